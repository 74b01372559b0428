import { afterAll, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { appRoutes } from '../../config/routes';
import { hostKey, type HostState } from '../keys';
import { createNavigation, type HistoryPort } from '../navigation';
import { createRouting, type ScreenTable } from '../routing';
import ScreenHost from './ScreenHost.vue';

const stillHistory: HistoryPort = { push: () => {}, replace: () => {}, go: () => {}, onPop: () => {} };

function mountHost(screens: ScreenTable) {
  const routing = createRouting(appRoutes);
  const navigation = createNavigation(routing, stillHistory);
  const host: HostState = { navigation, badges: reactive(new Map()), routing, screens };
  const wrapper = mount(ScreenHost, {
    attachTo: document.body,
    global: { provide: { [hostKey as symbol]: host } },
  });
  return { wrapper, navigation };
}

// Vant's tab bar measures itself again 100, 200 and 300 ms after it mounts; the file ends only
// after those, or they would run once the test page's window is gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

const Built = defineComponent({ render: () => h('p', { class: 'built' }, '已建好的页面') });

describe('the screen host', () => {
  it('draws the screens it was handed, and one placeholder named by title or tab for the rest', async () => {
    const { wrapper, navigation } = mountHost({
      'pages/detail/detail': () => Promise.resolve({ default: Built }),
    });
    await flushPromises();
    // The start tab has no built screen: the placeholder names it by its tab.
    expect(wrapper.find('.vm-empty-screen').text()).toBe('首页');
    await navigation.api.navigateTo('pages/detail/detail');
    await flushPromises();
    expect(wrapper.find('.built').text()).toBe('已建好的页面');
    await navigation.api.navigateTo('pages/user-set/user-set');
    await flushPromises();
    const shown = wrapper.findAll('.vm-empty-screen').filter((placeholder) => placeholder.isVisible());
    expect(shown.map((placeholder) => placeholder.text())).toEqual(['设置']);
  });
});
