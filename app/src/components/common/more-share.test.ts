/*
 * Checks the sharing rules and the sheet that uses them against a recording share API, so no real
 * share is made and no real file is read. The first groups call the rule functions directly and
 * compare the requests that reached the fake; the last group mounts the component with the fake
 * and a platform double provided under their injection keys. Each test builds its own fake, so its
 * records start empty. The content and entry constants are shared between tests, which vary the
 * content by spreading it into a new object.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import moreShare from './more-share.vue';
import { shareKey, type CompressRequest, type ShareApi, type ShareRequest } from '../../platform/share';
import { createPlatformDouble } from '../../platform/double';
import { platformKey } from '../../platform/keys';
import { osNameOf } from '../../platform/system';
import {
  compressedPath,
  providerEntries,
  shareContent,
  shareWith,
  thumbnailLimit,
  type ProviderEntry,
  type ShareContent,
} from './more-share';

/** A share function that records what it was handed; files are known by their size. */
function fakeShare(sizes: Record<string, number> = {}, shareError?: string) {
  // Requests are recorded before the outcome is chosen, so a failing share is recorded too. An
  // empty list therefore shows that the share stopped before it reached the platform.
  const shared: ShareRequest[] = [];
  const compressed: CompressRequest[] = [];
  const api: ShareApi = {
    providers: async () => ({ ok: true, value: ['weixin', 'qq'] }),
    async share(request) {
      shared.push(request);
      return shareError ? { ok: false, error: shareError } : { ok: true, value: undefined };
    },
    // A path without a given size counts as a missing file, which makes compress return null. The
    // test is for undefined, so a size of 0 would still count as found.
    async fileSize(path) {
      const size = sizes[path];
      return size === undefined ? { ok: false, error: '文件不存在' } : { ok: true, value: size };
    },
    // Hands the wanted destination back as the result, so the picture shared after shrinking has
    // exactly the name compressedPath made.
    async compressImage(request) {
      compressed.push(request);
      return { ok: true, value: { path: request.dst } };
    },
  };
  // These are the same arrays the api pushes to, so a test can take them before the share and read
  // them after it.
  return { api, shared, compressed };
}

const content: ShareContent = { ...shareContent, image: 'static/share.jpg' };
/**
 * The one id gives two entries, sorted chat (0) before timeline (1), which is what the
 * destructuring relies on. The cast is needed because the function's type promises no length.
 */
const [friends, moments] = providerEntries(['weixin']) as [ProviderEntry, ProviderEntry];
const qq = providerEntries(['qq'])[0]!;

describe('providers', () => {
  it('orders the entries by their fixed place and ignores unknown ids', () => {
    // The weixin id comes last, yet its entries sort at 0 and 1, ahead of QQ at 3; google matches
    // no branch and adds nothing.
    expect(providerEntries(['qq', 'google', 'weixin']).map((entry) => entry.name)).toEqual([
      '微信好友',
      '朋友圈',
      'QQ好友',
    ]);
    expect(providerEntries(['sinaweibo', 'qq']).map((entry) => entry.name)).toEqual(['新浪微博', 'QQ好友']);
    expect(providerEntries(['apple'])).toEqual([]);
  });
});

describe('a share', () => {
  it('hands text, picture, title and link; moments share to the timeline, the rest to a chat', async () => {
    const { api, shared } = fakeShare();
    await shareWith(api, moments, content, 'android');
    await shareWith(api, friends, content, 'android');
    // Both entries carry the provider id weixin, so the scene is the only thing that tells the two
    // shares apart.
    expect(shared).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSenceTimeline',
        type: 0,
        summary: content.shareText,
        imageUrl: 'static/share.jpg',
        title: content.title,
        href: content.href,
      },
      expect.objectContaining({ provider: 'weixin', scene: 'WXSceneSession' }),
    ]);
  });

  // The first two rows keep share type 0, which needs both text and picture. The third switches to
  // type 3, for which only the media link is checked.
  it.each([
    ['text', { shareText: '' }, '分享内容不能为空'],
    ['picture', { image: '' }, '分享图片不能为空'],
    ['media link', { shareType: 3 }, '分享音视频链接不能为空'],
  ])('without its %s nothing is shared', async (_, change, message) => {
    const { api, shared } = fakeShare();
    expect(await shareWith(api, friends, { ...content, ...change }, 'android')).toEqual({
      ok: false,
      error: message,
    });
    expect(shared).toEqual([]);
  });

  it('a text-only share to QQ also carries the link and title', async () => {
    const { api, shared } = fakeShare();
    await shareWith(api, qq, { ...content, shareType: 1 }, 'android');
    await shareWith(api, friends, { ...content, shareType: 1 }, 'android');
    // For type 1 only the provider id qq gets the link and title. toEqual would fail if the weixin
    // request carried them as well.
    expect(shared).toEqual([
      {
        provider: 'qq',
        scene: 'WXSceneSession',
        type: 1,
        summary: content.shareText,
        href: content.href,
        title: content.title,
      },
      { provider: 'weixin', scene: 'WXSceneSession', type: 1, summary: content.shareText },
    ]);
  });

  it("passes the platform's error text on", async () => {
    const { api } = fakeShare({}, '用户取消');
    expect(await shareWith(api, friends, content, 'android')).toEqual({ ok: false, error: '用户取消' });
  });
});

describe('the picture on iOS', () => {
  // The limit itself still passes: 20480 bytes go out as they are, while 20481 are replaced by the
  // copy.
  it.each([
    [thumbnailLimit, 'static/share.jpg'],
    [thumbnailLimit + 1, 'static/share2222.jpg'],
  ])('a picture of %i bytes is shared as %s', async (size, picture) => {
    const { api, shared } = fakeShare({ 'static/share.jpg': size });
    await shareWith(api, friends, content, 'iOS');
    expect(shared[0]?.imageUrl).toBe(picture);
  });

  it('is never looked at on other systems', async () => {
    const { api, shared, compressed } = fakeShare({ 'static/share.jpg': thumbnailLimit * 10 });
    await shareWith(api, friends, content, 'android');
    expect(compressed).toEqual([]);
    expect(shared[0]?.imageUrl).toBe('static/share.jpg');
  });

  it('a picture that cannot be found stops the share', async () => {
    const { api, shared } = fakeShare();
    expect(await shareWith(api, friends, { ...content, image: 'file://static/gone.jpg' }, 'iOS')).toEqual({
      ok: false,
      error: '分享图片太大,需要请重新选择图片!',
    });
    expect(shared).toEqual([]);
  });

  it.each([
    ['a/b.jpg', 'a/b2222.jpg'],
    ['a/B.JPG', 'a/B2222.JPG'],
    ['a/b.png', 'a/b.png2222.jpg'],
  ])('the shrunk copy of %s is written as %s, never over the source', (source, copy) => {
    // The extension check is case-sensitive and looks for .jpg, then .JPG; a name with neither,
    // such as b.png, keeps its ending and gets the whole suffix after it.
    expect(compressedPath(source)).toBe(copy);
  });
});

describe('the sheet', () => {
  function mountSheet(api: ShareApi) {
    const double = createPlatformDouble();
    const wrapper = mount(moreShare, {
      props: { show: true },
      global: { provide: { [platformKey as symbol]: double.platform, [shareKey as symbol]: api } },
    });
    return { wrapper, double };
  }

  it('lists the providers, shares on a tap and stays open; the mask and "取消" ask to close', async () => {
    const { api, shared } = fakeShare();
    const { wrapper, double } = mountSheet(api);
    // The provider list arrives through a promise, so the entries can be read only once it has
    // settled.
    await flushPromises();
    const entries = wrapper.findAll('.more-share-entry');
    expect(entries.map((entry) => entry.text())).toEqual(['微信好友', '朋友圈', 'QQ好友']);
    await entries[2]!.trigger('click');
    await flushPromises();
    expect(shared[0]?.provider).toBe('qq');
    expect(double.modals).toEqual([{ content: '分享成功', showCancel: false }]);
    expect(wrapper.emitted('hidepopup')).toBeUndefined();
    await wrapper.find('.van-overlay').trigger('click');
    await wrapper.find('.more-share-cancel').trigger('click');
    // The show prop stays true throughout, so the sheet is still there for the second tap, and
    // each tap leaves one event without arguments.
    expect(wrapper.emitted('hidepopup')).toEqual([[], []]);
  });

  it('on an iPhone shares a picture over the limit as its shrunk copy', async () => {
    const { api, shared } = fakeShare({ [shareContent.image]: thumbnailLimit + 1 });
    const { wrapper, double } = mountSheet(api);
    // The system changes after mounting and before the tap, so the sheet must not have fixed the
    // name while it was being set up.
    double.system.osName = osNameOf('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148');
    await flushPromises();
    await wrapper.findAll('.more-share-entry')[0]!.trigger('click');
    await flushPromises();
    expect(shared[0]?.imageUrl).toBe(compressedPath(shareContent.image));
  });

  it('says so when the providers cannot be had, and shows an empty row', async () => {
    const { api } = fakeShare();
    // Spreading keeps the other functions of the fake and replaces the provider lookup alone. Its
    // error text "no" is not what the user sees; the sheet shows its own message.
    const { wrapper, double } = mountSheet({ ...api, providers: async () => ({ ok: false, error: 'no' }) });
    await flushPromises();
    expect(double.modals).toEqual([{ content: '获取登录通道失败', showCancel: false }]);
    expect(wrapper.findAll('.more-share-entry')).toEqual([]);
    expect(wrapper.text()).toContain('分享到');
  });
});
