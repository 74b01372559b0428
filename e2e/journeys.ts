// Small steps the journeys share: the visible screen, scrolling it, and reading
// the development SMS sender's codes off the servers' output.
import type { Page } from 'playwright-core';
import type { System } from './system';

/** The screen on top of the stack (covered screens stay mounted but hidden). */
export function topScreen(page: Page) {
  return page.locator('.vm-screen:visible').last();
}

export async function scrollToBottom(page: Page): Promise<void> {
  await topScreen(page)
    .locator('.vm-screen__scroll')
    .first()
    .evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      element.dispatchEvent(new Event('scroll'));
    });
}

export async function scrollToTop(page: Page): Promise<void> {
  await topScreen(page)
    .locator('.vm-screen__scroll')
    .first()
    .evaluate((element) => {
      element.scrollTop = 0;
      element.dispatchEvent(new Event('scroll'));
    });
}

/** The newest code the development SMS sender printed for this number. */
export async function smsCode(system: System, tel: string): Promise<string> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const lines = system.output.join('').split('\n');
    const line = lines.reverse().find((text) => text.includes(tel) && text.includes('验证码'));
    const code = line?.match(/验证码\D*(\d{4,8})/)?.[1];
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`没有收到 ${tel} 的验证码`);
}

export async function tapTab(page: Page, text: string): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: text }).click();
}
