// The article's HTML as the server keeps it has its quotes escaped with
// backslashes; every backslash goes (the view then sanitises what is left).
export function articleHtml(newstext: string): string {
  return newstext.replace(/\\/g, '');
}
