/*
 * Covers prefetchScreen alone: the loaded module is kept on the loader's own loaded property,
 * where a later call finds it and does not load again, while an unknown route or a rejected load
 * leaves it unset.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { prefetchScreen, type ScreenLoader, type ScreenTable } from './routing';

describe('fetching a screen ahead', () => {
  it('loads its code once; the loaded screen is then drawn as if it came with the entry', async () => {
    const module = { default: defineComponent({ render: () => null }) };
    const loader: ScreenLoader = vi.fn(() => Promise.resolve(module));
    const screens: ScreenTable = { 'pages/detail/detail': loader };
    prefetchScreen(screens, 'pages/detail/detail');
    // The loader's promise is already resolved, so these turns of the microtask queue are enough
    // for loaded to be set.
    await Promise.resolve();
    await Promise.resolve();
    expect(loader.loaded).toBe(module);
    prefetchScreen(screens, 'pages/detail/detail');
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('a route with no built screen, or code that fails to load, changes nothing', async () => {
    const loader: ScreenLoader = vi.fn(() => Promise.reject(new Error('离线')));
    prefetchScreen({}, 'pages/detail/detail');
    prefetchScreen({ 'pages/detail/detail': loader }, 'pages/detail/detail');
    // A timer fires after the pending microtasks, so the rejection has been dealt with by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loader.loaded).toBeUndefined();
  });
});
