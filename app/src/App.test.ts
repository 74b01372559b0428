import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import App from './App.vue';
import { commonGlobal, createTestCommon } from './common/testing';
import { createPlatformDouble } from './platform/double';
import { platformKey } from './platform/keys';
import type { Result } from './platform/types';

// The real host needs the browser platform; here only whether it is drawn matters.
vi.mock('./platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./platform')>()),
  ScreenHost: { name: 'ScreenHost', render: () => h('main', { class: 'host' }) },
}));

/** The screens are drawn in the task after the launch step ends. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('App', () => {
  it('shows the start-up picture until the stored user and place are read, then the screens', async () => {
    const double = createPlatformDouble();
    const common = createTestCommon(double);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const get = double.platform.storage.get;
    vi.spyOn(double.platform.storage, 'get').mockImplementation(async (key): Promise<Result<unknown>> => {
      await held;
      return get(key);
    });
    const global = commonGlobal(common);
    const wrapper = mount(App, {
      global: { ...global, provide: { ...global.provide, [platformKey as symbol]: double.platform } },
    });
    await double.settle();
    expect(wrapper.find('.startup').exists()).toBe(true);
    expect(wrapper.find('.host').exists()).toBe(false);
    release();
    await double.settle();
    await nextTask();
    expect(wrapper.find('.startup').exists()).toBe(false);
    expect(wrapper.find('.host').exists()).toBe(true);
  });
});
