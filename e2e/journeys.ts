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

export interface SignedIn {
  userid: number;
  userkey: string;
  username: string;
  userpic: string;
}

/** Signs a user in over HTTP, as another phone would. */
export async function signInOverHttp(system: System, username: string, password: string): Promise<SignedIn> {
  const answer = await fetch(`${system.contentUrl}/e/extend/api/index.php?m=user&c=login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password }),
  });
  const body = (await answer.json()) as { status: boolean; data: SignedIn };
  if (!body.status) throw new Error(`登录失败: ${JSON.stringify(body.data)}`);
  return { ...body.data, userid: Number(body.data.userid) };
}

/** Sends one text message from `from` to `toid` through the app server. */
export async function sendText(system: System, from: SignedIn, toid: number, text: string): Promise<void> {
  const now = new Date();
  const answer = await fetch(`${system.appServerUrl}/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      type: 'text',
      data: text,
      fromid: from.userid,
      fromUsername: from.username,
      fromUserpic: from.userpic ?? '',
      toid,
      time: String(Math.floor(now.getTime() / 1000)),
      gstime: `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()} ${now.getHours()}:${now.getMinutes()}`,
      userkey: from.userkey,
    }),
  });
  const body = (await answer.json()) as { success: boolean; data: unknown };
  if (!body.success) throw new Error(`发送失败: ${JSON.stringify(body.data)}`);
}

/** The badge text of a tab, or null when it has none. */
export async function tabBadge(page: Page, index: number): Promise<string | null> {
  const badge = page.locator('.van-tabbar-item').nth(index).locator('.van-badge');
  if ((await badge.count()) === 0) return null;
  return (await badge.first().innerText()).trim();
}

/** Signs in through the sign-in screen that a guarded action opens, and comes back to the shop tab. */
export async function signInThroughScreens(
  page: Page,
  username: string,
  password = 'velmora123',
): Promise<void> {
  await tapTab(page, '商铺');
  await topScreen(page).locator('.common-list').first().click();
  await topScreen(page).getByText('收藏', { exact: true }).click();
  const login = topScreen(page);
  await login.getByPlaceholder('请输入用户名').fill(username);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登陆' }).click();
  await page.locator('.detail-btn').last().waitFor({ timeout: 15_000 });
  await page.goBack();
  await page.locator('.van-tabbar-item--active', { hasText: '商铺' }).waitFor();
}
