// Picture choice through a file input (camera when only the camera is asked
// for), shrunk to JPEG on a canvas so uploads stay small, and full-screen
// preview with Vant's image preview, loaded on first use.
import { keepFile } from './files';
import type { Overlays } from './overlays';
import type { ChosenImage, ImagesApi, Result } from './types';

const longestSide = 1280;
const quality = 0.8;
// Animated or vector pictures would lose what they are on a canvas.
const keptAsTheyAre = new Set(['image/gif', 'image/svg+xml']);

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
  // JPEG has no transparency: give it the white a page would show.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

async function compress(file: File): Promise<Blob> {
  if (keptAsTheyAre.has(file.type)) return file;
  try {
    const bitmap = await createImageBitmap(file);
    return (await jpegOf(bitmap, fitSize(bitmap.width, bitmap.height), quality)) ?? file;
  } catch {
    // A picture the browser cannot decode goes as it is.
    return file;
  }
}

function pickFiles(count: number, camera: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    // Browsers without the cancel event only give focus back; wait a moment for a late change event.
    const onFocus = () => setTimeout(() => finish(input.files?.length ? [...input.files] : null), 1000);
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onFocus, { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export function createImages(overlays: Overlays): ImagesApi {
  return {
    async choose({
      count,
      sourceType = ['album', 'camera'],
      compressed = true,
    }): Promise<Result<ChosenImage[]>> {
      const limit = Math.max(1, Math.floor(count));
      const camera = sourceType.includes('camera') && !sourceType.includes('album');
      const files = await pickFiles(limit, camera);
      if (!files || files.length === 0) return { ok: false, error: '取消选择' };
      const chosen: ChosenImage[] = [];
      for (const file of files.slice(0, limit)) {
        const blob = compressed ? await compress(file) : file;
        chosen.push({ path: keepFile(blob), blob, size: blob.size });
      }
      return { ok: true, value: chosen };
    },
    async preview({ urls, current }) {
      if (urls.length === 0) return { ok: false, error: '没有可预览的图片' };
      const index = typeof current === 'string' ? Math.max(0, urls.indexOf(current)) : (current ?? 0);
      const { showImagePreview } = await import('vant/es/image-preview');
      let remove = () => {};
      const preview: { close(): void } | undefined = showImagePreview({
        images: urls,
        startPosition: Math.min(Math.max(0, index), urls.length - 1),
        // Back closes it through the platform's layers, not by itself.
        closeOnPopstate: false,
        onClose: () => remove(),
      });
      remove = overlays.add(() => preview?.close());
      return { ok: true, value: undefined };
    },
  };
}
