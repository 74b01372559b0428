// How large a picture is drawn before upload: shared by the page and the
// compression worker, which must not load the rest of the platform.
export const longestSide = 1280;
export const jpegQuality = 0.8;

/** The drawn size for a picture of this size: the longest side at most 1280, never enlarged. */
export function fitSize(
  width: number,
  height: number,
  limit = longestSide,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= limit) return { width, height };
  const ratio = limit / longest;
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

/** One picture to shrink, and the worker's answer for it. */
export interface CompressJob {
  id: number;
  file: Blob;
}

export type CompressAnswer = { id: number; blob: Blob } | { id: number; error: string };
