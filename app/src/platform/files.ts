// Chosen and downloaded files are handed around as paths (object URLs), the
// way screens use them in <img src> and uploads; this keeps the Blob behind
// each path so an upload does not have to fetch it back.
const blobs = new Map<string, Blob>();

export function keepFile(blob: Blob): string {
  const path = URL.createObjectURL(blob);
  blobs.set(path, blob);
  return path;
}

/** The Blob behind a path: one we made, else whatever the path serves. */
export async function fileAt(path: string): Promise<Blob | null> {
  const kept = blobs.get(path);
  if (kept) return kept;
  try {
    const answer = await fetch(path);
    return answer.ok ? await answer.blob() : null;
  } catch {
    return null;
  }
}

/** Lets a path we made go, once nothing shows or sends it any more. */
export function dropFile(path: string): void {
  if (!blobs.delete(path)) return;
  URL.revokeObjectURL(path);
}
