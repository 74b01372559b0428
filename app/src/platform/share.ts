// The phone's share function as the share sheet uses it. In the browser every
// provider hands over to the system share sheet (Web Share API), which lets
// the user pick the app; where the browser offers none, the share fails with
// a message. Pictures are fetched and, for the small-thumbnail rule, shrunk on
// a canvas.
import { inject, type InjectionKey } from 'vue';
import { fileAt } from './files';
import { jpegOf } from './compress';
import type { Result } from './types';

export interface MiniProgram {
  id: string;
  path: string;
  webUrl: string;
  type: number;
}

export interface ShareRequest {
  provider: string;
  scene: 'WXSceneSession' | 'WXSenceTimeline';
  type: number;
  summary?: string;
  imageUrl?: string;
  title?: string;
  href?: string;
  mediaUrl?: string;
  miniProgram?: MiniProgram;
}

export interface CompressRequest {
  src: string;
  dst: string;
  /** Percent of the source size, e.g. "10%". */
  width: string;
  height: string;
  /** 1 to 100. */
  quality: number;
  overwrite: boolean;
}

export interface ShareApi {
  /** Provider ids of the "share" service. */
  providers(): Promise<Result<string[]>>;
  share(request: ShareRequest): Promise<Result>;
  /** Size in bytes of a picture file; a missing file is a failure. */
  fileSize(path: string): Promise<Result<number>>;
  /** Writes a shrunk copy; the result is the path the copy can be read from. */
  compressImage(request: CompressRequest): Promise<Result<{ path: string }>>;
}

// Shrunk copies by their destination name.
const copies = new Map<string, Blob>();

/** A picture by path: a shrunk copy made here, else what fileAt finds. */
async function pictureAt(path: string): Promise<Blob | null> {
  return copies.get(path) ?? (await fileAt(path));
}

function percentOf(size: number, percent: string): number {
  const value = Number.parseFloat(percent);
  return Math.max(1, Math.round((size * (Number.isFinite(value) ? value : 100)) / 100));
}

async function shrink(request: CompressRequest): Promise<Result<{ path: string }>> {
  const blob = await pictureAt(request.src);
  if (!blob) return { ok: false, error: '图片读取失败' };
  try {
    const bitmap = await createImageBitmap(blob);
    const size = {
      width: percentOf(bitmap.width, request.width),
      height: percentOf(bitmap.height, request.height),
    };
    const copy = await jpegOf(bitmap, size, Math.min(100, Math.max(1, request.quality)) / 100);
    if (!copy) return { ok: false, error: '图片压缩失败' };
    // The copy lives beside the source under its own name; the source is never replaced.
    copies.set(request.dst, copy);
    return { ok: true, value: { path: request.dst } };
  } catch {
    return { ok: false, error: '图片压缩失败' };
  }
}

async function pictureFile(path: string): Promise<File | null> {
  const blob = await pictureAt(path);
  if (!blob) return null;
  const name = path.split('/').pop() || 'share.jpg';
  return new File([blob], name, { type: blob.type || 'image/jpeg' });
}

export function createBrowserShare(): ShareApi {
  return {
    async providers() {
      return { ok: true, value: ['weixin', 'sinaweibo', 'qq'] };
    },
    async share(request) {
      if (typeof navigator.share !== 'function') return { ok: false, error: '当前浏览器不支持分享' };
      const data: ShareData = {};
      if (request.title) data.title = request.title;
      if (request.summary) data.text = request.summary;
      const link = request.href || request.mediaUrl || request.miniProgram?.webUrl;
      if (link) data.url = link;
      if (request.imageUrl) {
        const file = await pictureFile(request.imageUrl);
        if (file && navigator.canShare?.({ files: [file] })) data.files = [file];
      }
      try {
        await navigator.share(data);
        return { ok: true, value: undefined };
      } catch (error) {
        return { ok: false, error: error instanceof Error && error.message ? error.message : '分享失败' };
      }
    },
    async fileSize(path) {
      const blob = await pictureAt(path);
      return blob ? { ok: true, value: blob.size } : { ok: false, error: '文件不存在' };
    },
    compressImage: shrink,
  };
}

/** Tests provide their own share function under this key. */
export const shareKey: InjectionKey<ShareApi> = Symbol('share');

let browserShare: ShareApi | null = null;

export function useShare(): ShareApi {
  return inject(shareKey, null) ?? (browserShare ??= createBrowserShare());
}
