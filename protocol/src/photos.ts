// Where the smaller copies of a stored photo are found. The content server keeps, beside
// every picture it stores at "/d/file/<folder>/<name>", a copy per size at
// "/d/<size>/<folder>/<name>.webp"; the answers name the full picture only, and the app
// asks for the size it draws by this rule.

/**
 * The sizes kept of every stored photo: `small` fills a list card's 4:3 frame stretched, as the card
 * draws its picture; `crop` fills the same frame cropped, for the rows that crop theirs; `medium` is the
 * detail strip's width at the photo's own proportions.
 */
export const photoSizes = {
  small: { width: 240, height: 180, fit: 'fill' },
  crop: { width: 240, height: 180, fit: 'cover' },
  medium: { width: 750 },
} as const;

export type photoSize = keyof typeof photoSizes;

const storedPhoto = /^\/d\/file\/((?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(?:jpg|png|gif|webp))$/;
const origin = /^https?:\/\/[^/]+/i;

/** The path of one of the content server's stored pictures that a URL names ("/d/file/…"), or null for anything else. */
export function storedPhotoPath(url: string): string | null {
  let path = url.trim();
  const host = origin.exec(path);
  if (host) path = path.slice(host[0].length);
  return storedPhoto.test(path) ? path : null;
}

/** The URL of a stored picture's copy at `size`; any other picture (a default, another site's) is its own copy. */
export function photoSizeUrl(url: string, size: photoSize): string {
  const trimmed = url.trim();
  const path = storedPhotoPath(trimmed);
  if (path === null) return url;
  const host = origin.exec(trimmed)?.[0] ?? '';
  return `${host}/d/${size}/${path.slice('/d/file/'.length)}.webp`;
}

/** The stored picture that a copy is made from, given the copy's path after "/d/<size>/": "/d/file/…", or null. */
export function sizedPhotoSource(rest: string): string | null {
  if (!rest.endsWith('.webp')) return null;
  return storedPhotoPath(`/d/file/${rest.slice(0, -'.webp'.length)}`);
}
