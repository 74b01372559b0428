// Pieces of SQL the repositories share. A bound value in two places makes
// SQLite prepare a statement again at every run, since its planner may use the
// value: the count of a LIMIT, and a LIKE pattern (it would look for a fixed
// prefix to search an index by). The helpers here keep those places free of
// bare parameters.

/** Escapes a text for `LIKE ? ESCAPE '\'`, so that "%" and "_" typed by a user match themselves. */
export function likeContaining(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** The right-hand side of a LIKE whose pattern is bound: one parameter, as an expression. */
export const boundPattern = 'CAST(? AS TEXT)';

/** A LIMIT clause of a count the code chose (never one a request names), written into the SQL. */
export function limitClause(count: number): string {
  if (!Number.isSafeInteger(count) || count < 0) throw new RangeError(`不是有效的条数: ${count}`);
  return `LIMIT ${count}`;
}
