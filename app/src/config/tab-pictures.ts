// The tab bar's pictures, bundled as files and found by the paths the tab bar
// names ("static/tabbar/home.png"). A missing picture is simply absent, so the
// build never breaks on it and the tab draws a fallback icon.
const bundled = import.meta.glob<string>('../static/tabbar/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

export const tabPictureUrls: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(bundled).map(([file, url]) => [file.replace(/^\.\.\//, ''), url]),
);
