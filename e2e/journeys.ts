// Small steps the journeys share: the visible screen, scrolling it, and reading
// the development SMS sender's codes off the servers' output.
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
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

/** A picture file as a phone's album hands it over. */
export interface PhotoFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * JPEG photos of the given size, drawn by the browser itself (a gradient and
 * noise, so they compress like real photos rather than like a flat colour).
 */
export async function makePhotos(
  page: Page,
  count: number,
  width: number,
  height: number,
): Promise<PhotoFile[]> {
  const encoded = await page.evaluate(
    async ({ count, width, height }) => {
      const out: string[] = [];
      for (let index = 0; index < count; index += 1) {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no canvas');
        const gradient = context.createLinearGradient(0, 0, width, height);
        gradient.addColorStop(0, `hsl(${(index * 47) % 360} 70% 55%)`);
        gradient.addColorStop(1, `hsl(${(index * 47 + 160) % 360} 60% 35%)`);
        context.fillStyle = gradient;
        context.fillRect(0, 0, width, height);
        const tile = context.createImageData(256, 256);
        for (let i = 0; i < tile.data.length; i += 4) {
          const grain = Math.random() * 60;
          tile.data[i] = grain;
          tile.data[i + 1] = grain;
          tile.data[i + 2] = grain;
          tile.data[i + 3] = 60;
        }
        const noise = new OffscreenCanvas(256, 256);
        noise.getContext('2d')?.putImageData(tile, 0, 0);
        const pattern = context.createPattern(noise, 'repeat');
        if (pattern) {
          context.fillStyle = pattern;
          context.fillRect(0, 0, width, height);
        }
        context.fillStyle = '#ffffff';
        context.font = `${Math.round(height / 6)}px sans-serif`;
        context.fillText(`第${index + 1}张`, width / 10, height / 2);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (let at = 0; at < bytes.length; at += 0x8000)
          text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
        out.push(btoa(text));
      }
      return out;
    },
    { count, width, height },
  );
  return encoded.map((base64, index) => ({
    name: `photo-${index + 1}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(base64, 'base64'),
  }));
}

/**
 * Opens a screen by its built route, as a control of another screen would,
 * through the app's own navigation (for screens whose opener is not built).
 */
export async function openScreen(page: Page, url: string): Promise<void> {
  // After a load the app mounts once its start-up picture is painted, not at once.
  await page.waitForFunction(
    () => (document.querySelector('#app') as (Element & { __vue_app__?: unknown }) | null)?.__vue_app__,
    undefined,
    { timeout: 15_000 },
  );
  await page.evaluate(async (target) => {
    const container = document.querySelector('#app') as (Element & { __vue_app__?: unknown }) | null;
    const app = container?.__vue_app__ as { _context: { provides: Record<symbol, unknown> } } | undefined;
    if (!app) throw new Error('app not mounted');
    const { provides } = app._context;
    const key = Object.getOwnPropertySymbols(provides).find((symbol) => symbol.description === 'platform');
    const platform = key
      ? (provides[key] as { navigation: { navigateTo(url: string): Promise<{ ok: boolean }> } })
      : null;
    if (!platform) throw new Error('platform not provided');
    const moved = await platform.navigation.navigateTo(target);
    if (!moved.ok) throw new Error(`cannot open ${target}`);
  }, url);
}

/**
 * The contrast ratio (1 to 21) of an element's text against what lies behind
 * it: its own background and its ancestors', blended where they are see-through,
 * over the page's white.
 */
export async function contrastOf(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const parse = (text: string): [number, number, number, number] => {
      const parts = text.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const layers: Array<[number, number, number, number]> = [];
    for (let node: Element | null = element; node; node = node.parentElement) {
      const layer = parse(getComputedStyle(node).backgroundColor);
      if (layer[3] > 0) layers.push(layer);
      if (layer[3] >= 1) break;
    }
    let ground: [number, number, number] = [255, 255, 255];
    for (const [r, g, b, a] of layers.reverse())
      ground = [r * a + ground[0] * (1 - a), g * a + ground[1] * (1 - a), b * a + ground[2] * (1 - a)];
    const [r, g, b, a] = parse(getComputedStyle(element).color);
    const text = [r * a + ground[0] * (1 - a), g * a + ground[1] * (1 - a), b * a + ground[2] * (1 - a)];
    const luminance = (rgb: number[]) => {
      const [lr, lg, lb] = rgb.map((channel) => {
        const c = channel / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (lr ?? 0) + 0.7152 * (lg ?? 0) + 0.0722 * (lb ?? 0);
    };
    const [light, dark] = [luminance(text), luminance(ground)].sort((x, y) => y - x);
    return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
  });
}

/**
 * Where the journeys keep their pictures: the folder VELMORA_SCREENS names ("1" for
 * docs/screens), or null, so that a plain test run changes no committed file.
 */
export function screensFolder(): string | null {
  const named = process.env.VELMORA_SCREENS;
  if (!named) return null;
  const root = path.resolve(import.meta.dirname, '..');
  return named === '1' ? path.join(root, 'docs', 'screens') : path.resolve(root, named);
}
