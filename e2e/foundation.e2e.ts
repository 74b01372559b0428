// The app's frame in a real browser: the tab bar, moving between screens, the
// unread badge following the chat store, and a signed-in user surviving a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startSystem, type System } from './system';

let system: System;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  system = await startSystem();
  ({ context, page } = await system.newPage());
  await page.goto(system.appUrl);
});

afterAll(async () => {
  await context?.close();
  await system?.stop();
});

const tabTexts = ['首页', '商铺', '发布', '消息', '我的'];

describe('the tab bar', () => {
  it('shows the five tabs with the home tab selected in the selected colour', async () => {
    const items = page.locator('.van-tabbar-item');
    await expect.poll(() => items.allInnerTexts()).toEqual(tabTexts);
    const active = page.locator('.van-tabbar-item--active');
    await expect.poll(() => active.innerText()).toBe('首页');
    expect(await active.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(242, 118, 124)');
  });

  it('switches to each tab when it is tapped', async () => {
    for (const text of [...tabTexts.slice(1), '首页']) {
      await page.locator('.van-tabbar-item', { hasText: text }).click();
      await expect.poll(() => page.locator('.van-tabbar-item--active').innerText()).toBe(text);
    }
  });
});
