/* eslint-disable vue/one-component-per-file -- the test screens are made in place */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { screenSettings, type RouteName } from '../config/routes';
import ScreenFrame from './host/ScreenFrame.vue';
import type { ScreenEntry } from './navigation';
import {
  createScreenContext,
  onBackPress,
  onLoad,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputChanged,
  onNavigationBarSearchInputConfirmed,
  onReachBottom,
  onShow,
  useScreen,
} from './screen';
import { mountScreen } from './testing';

/** A screen that writes down every hook it gets. */
function recordingScreen(events: string[]) {
  // A component inside the screen with a hook of its own. It injects the same context, so its
  // handler joins the screen's list, behind the screen's own because the parent's setup runs
  // first.
  const Child = defineComponent({
    setup() {
      onReachBottom(() => events.push('child bottom'));
      return () => h('i');
    },
  });
  return defineComponent({
    setup() {
      const screen = useScreen();
      // The button sets this to false, which unmounts Child while the screen itself stays mounted.
      const withChild = ref(true);
      onLoad((query) => {
        events.push(`load ${JSON.stringify(query)}`);
        screen.setTitle(`正在与${query.name ?? ''}聊天`);
      });
      onShow(() => events.push('show'));
      onReachBottom(() => events.push('bottom'));
      onNavigationBarButtonTap(({ index }) => events.push(`button ${index}`));
      onNavigationBarSearchInputChanged(({ text }) => events.push(`changed ${text}`));
      onNavigationBarSearchInputConfirmed(({ text }) => events.push(`confirmed ${text}`));
      // Consumes the back press only once 'show' has been recorded; before that it returns false.
      onBackPress(() => events.includes('show'));
      return () =>
        h('div', [
          h('p', { class: 'body' }, 'body'),
          withChild.value ? h(Child) : null,
          h('button', { onClick: () => (withChild.value = false) }),
        ]);
    },
  });
}

describe('screen hooks', () => {
  it('loads with the query, then shows; the title follows setTitle', () => {
    const events: string[] = [];
    const { screen } = mountScreen(recordingScreen(events), {
      route: 'pages/user-chat/user-chat',
      query: { name: '李四' },
    });
    expect(events).toEqual(['load {"name":"李四"}', 'show']);
    expect(screen.title).toBe('正在与李四聊天');
    // The list takes only titles passed to setTitle, not the one from the settings, so a single
    // entry means a single call.
    expect(screen.titles).toEqual(['正在与李四聊天']);
  });

  it('drops the hooks of a component inside the screen once it is gone', async () => {
    const events: string[] = [];
    const { wrapper, hooks } = mountScreen(recordingScreen(events), { start: false });
    // reachBottom does not ask whether the screen has started, so its handlers run here although
    // load and show never did.
    hooks.reachBottom();
    // The await lets Vue redraw; only then is Child unmounted, and its onUnmounted callback takes
    // its handler out of the list.
    await wrapper.find('button').trigger('click');
    hooks.reachBottom();
    expect(events).toEqual(['bottom', 'child bottom', 'bottom']);
  });

  it('runs load once, show only while on top, and nothing after unload', () => {
    const events: string[] = [];
    const context = createScreenContext({ a: '1' });
    context.handlers.load.push(() => events.push('load'));
    context.handlers.show.push(() => events.push('show'));
    context.handlers.hide.push(() => events.push('hide'));
    context.handlers.unload.push(() => events.push('unload'));
    // Not visible yet, so hide does nothing. The start after it runs load alone, as visible is
    // still false, and the first show adds 'show'; the second start and show find their work
    // already done.
    context.hide();
    context.start();
    context.show();
    context.start();
    context.show();
    context.hide();
    context.unload();
    // Unloading is final: show returns before it sets visible or runs a handler.
    context.show();
    expect(events).toEqual(['load', 'show', 'hide', 'unload']);
  });

  it('pulls down only while the pull-down is on, until the screen stops it', () => {
    const context = createScreenContext({}, { pullDownRefresh: false });
    let pulls = 0;
    context.handlers.pullDownRefresh.push(() => (pulls += 1));
    // Refused while the pull-down is off: pullDown returns before it sets refreshing or runs a
    // handler, so pulls is still 0 after this line and only the second attempt counts.
    context.handle.startPullDownRefresh();
    context.handle.setPullDownRefresh(true);
    context.handle.startPullDownRefresh();
    expect([pulls, context.state.refreshing]).toEqual([1, true]);
    context.handle.stopPullDownRefresh();
    expect([context.state.refreshing, context.state.pullDownStops]).toEqual([false, 1]);
  });
});

/**
 * A stack entry as the frame takes it. The context gets the same settings as the entry, so its
 * title and pull-down start from the route's values.
 */
function frameFor(route: RouteName, isTab = false): ScreenEntry {
  const settings = screenSettings[route];
  return { id: 1, route, query: {}, settings, context: createScreenContext({}, settings), isTab };
}

describe('screen frame', () => {
  it('draws the title bar from the settings and reports its buttons and the search input', async () => {
    const events: string[] = [];
    const entry = frameFor('pages/search-input/search-input');
    const wrapper = mount(ScreenFrame, {
      props: { entry, component: recordingScreen(events), active: true },
    });
    // Only the flag is set, without a call to show(), so no 'show' enters the list and everything
    // after 'load {}' comes from the title bar.
    entry.context.visible = true;
    expect(events[0]).toBe('load {}');
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(false);
    const input = wrapper.find('input');
    expect(input.attributes('placeholder')).toBe('区域/面积/租金');
    await input.setValue('朝阳');
    await wrapper.find('form').trigger('submit');
    await wrapper.find('.vm-title-bar__button--text').trigger('click');
    expect(events.slice(1)).toEqual(['changed 朝阳', 'confirmed 朝阳', 'button 0']);
  });

  it.each([
    ['a pushed screen', 'pages/user-set/user-set' as const, false, true, true],
    ['a tab screen', 'pages/user/user' as const, true, true, false],
    ['a screen that draws its own bar', 'pages/login/login' as const, false, false, false],
  ])('gives %s its title bar and back arrow as fits', (_, route, isTab, hasBar, hasBack) => {
    const wrapper = mount(ScreenFrame, {
      props: { entry: frameFor(route, isTab), component: recordingScreen([]), active: true },
    });
    expect(wrapper.find('.vm-title-bar').exists()).toBe(hasBar);
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(hasBack);
    // A screen without the platform's bar has no title-bar heading to read, so the title is
    // compared only where a bar is expected.
    if (hasBar) expect(wrapper.find('h1').text()).toBe(screenSettings[route].title);
  });
});

describe('reaching the bottom', () => {
  it('reports the bottom once per arrival within 50px of the end', async () => {
    const events: string[] = [];
    const entry = frameFor('pages/kefu-list/kefu-list');
    const wrapper = mount(ScreenFrame, {
      props: { entry, component: recordingScreen(events), active: true },
    });
    const scroller = wrapper.find('.vm-screen__scroll');
    const element = scroller.element as HTMLElement;
    // The test DOM does no layout, so the sizes are defined by hand; scrollHeight is a getter
    // because the content grows during the test.
    Object.defineProperty(element, 'clientHeight', { value: 600 });
    let height = 1000;
    Object.defineProperty(element, 'scrollHeight', { get: () => height });
    const scrollTo = async (top: number) => {
      element.scrollTop = top;
      await scroller.trigger('scroll');
    };
    // What remains below is height - top - 600. At 300 that is 100, too far; at 360 it is 40, the
    // first arrival; at 390 it is 10, still the same arrival and not reported again.
    await scrollTo(300);
    await scrollTo(360);
    await scrollTo(390);
    height = 2000; // the next page arrived
    // With the height at 2000, 900 leaves 500, which ends the first arrival; 1360 then leaves 40
    // and counts as a second one.
    await scrollTo(900);
    await scrollTo(1360);
    // The filter drops 'load' and keeps both handlers' entries, as both end in 'bottom'. Two
    // arrivals with two handlers give four entries, the screen's before its child's.
    expect(events.filter((event) => event.endsWith('bottom'))).toEqual([
      'bottom',
      'child bottom',
      'bottom',
      'child bottom',
    ]);
  });
});
