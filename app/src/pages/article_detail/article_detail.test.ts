// @vitest-environment jsdom
// The article is drawn through DOMPurify, which needs a faithful HTML parser (see rich-text.test.ts).
import { describe, expect, it } from 'vitest';
import ArticleDetail from './article_detail.vue';
import { mountScreen } from '../../platform/testing';
import { createPlatformDouble } from '../../platform/double';
import type { HttpAnswer, Result } from '../../platform/types';
import { commonGlobal, createTestCommon } from '../../common/testing';
import { articleHtml } from './article_detail';

/**
 * The class and id are numbers here and are expected as the strings "1" and "42" in the request.
 */
const headline = { title: '核心商圈租金稳中有升', classid: 1, id: 42 };
const json = (data: unknown): Result<HttpAnswer> => ({ ok: true, value: { status: 200, data, json: true } });

/**
 * Opens the article in 武汉, so its requests go to port 8082 and not to the default host. The query
 * can be replaced to try a bad headline.
 */
function open(
  answer: Result<HttpAnswer>,
  query: Record<string, string> = { detailData: JSON.stringify(headline) },
) {
  const double = createPlatformDouble();
  double.http.respond(() => answer);
  const common = createTestCommon(double, { currentdata: { city: '武汉' } });
  const mounted = mountScreen(ArticleDetail, {
    route: 'pages/article_detail/article_detail',
    platform: double,
    query,
    global: commonGlobal(common),
  });
  return { double, ...mounted };
}

describe('the article HTML', () => {
  // Inside these literals a doubled backslash is a single one, so the second case holds two in a
  // row; both must go, not just the one that escapes the other.
  it.each([
    ['escaped quotes', '<p class=\\"a\\">\\"旺铺\\"</p>', '<p class="a">"旺铺"</p>'],
    ['a doubled backslash', 'C:\\\\x', 'C:x'],
    ['no backslash', '<p>ok</p>', '<p>ok</p>'],
  ])('loses every backslash: %s', (_, html, shown) => {
    expect(articleHtml(html)).toBe(shown);
  });
});

describe('the article screen', () => {
  it('asks the current city for the headline and titles itself with it', async () => {
    const { double, screen, wrapper } = open(
      json({ success: true, data: { ...headline, newstext: '<p>正文</p>' } }),
    );
    // Read before the answer has been handled, so the placeholder is what the screen starts with.
    expect(wrapper.text()).toBe('加载中...');
    await double.settle();
    expect(double.http.requests[0]).toMatchObject({
      url: 'http://127.0.0.1:8082/e/extend/api/index.php?m=shop&c=toutiaodetail',
      method: 'GET',
      data: { classid: '1', id: '42' },
    });
    expect(screen.titles).toEqual([headline.title]);
    expect(wrapper.find('.vm-rich-text').html()).toContain('<p>正文</p>');
    expect(double.loadingVisible).toBe(false);
  });

  // An answer that reports success but has no newstext is treated like a refusal.
  it.each([
    ['a refusal', json({ success: false, data: '文章不存在' })],
    ['an answer without the article', json({ success: true, data: { title: 'x' } })],
  ])('after %s says "获取数据失败" and shows "加载失败！"', async (_, answer) => {
    const { double, wrapper } = open(answer);
    await double.settle();
    expect(double.toasts).toEqual([{ title: '获取数据失败', icon: 'none' }]);
    expect(wrapper.text()).toBe('加载失败！');
  });

  it('keeps the placeholder when no answer comes', async () => {
    const { double, wrapper } = open({ ok: false, error: '离线' });
    await double.settle();
    // Unlike a refusal, silence gives no toast and does not switch to the failure text.
    expect([double.toasts, wrapper.text()]).toEqual([[], '加载中...']);
  });

  // The last case is valid JSON, but an array is not a record. The double would answer with
  // success, so the empty request list shows that the query is checked first.
  it.each([
    ['missing', {}],
    ['no JSON', { detailData: '{title' }],
    ['no record', { detailData: '[1]' }],
  ])('with a headline that is %s, sends nothing and fails', async (_, query) => {
    const { double, wrapper } = open(json({ success: true }), query);
    await double.settle();
    expect(double.http.requests).toEqual([]);
    expect(double.toasts).toEqual([{ title: '获取数据失败', icon: 'none' }]);
    expect(wrapper.text()).toBe('加载失败！');
  });

  // The link arrives with escaped quotes, as the server stores it. The backslashes have to be gone
  // before the HTML is parsed, or the address in the dialog would not come out whole.
  it('shows a tapped link in a dialog without title or cancel, and opens nothing', async () => {
    const { double, wrapper } = open(
      json({
        success: true,
        data: { ...headline, newstext: '<a href=\\"https://example.com/a\\">指南</a>' },
      }),
    );
    await double.settle();
    await wrapper.find('a').trigger('click');
    await double.settle();
    expect(double.modals).toEqual([{ content: '点击链接为：https://example.com/a', showCancel: false }]);
    // The tap must not follow the link either, so the navigation list stays empty.
    expect(double.navigation).toEqual([]);
  });
});
