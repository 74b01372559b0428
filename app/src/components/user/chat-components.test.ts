/*
 * Checks the chat screen from its plain rules up to its two components. The first group calls the
 * functions of chat-rules and the face table directly. The second mounts single rows through
 * `mountRow`, varying one base record, and the third drives the input bar and reads the events it
 * emits. Taps that reach the platform end in a double created anew for each mount, where previews,
 * navigation and toasts are recorded.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import userChatList from './user-chat-list.vue';
import userChatBottom from './user-chat-bottom.vue';
import { hasMore, showsTimeLabel, timeForms } from './chat-rules';
import { faceimg } from './chat-faces';
import { createPlatformDouble } from '../../platform/double';
import { platformKey } from '../../platform/keys';
import { parseRoute } from '../../config/routes';
import type { ChatRecord } from '../../common/chat/records';

/**
 * The base record is a peer's, with no content. Its time is exactly 300 s after the default
 * `lasttime` of `mountRow`, so it shows no time label unless a case changes the time or the index.
 */
const row: ChatRecord = {
  isme: false,
  userpic: '',
  text: '',
  img: '',
  share: '',
  time: '1700000300',
  gstime: '2023-11-15 06:18:20',
  status: true,
};
/**
 * Mixes numbers, text and a boolean, so comparing the card after its trip through the route also
 * shows that the types survive.
 */
const card = {
  userid: 7,
  title: '朝阳-建国路',
  titlepic: 'http://pic/card.jpg',
  desc: '临街旺铺',
  price: '2万/月',
  id: 5,
  classid: 2,
  istochat: true,
};

function withPlatform() {
  const double = createPlatformDouble();
  return { double, global: { provide: { [platformKey as symbol]: double.platform } } };
}

/**
 * The default index is 1 because row 0 shows its label whatever the times are.
 */
function mountRow(item: ChatRecord, index = 1, lasttime: number | string = 1700000000) {
  const { double, global } = withPlatform();
  const wrapper = mount(userChatList, { props: { item, index, lasttime }, global });
  return { wrapper, double };
}

describe('the time forms and rules of a chat', () => {
  // The dates are built from local parts, so the labels hold in any time zone. Months count from 0
  // in `Date`, so 11 gives 12. Month and day stay unpadded while the clock gets two digits: 9:5:3
  // becomes 09:05:03.
  it.each([
    [new Date(2026, 0, 1, 0, 0, 7, 999), '2026-1-1 00:00:07'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
    [new Date(2026, 2, 5, 9, 5, 3), '2026-3-5 09:05:03'],
  ])('%s is labelled %s', (date, label) => {
    expect(timeForms(date)).toEqual({ time: String(Math.floor(date.getTime() / 1000)), gstime: label });
  });

  // Dropping the last three digits of 1700000000999 leaves 1700000000; rounding would give
  // 1700000001.
  it('cuts the clock to whole seconds rather than rounding', () => {
    expect(timeForms(new Date(1700000000999)).time).toBe('1700000000');
  });

  // Row 0 shows its label after only 60 s since the index is tested before the gap. For later rows
  // the gap must exceed 300, so 300 hides the label and 301 shows it. The last case passes
  // `lasttime` as a number, which must give the same answer as text.
  it.each([
    [0, '1700000060', '1700000000', true],
    [3, '1700000300', '1700000000', false],
    [3, '1700000301', '1700000000', true],
    [3, '1700000301', 1700000000, true],
  ])('row %i at %s after %s shows its label: %s', (index, time, lasttime, shown) => {
    expect(showsTimeLabel(index, time, lasttime)).toBe(shown);
  });

  it.each([
    [0, false],
    [4, false],
    [5, true],
    [6, true],
  ])('after a first load of a history of %i records, more to load: %s', (count, more) => {
    expect(hasMore(count)).toBe(more);
  });

  // File numbers run on across the pages, so the eighth face of the second page is 15.gif. These
  // paths travel inside messages, so renaming a file changes what the other phone looks up.
  it('has two pages of eight faces under the app path', () => {
    expect(faceimg.map((page) => page.length)).toEqual([8, 8]);
    expect(faceimg[0]?.[0]).toEqual({ src: '../../static/image/chat/face1/00.gif', name: '我能行' });
    expect(faceimg[1]?.[7]).toEqual({ src: '../../static/image/chat/face1/15.gif', name: '谢谢老板' });
  });
});

describe('userChatList', () => {
  it.each([
    ['the first row', 0, '1700000010', true],
    ['a row 300 s after the one before', 2, '1700000300', false],
    ['a row 301 s after the one before', 2, '1700000301', true],
  ])('%s: time label shown %s', (_, index, time, shown) => {
    const { wrapper } = mountRow({ ...row, time }, index);
    expect(wrapper.find('.user-chat-time').exists()).toBe(shown);
    if (shown) expect(wrapper.find('.user-chat-time').text()).toBe(row.gstime);
  });

  // Only own rows carry a label. `failed` decides between the two wordings while `status` is
  // false, and a peer row stays bare even with `status` false.
  it.each([
    ['an own pending row', { isme: true, status: false }, '发送中...'],
    ['an own refused row', { isme: true, status: false, failed: true }, '发送失败'],
    ['an own sent row', { isme: true, status: true }, null],
    ['a peer row', { isme: false, status: false }, null],
  ])('%s shows label %s', (_, fields, label) => {
    const { wrapper } = mountRow({ ...row, text: '在吗', ...fields });
    const found = wrapper.find('.user-chat-pending');
    expect(found.exists() ? found.text() : null).toBe(label);
  });

  // `rowOf` fills at most one of the three contents, so a record holding them all is made by hand
  // here to fix the drawing order.
  it('draws the card, then the text, then the picture, and an empty bubble for an empty record', () => {
    const { wrapper } = mountRow({ ...row, share: card, text: '你好', img: 'http://pic/a.jpg' });
    const bubble = wrapper.find('.user-chat-bubble');
    expect(bubble.element.children).toHaveLength(3);
    expect([...bubble.element.children].map((child) => child.className)).toEqual([
      'user-chat-card',
      'user-chat-text',
      'user-chat-img',
    ]);
    expect(bubble.text()).toContain('朝阳-建国路');
    expect(bubble.text()).toContain('2万/月');
    expect(mountRow(row).wrapper.find('.user-chat-bubble').element.children).toHaveLength(0);
  });

  // If the string were parsed as HTML, the bubble would hold an img and a b element and its text
  // would shrink to 粗.
  it('shows a text as text, never as markup', () => {
    const text = '<img src=x onerror="alert(1)"><b>粗</b>';
    const { wrapper } = mountRow({ ...row, text });
    expect(wrapper.find('.user-chat-text').text()).toBe(text);
    expect(wrapper.find('.user-chat-text img').exists()).toBe(false);
    expect(wrapper.find('b').exists()).toBe(false);
  });

  it('previews a face on a tap and replaces a picture that cannot load', async () => {
    const { wrapper, double } = mountRow({ ...row, img: '../../static/image/chat/face1/03.gif' });
    await wrapper.find('.user-chat-img').trigger('click');
    expect(double.images.previews).toEqual([{ urls: ['../../static/image/chat/face1/03.gif'] }]);
    // The event is triggered by hand, so no picture has to fail for real.
    await wrapper.find('.user-chat-img').trigger('error');
    expect(wrapper.find('.user-chat-img').attributes('src')).toBe('../../static/nopic.png');
  });

  it('opens the listing of a card, marked as coming from the chat', async () => {
    const { wrapper, double } = mountRow({ ...row, share: card });
    await wrapper.find('.user-chat-card').trigger('click');
    const opened = parseRoute(double.navigation[0] ?? '');
    expect(opened.route).toBe('pages/detail/detail');
    // `buildRoute` sends a record as JSON text, so it is parsed before comparing. The 'null'
    // fallback makes a missing key fail the comparison instead of throwing inside `JSON.parse`.
    expect(JSON.parse(opened.query.detailData ?? 'null')).toEqual(card);
    expect(opened.query.fromchat).toBe('1');
  });

  it('puts an own row at the right with the own picture, a peer row at the left with the default picture', () => {
    const own = mountRow({ ...row, isme: true, userpic: 'http://pic/me.jpg' }).wrapper;
    expect(own.find('.user-chat-line--me').exists()).toBe(true);
    expect(own.find('.user-chat-userpic').attributes('src')).toBe('http://pic/me.jpg');
    const peer = mountRow(row).wrapper;
    expect(peer.find('.user-chat-line--me').exists()).toBe(false);
    expect(peer.find('.user-chat-userpic').attributes('src')).toBe('../../static/userpic.jpg');
  });
});

describe('userChatBottom', () => {
  function bar() {
    const { double, global } = withPlatform();
    const wrapper = mount(userChatBottom, { global });
    // One flag per panel in document order: the "more" panel first, the face panel second.
    const open = () =>
      wrapper
        .findAll('.user-chat-bottom-panel')
        .map((panel) => panel.classes('user-chat-bottom-panel--open'));
    return { wrapper, double, open };
  }

  it('keeps at most one panel open: each button toggles its own, focusing the field closes both', async () => {
    const { wrapper, open } = bar();
    // The steps run on one mounted bar, so each expectation builds on the state left by the step
    // before. The third step switches from faces to "more", and the fourth, the same button again,
    // closes it.
    const steps: Array<[string, boolean[]]> = [
      ['more', [true, false]],
      ['face', [false, true]],
      ['more', [true, false]],
      ['more', [false, false]],
      ['face', [false, true]],
      ['focus', [false, false]],
    ];
    for (const [step, expected] of steps) {
      if (step === 'focus') await wrapper.find('input').trigger('focus');
      else await wrapper.find(`[data-test="${step}"]`).trigger('click');
      // Comparing the step along with the flags makes a failure name the step that broke.
      expect({ step, open: open() }).toEqual({ step, open: expected });
    }
    await wrapper.find('[data-test="more"]').trigger('click');
    expect(wrapper.find('.user-chat-bottom-more').classes()).toContain('user-chat-bottom-more--open');
  });

  it('sends typed text as typed, blanks included, and empties the field; an empty field says 不能为空', async () => {
    const { wrapper, double } = bar();
    await wrapper.find('[data-test="send"]').trigger('click');
    expect(double.toasts).toEqual([{ title: '不能为空', icon: 'none' }]);
    const input = wrapper.find('input');
    // Three blanks count as content: the field is tested for being empty without trimming, and the
    // blanks go out unchanged.
    await input.setValue('   ');
    await input.trigger('keydown', { key: 'Enter' });
    await input.setValue('在吗');
    await wrapper.find('[data-test="send"]').trigger('click');
    // Two events for three attempts: the first, on the empty field, ended in the toast and emitted
    // nothing.
    expect(wrapper.emitted('sendtext')).toEqual([
      [{ type: 'text', data: '   ', status: false }],
      [{ type: 'text', data: '在吗', status: false }],
    ]);
    expect((input.element as HTMLInputElement).value).toBe('');
  });

  it('a chosen face is sent as a picture path and closes the panel', async () => {
    const { wrapper, open } = bar();
    await wrapper.find('[data-test="face"]').trigger('click');
    await nextTick();
    // 09.gif belongs to the second page of faces, so the choice is not limited to the first. The
    // emitted `data` is the same path that `faceimg` holds.
    await wrapper.find('[data-face="../../static/image/chat/face1/09.gif"]').trigger('click');
    expect(wrapper.emitted('sendface')).toEqual([
      [{ type: 'pic', data: '../../static/image/chat/face1/09.gif', status: false }],
    ]);
    expect(open()).toEqual([false, false]);
  });

  it('a picture chosen from 相册 is handed on as its local path; a cancelled choice hands nothing', async () => {
    const { wrapper, double } = bar();
    await wrapper.find('[data-test="more"]').trigger('click');
    await wrapper.find('.user-chat-more-set-tile').trigger('click');
    // The picture choice is asynchronous, so it has to finish before the absence of an event means
    // anything.
    await double.settle();
    expect(wrapper.emitted('sendpic')).toBeUndefined();
    // Sets the answer for the next choice; the tap above ran without one and counts as cancelled.
    double.images.next = { ok: true, value: [{ path: 'blob:local-1', blob: new Blob(), size: 1 }] };
    await wrapper.find('.user-chat-more-set-tile').trigger('click');
    await double.settle();
    // The type stays `uploudpic` rather than `pic` because the path is local to this phone.
    // `buildMessage` does not accept that type, so the row can show the path but it cannot be
    // posted as it stands.
    expect(wrapper.emitted('sendpic')).toEqual([
      [{ type: 'uploudpic', data: 'blob:local-1', status: false }],
    ]);
  });
});
