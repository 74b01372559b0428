/** Escapes a text for `LIKE ? ESCAPE '\'`, so that "%" and "_" typed by a user match themselves. */
export function likeContaining(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}
