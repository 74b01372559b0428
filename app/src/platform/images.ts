// Picture choice through a file input (camera when only the camera is asked
// for), shrunk to JPEG so uploads stay small (./compress.ts), and full-screen
// preview with Vant's image preview, loaded on first use.
import { compressPicture } from './compress';
import { warmPicture } from './early-fetch';
import { dropFile, keepFile } from './files';
import type { Overlays } from './overlays';
import type { ChosenImage, ImagesApi, Result } from './types';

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
    warm: warmPicture,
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
        const blob = compressed ? await compressPicture(file) : file;
        chosen.push({ path: keepFile(blob), blob, size: blob.size });
      }
      return { ok: true, value: chosen };
    },
    async compress(image) {
      const blob = await compressPicture(image.blob);
      if (blob === image.blob) return { ok: true, value: image };
      // The original is not needed once its small copy exists; a 12-megapixel photo is large.
      dropFile(image.path);
      return { ok: true, value: { path: keepFile(blob), blob, size: blob.size } };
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
