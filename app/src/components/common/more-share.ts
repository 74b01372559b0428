// The share sheet's rules: which entries the providers give, the content each
// share type carries, and the small-thumbnail rule for pictures shared from iOS.
import type { Result } from '../../platform/types';
import type { MiniProgram, ShareApi, ShareRequest } from '../../platform/share';

export interface ShareContent {
  title: string;
  shareText: string;
  href: string;
  image: string;
  mediaUrl: string;
  shareType: number;
  miniProgram: MiniProgram;
}

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

const shareHref = setting(import.meta.env.VITE_SHARE_HREF, 'http://127.0.0.1:8080/');

/** What every share hands over; set at build time. */
export const shareContent: ShareContent = {
  title: setting(import.meta.env.VITE_SHARE_TITLE, 'Velmora'),
  shareText: setting(
    import.meta.env.VITE_SHARE_TEXT,
    'Velmora：北京、武汉商铺转让、出租、出售，找铺开店就上Velmora',
  ),
  href: shareHref,
  image: setting(import.meta.env.VITE_SHARE_IMAGE, '../../static/default.jpg'),
  mediaUrl: '',
  shareType: 0,
  miniProgram: {
    id: setting(import.meta.env.VITE_SHARE_MINI_ID, ''),
    path: setting(import.meta.env.VITE_SHARE_MINI_PATH, ''),
    webUrl: setting(import.meta.env.VITE_SHARE_MINI_WEBURL, shareHref),
    type: 0,
  },
};

export type ShareIcon = 'weixin' | 'pengyouquan' | 'xinlangweibo' | 'qq';

export interface ProviderEntry {
  name: string;
  id: string;
  icon: ShareIcon;
  type?: 'WXSenceTimeline';
  sort: number;
}

/** The sheet's entries for the provider ids the platform reports, in their fixed places. */
export function providerEntries(ids: readonly string[]): ProviderEntry[] {
  const entries: ProviderEntry[] = [];
  for (const id of ids) {
    if (id === 'weixin') {
      entries.push({ name: '微信好友', id: 'weixin', icon: 'weixin', sort: 0 });
      entries.push({ name: '朋友圈', id: 'weixin', icon: 'pengyouquan', type: 'WXSenceTimeline', sort: 1 });
    } else if (id === 'sinaweibo') {
      entries.push({ name: '新浪微博', id: 'sinaweibo', icon: 'xinlangweibo', sort: 2 });
    } else if (id === 'qq') {
      entries.push({ name: 'QQ好友', id: 'qq', icon: 'qq', sort: 3 });
    }
  }
  return entries.sort((a, b) => a.sort - b.sort);
}

/** The first missing piece of content for the share type, as the message to show. */
function missingContent(content: ShareContent): string | null {
  const type = content.shareType;
  if (!content.shareText && (type === 0 || type === 1)) return '分享内容不能为空';
  if (!content.image && (type === 0 || type === 2)) return '分享图片不能为空';
  if (!content.mediaUrl && (type === 3 || type === 4)) return '分享音视频链接不能为空';
  return null;
}

function buildShareRequest(entry: ProviderEntry, content: ShareContent): ShareRequest {
  const request: ShareRequest = {
    provider: entry.id,
    scene: entry.type === 'WXSenceTimeline' ? 'WXSenceTimeline' : 'WXSceneSession',
    type: content.shareType,
  };
  switch (content.shareType) {
    case 0:
      Object.assign(request, {
        summary: content.shareText,
        imageUrl: content.image,
        title: content.title,
        href: content.href,
      });
      break;
    case 1:
      request.summary = content.shareText;
      if (entry.id === 'qq') Object.assign(request, { href: content.href, title: content.title });
      break;
    case 2:
      request.imageUrl = content.image;
      break;
    case 3:
    case 4:
      Object.assign(request, {
        imageUrl: content.image,
        title: content.title,
        mediaUrl: content.mediaUrl,
        summary: content.shareText,
        href: content.href,
      });
      break;
    case 5:
      Object.assign(request, {
        imageUrl: content.image,
        title: content.title,
        miniProgram: content.miniProgram,
      });
      break;
  }
  return request;
}

/** Pictures larger than this are shrunk before an iOS share. */
export const thumbnailLimit = 20480;

/** The shrunk copy's name: never the source's own, so the source is never overwritten. */
export function compressedPath(path: string): string {
  if (path.includes('.jpg')) return path.replace('.jpg', '2222.jpg');
  if (path.includes('.JPG')) return path.replace('.JPG', '2222.JPG');
  return `${path}2222.jpg`;
}

const pictureTooLarge = '分享图片太大,需要请重新选择图片!';

/** The picture to share: the source when small enough, else a shrunk copy; null when neither can be had. */
export async function compress(api: ShareApi, image: string): Promise<string | null> {
  const path = image.replace('file://', '');
  const size = await api.fileSize(path);
  if (!size.ok) return null;
  if (size.value <= thumbnailLimit) return image;
  const copy = await api.compressImage({
    src: image,
    dst: compressedPath(image),
    width: '10%',
    height: '10%',
    quality: 1,
    overwrite: true,
  });
  return copy.ok ? copy.value.path : null;
}

/** One share from the sheet; the result's error is the message to show. */
export async function shareWith(
  api: ShareApi,
  entry: ProviderEntry,
  content: ShareContent,
  osName: string,
): Promise<Result> {
  const missing = missingContent(content);
  if (missing) return { ok: false, error: missing };
  const request = buildShareRequest(entry, content);
  // The platform names systems in lower case ("ios"); take the name in any case.
  if (content.shareType === 0 && osName.toLowerCase() === 'ios') {
    const picture = await compress(api, content.image);
    if (picture === null) return { ok: false, error: pictureTooLarge };
    request.imageUrl = picture;
  }
  return api.share(request);
}
