/*
 * Runs the browser share against faked browser functions and compares the whole Result it resolves
 * to, since a refused or failed share arrives as { ok: false, error } and not as a rejection. Each
 * test puts its fakes on navigator and the globals first, because share and compressImage look
 * them up when called. The afterEach hook takes them away again, so no fake reaches the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserShare, type ShareRequest } from './share';

const request: ShareRequest = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 0,
  summary: '北京、武汉商铺',
  imageUrl: '../../static/default.jpg',
  title: 'Velmora',
  href: 'http://127.0.0.1:8080/',
};

// happy-dom has no Web Share API: each test puts in the one it needs.
function offerShare(share: ((data: ShareData) => Promise<void>) | undefined, canShare?: () => boolean) {
  // Configurable lets a later call define the property anew and afterEach delete it. An undefined
  // canShare makes the optional call in share yield undefined, so no file is attached.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
  Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true, writable: true });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
  vi.unstubAllGlobals();
});

describe('the browser share', () => {
  it('hands title, text and link to the system share, with the picture where files can be shared', async () => {
    const shared: ShareData[] = [];
    vi.stubGlobal('fetch', async () => new Response(new Blob(['jpeg'], { type: 'image/jpeg' })));
    offerShare(
      async (data) => void shared.push(data),
      () => true,
    );
    expect(await createBrowserShare().share(request)).toEqual({ ok: true, value: undefined });
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({
      title: 'Velmora',
      text: '北京、武汉商铺',
      url: 'http://127.0.0.1:8080/',
    });
    // The file is named after the last path segment, so '../../static/default.jpg' gives
    // default.jpg.
    expect(shared[0]?.files?.[0]?.name).toBe('default.jpg');
  });

  it('shares without the picture when it cannot be fetched', async () => {
    const shared: ShareData[] = [];
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('offline');
    });
    offerShare(async (data) => void shared.push(data));
    await createBrowserShare().share(request);
    expect(shared[0]?.files).toBeUndefined();
  });

  it.each([
    ['no share function', undefined, '当前浏览器不支持分享'],
    [
      'a cancelled share',
      async () => {
        throw new DOMException('Share canceled', 'AbortError');
      },
      'Share canceled',
    ],
  ])('%s is a failure with a message', async (_, share, message) => {
    // The request names a picture, which share looks up before it calls navigator.share, so the
    // cancelled case needs an answer from fetch too.
    vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
    offerShare(share);
    expect(await createBrowserShare().share(request)).toEqual({ ok: false, error: message });
  });
});

describe('the shrunk copy of a picture', () => {
  const compressRequest = {
    src: 'http://127.0.0.1:8081/d/file/p/big.jpg',
    dst: 'http://127.0.0.1:8081/d/file/p/big2222.jpg',
    width: '10%',
    height: '10%',
    quality: 1,
    overwrite: true,
  };

  it('is a failure, not a blank picture, where the browser gives no canvas to draw on', async () => {
    // happy-dom decodes nothing and draws nothing: its canvas has no 2d context.
    vi.stubGlobal('fetch', async () => new Response(new Blob(['jpeg'], { type: 'image/jpeg' })));
    // At 10% the 2000 by 1000 bitmap asks for a 200 by 100 copy. Whether jpegOf then gives nothing
    // or throws, shrink answers with the same text.
    vi.stubGlobal('createImageBitmap', async () => ({ width: 2000, height: 1000, close: () => {} }));
    const share = createBrowserShare();
    expect(await share.compressImage(compressRequest)).toEqual({ ok: false, error: '图片压缩失败' });
  });
});
