/*
 * Checks small shared components through their drawn elements and emitted events: the popup
 * dialog, the titled field box, the empty-list picture, the login icons and the app icon. The icon
 * name and size helpers are called directly, without mounting. The dialog moves itself to the page
 * body through a teleport, so the first dialog test looks in the document and cleans up after
 * itself. The other dialog tests stub the teleport, which keeps the dialog inside the wrapper
 * where find can reach it.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import popupDialog from '../popup-dialog.vue';
import inputBox from '../add/input-box.vue';
import otherLogin from '../user/other-login.vue';
import noThing from './no-thing.vue';
import appIcon from './app-icon.vue';
import { iconSize, vantIconFor } from './icon-names';

// Drawn in place: the dialog's own move to the page's body is tested once below.
const mountDialog = (props: Record<string, unknown> = {}) =>
  mount(popupDialog, {
    props: { show: true, ...props },
    slots: { default: '<p class="body">正文</p>' },
    global: { stubs: { teleport: true } },
  });

describe('popupDialog', () => {
  it('is drawn on the page body, outside the screen that opens it, so its mask covers the title bar too', () => {
    // The section plays the screen that opens the dialog; it must be in the document so that being
    // inside it and being on the body can be told apart.
    const screen = document.createElement('section');
    document.body.append(screen);
    const wrapper = mount(popupDialog, {
      props: { show: true },
      slots: { default: '<p class="body">正文</p>' },
      attachTo: screen,
    });
    // Teleported nodes lie outside the wrapper's own tree, so they are looked up in the document.
    const mask = document.querySelector('.popup-dialog-mask');
    expect(mask?.parentElement).toBe(document.body);
    expect(screen.contains(mask)).toBe(false);
    expect(document.querySelector('.popup-dialog .body')?.textContent).toBe('正文');
    // Unmounting must take the teleported nodes along, or they would stay on the body for later
    // document lookups to find. The section was added by hand and so is removed by hand.
    wrapper.unmount();
    screen.remove();
    expect(document.querySelector('.popup-dialog')).toBeNull();
  });

  it('draws nothing while hidden, then mask and panel together once shown', async () => {
    const wrapper = mountDialog({ show: false });
    expect(wrapper.find('.popup-dialog-mask').exists()).toBe(false);
    expect(wrapper.find('.popup-dialog').exists()).toBe(false);
    // The same wrapper goes from hidden to shown, so the dialog has to follow the prop and not
    // just read it once when mounted.
    await wrapper.setProps({ show: true });
    expect(wrapper.find('.popup-dialog-mask').exists()).toBe(true);
    expect(wrapper.find('.popup-dialog .body').text()).toBe('正文');
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(['取消', '确定']);
  });

  it('titles itself 提示 unless given a title', async () => {
    const wrapper = mountDialog();
    expect(wrapper.find('.popup-dialog-title').text()).toBe('提示');
    // setProps leaves the props it does not name as they were, so the dialog stays shown while its
    // title changes.
    await wrapper.setProps({ title: '新增分类' });
    expect(wrapper.find('.popup-dialog-title').text()).toBe('新增分类');
  });

  it('with notitle and no bottom buttons shows the body alone, closable only from the mask', async () => {
    const wrapper = mountDialog({ notitle: true, bottombtn: false });
    expect(wrapper.find('.popup-dialog-title').exists()).toBe(false);
    expect(wrapper.findAll('button')).toHaveLength(0);
    expect(wrapper.find('.popup-dialog .body').exists()).toBe(true);
    await wrapper.find('.popup-dialog-mask').trigger('click');
    expect(wrapper.emitted()).toHaveProperty('hidePopup');
  });

  it.each([
    ['the mask', '.popup-dialog-mask'],
    ['取消', '.popup-dialog-cancel'],
  ])('a tap on %s asks to hide and stays open until the parent says so', async (_what, selector) => {
    const wrapper = mountDialog();
    await wrapper.find(selector).trigger('click');
    // emitted keeps one argument list per event, so [[]] means a single event without arguments; a
    // second one would fail here.
    expect(wrapper.emitted('hidePopup')).toEqual([[]]);
    expect(wrapper.emitted('submit')).toBeUndefined();
    // The test never changes the show prop, so a dialog that hid itself would be caught here.
    expect(wrapper.find('.popup-dialog').exists()).toBe(true);
  });

  it('a tap on 确定 emits submit alone', async () => {
    const wrapper = mountDialog();
    await wrapper.find('.popup-dialog-submit').trigger('click');
    expect(wrapper.emitted('submit')).toEqual([[]]);
    expect(wrapper.emitted('hidePopup')).toBeUndefined();
  });

  it('closes when a parent turns show off in its hidePopup handler', async () => {
    // A real parent is needed to close the loop: the cancel tap emits hidePopup, Vue calls the
    // onHidePopup listener, and setting open to false draws the dialog again with show off.
    const parent = defineComponent({
      data: () => ({ open: true }),
      render() {
        return h(popupDialog, { show: this.open, onHidePopup: () => (this.open = false) }, () => '正文');
      },
    });
    const wrapper = mount(parent, { global: { stubs: { teleport: true } } });
    await wrapper.find('.popup-dialog-cancel').trigger('click');
    await nextTick();
    expect(wrapper.find('.popup-dialog').exists()).toBe(false);
  });
});

describe('inputBox', () => {
  it('draws the title above its field', () => {
    const wrapper = mount(inputBox, {
      props: { title: '面积' },
      slots: { default: '<input class="field" />' },
    });
    // The children are read by position, so this checks that the title comes first and not just
    // that both parts exist.
    const children = wrapper.find('.input-box').element.children;
    expect(children[0]?.textContent).toBe('面积');
    expect(children[1]?.querySelector('.field')).not.toBeNull();
  });

  it('keeps an empty title line when it has no title', () => {
    const wrapper = mount(inputBox, { slots: { default: '<input class="field" />' } });
    expect(wrapper.find('.input-box-title').exists()).toBe(true);
    expect(wrapper.find('.input-box-title').text()).toBe('');
    expect(wrapper.find('.input-box-field .field').exists()).toBe(true);
  });
});

// Only the attributes are read, so the picture itself need not load for the test to pass.
it('noThing shows the empty-list picture, loaded lazily', () => {
  const img = mount(noThing).find('img');
  expect(img.attributes('src')).toBe('../../static/image/nothing.jpg');
  expect(img.attributes('loading')).toBe('lazy');
});

it('otherLogin shows the WeChat, QQ and Weibo icons', () => {
  const icons = mount(otherLogin).findAll('.van-icon');
  // Vant writes the icon's name into a class such as van-icon-qq. The bare van-icon class lacks
  // the last hyphen, so the search passes over it.
  expect(icons.map((icon) => icon.classes().find((name) => name.startsWith('van-icon-')))).toEqual([
    'van-icon-wechat',
    'van-icon-qq',
    'van-icon-weibo',
  ]);
});

describe('appIcon', () => {
  // One "icon-" prefix is taken off before the lookup: "icon-icon-test" becomes "icon-test" and
  // "icon-test" becomes "test", and both are keys of the map. "nosuchglyph" is not, so the
  // fallback is drawn.
  it.each([
    ['icon-weixin', 'wechat'],
    ['weixin', 'wechat'],
    ['icon-QQ', 'qq'],
    ['icon-jinru', 'arrow'],
    ['icon-icon-test', 'todo-list-o'],
    ['icon-test', 'todo-list-o'],
    ['\ue684', 'plus'],
    ['icon-nosuchglyph', 'circle'],
    ['', 'circle'],
  ])('%j draws the Vant icon %s', (type, vant) => {
    expect(vantIconFor(type)).toBe(vant);
  });

  // 28rpx is 28 / 750 of the app width, about 0.0373. A number or a bare run of digits gets px,
  // and a value with another unit, such as 1.5em, is returned unchanged.
  it.each([
    [undefined, undefined],
    [20, '20px'],
    ['20', '20px'],
    ['28rpx', 'calc(var(--app-width) * 0.037333333333333336)'],
    ['1.5em', '1.5em'],
  ])('size %j becomes %j', (size, css) => {
    expect(iconSize(size)).toBe(css);
  });

  it('draws the mapped icon in the given colour and reports taps', async () => {
    const wrapper = mount(appIcon, { props: { type: 'icon-dingwei', color: '#ff0000', size: 16 } });
    const icon = wrapper.find('.van-icon');
    expect(icon.classes()).toContain('van-icon-location-o');
    expect(icon.attributes('style')).toContain('color: #ff0000');
    expect(icon.attributes('style')).toContain('font-size: 16px');
    await icon.trigger('click');
    // Exactly one event is expected, so a tap reported twice would fail as well.
    expect(wrapper.emitted('click')).toHaveLength(1);
  });
});
