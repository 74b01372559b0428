// Pictures are shrunk to JPEG before upload. Where the browser has workers
// with OffscreenCanvas the work happens off the page's thread, one picture at
// a time; elsewhere (or when the worker fails) on a canvas of the page.
import { fitSize, jpegQuality, type CompressAnswer, type CompressJob } from './picture-size';

// Animated or vector pictures would lose what they are on a canvas.
const keptAsTheyAre = new Set(['image/gif', 'image/svg+xml']);

/**
 * The bitmap drawn at a size as JPEG, then let go; null when the browser gives
 * no canvas to draw on, so nobody is handed a blank picture.
 */
export async function jpegOf(
  bitmap: ImageBitmap,
  size: { width: number; height: number },
  quality: number,
): Promise<Blob | null> {
  const { width, height } = size;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) {
    bitmap.close();
    return null;
  }
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

async function onThePage(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  return (await jpegOf(bitmap, fitSize(bitmap.width, bitmap.height), jpegQuality)) ?? file;
}

/** The shrunk picture, or null when it could not be decoded. */
type Shrink = (file: Blob) => Promise<Blob | null>;

/** A shrink step over one worker, or null when this browser cannot run it. */
function inAWorker(): Shrink | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./compress-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  let nextId = 0;
  const waiting = new Map<number, { resolve: (blob: Blob | null) => void; reject: (error: Error) => void }>();
  worker.onmessage = (event: MessageEvent<CompressAnswer>) => {
    const answer = event.data;
    const job = waiting.get(answer.id);
    if (!job) return;
    waiting.delete(answer.id);
    job.resolve('blob' in answer ? answer.blob : null);
  };
  worker.onerror = () => {
    // A worker that cannot start fails every job it holds; they are done on the page instead.
    for (const job of waiting.values()) job.reject(new Error('压缩线程出错'));
    waiting.clear();
  };
  return (file) =>
    new Promise<Blob | null>((resolve, reject) => {
      const id = ++nextId;
      waiting.set(id, { resolve, reject });
      const job: CompressJob = { id, file };
      worker.postMessage(job);
    });
}

let worker: Shrink | null | undefined;

/**
 * The picture as a JPEG whose longest side is at most 1280; GIF and SVG, and a
 * picture the browser cannot decode, go as they are.
 */
export async function compressPicture(file: Blob): Promise<Blob> {
  if (keptAsTheyAre.has(file.type)) return file;
  worker ??= inAWorker();
  if (worker) {
    try {
      return (await worker(file)) ?? file;
    } catch {
      // The worker itself failed: the page does the work.
      worker = null;
    }
  }
  try {
    return await onThePage(file);
  } catch {
    return file;
  }
}
