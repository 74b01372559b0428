/*
 * Drives createUi with real timers and counts the loading toasts in the document, to pin when
 * showLoading draws and when it stays silent. The tests share one ui, so hideLoading runs after
 * each.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createOverlays } from './overlays';
import { createUi, loadingDelay } from './ui';

const shownLoading = () => document.querySelectorAll('.van-toast--loading').length;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the loading overlay', () => {
  const ui = createUi(createOverlays());
  // Loaded ahead, so what is timed below is the delay and not the loading of the overlay's code.
  beforeAll(() => import('vant/es/toast'));
  afterEach(async () => {
    await ui.hideLoading();
  });

  it('does not come up, not even for a moment, for work done within its delay', async () => {
    let cameUp = false;
    const watcher = new MutationObserver(() => {
      cameUp ||= shownLoading() > 0;
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    void ui.showLoading('加载中');
    await wait(loadingDelay / 3);
    await ui.hideLoading();
    // About 100 ms have gone by; 600 more passes the 300 ms mark where the cancelled call wakes.
    await wait(loadingDelay * 2);
    watcher.disconnect();
    expect(cameUp).toBe(false);
  });

  it('comes up for longer work with its text, and goes with the work', async () => {
    await ui.showLoading('加载中');
    expect(shownLoading()).toBe(1);
    expect(document.querySelector('.van-toast--loading')?.textContent).toContain('加载中');
    await ui.hideLoading();
    // A closed toast may stay in the document hidden, so only those without display: none count,
    // polled until it has gone.
    await expect
      .poll(() => document.querySelectorAll('.van-toast--loading:not([style*="display: none"])').length)
      .toBe(0);
  });

  it('a later call while one waits counts from its own start, and the overlay comes up once', async () => {
    void ui.showLoading('加载中');
    await wait(loadingDelay / 2);
    // Starts near 150 ms and draws near 450; the first call wakes at 300, finds its turn outdated
    // and draws nothing.
    await ui.showLoading('上传中');
    expect(shownLoading()).toBe(1);
    expect(document.querySelector('.van-toast--loading')?.textContent).toContain('上传中');
  });
});
