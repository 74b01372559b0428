/** The search text as sent: every white-space character removed, wherever it stood. */
export function keywordOf(text: string): string {
  // \s covers the Unicode white space too, the ideographic space (U+3000) included.
  return text.replace(/\s/gu, '');
}
