// The app's shell in a real browser: opening offline from its own cache, the
// settings (sign-out, clearing local data, the password change, the about
// screen), the customer-service list, an article whose HTML carries a script,
// and the signed update with a good and a tampered package.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openDatabase } from '../server/src/db/database';
import { repositoriesOf } from '../server/src/db/repositories';
import { databaseFile } from '../server/src/settings';
import { contrastOf, openScreen, screensFolder, signInOverHttp, tapTab, topScreen } from './journeys';
import { buildApp, useSystem } from './system';

const root = path.resolve(import.meta.dirname, '..');
const screensDir = screensFolder();

// A publisher key of this run only: the app is built with its public half.
const keys = generateKeyPairSync('ed25519');
/**
 * The private half as hex text, a form that fits in an environment variable; the signing command
 * receives it that way further down.
 */
const signingKey = keys.privateKey.export({ format: 'der', type: 'pkcs8' }).toString('hex');
/**
 * In a JWK of this key type, x is the bare public key in base64url, without the wrapping that a
 * DER export would add.
 */
const publicKey = keys.publicKey.export({ format: 'jwk' }).x ?? '';

/**
 * The public key goes in as a build variable, so the pair has to exist before the system is set
 * up.
 */
const running = useSystem({ VITE_UPDATE_PUBLIC_KEY: publicKey });

/**
 * Builds a screen's address. Text values go in as they are and others as JSON, both
 * percent-encoded: { detailData: { id: 1 } } gives name?detailData=%7B%22id%22%3A1%7D. With no
 * query the bare name comes back, without a question mark.
 */
function route(name: string, query: Record<string, unknown> = {}): string {
  const pairs = Object.entries(query).map(
    ([key, value]) =>
      `${key}=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`,
  );
  return pairs.length ? `${name}?${pairs.join('&')}` : name;
}

const title = (page: Page) => topScreen(page).locator('.vm-title-bar').innerText();
/**
 * Gives a list, empty while no toast is up, so it can be polled without failing. The checks look
 * for an entry equal to the whole text.
 */
const toastText = (page: Page) => page.locator('.van-toast__text:visible').allInnerTexts();

/** A text users must read: WCAG contrast of at least 4.5 against what lies behind it. */
async function readable(locator: ReturnType<Page['locator']>): Promise<void> {
  expect(await contrastOf(locator)).toBeGreaterThanOrEqual(4.5);
}

/**
 * Pass settled as false for a picture of a dialog: its overlay stays visible, and the wait for
 * overlays to go would run into its timeout. Without a screens folder none of the waits happen, so
 * tests must not count on them.
 */
async function screenshot(page: Page, name: string, settled = true): Promise<void> {
  if (!screensDir) return;
  fs.mkdirSync(screensDir, { recursive: true });
  // Overlays of an earlier step fade out first, unless the picture is of a dialog.
  if (settled)
    await expect.poll(() => page.locator('.van-overlay:visible, .van-toast:visible').count()).toBe(0);
  // Controls that just changed state (a button enabled) finish their transition.
  await page.waitForTimeout(800);
  await page.screenshot({ path: path.join(screensDir, name) });
}

/**
 * Works only while signed out, as the menu button of the me tab then leads to the login screen;
 * signed in, the same button opens the settings. It ends on the me tab, ready for openSettings.
 */
async function signInFromMeTab(page: Page, username: string, password: string): Promise<void> {
  await tapTab(page, '我的');
  await page.locator('.vm-title-bar__button--menu:visible').click();
  const login = topScreen(page);
  await login.getByPlaceholder('请输入用户名').fill(username);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登陆' }).click();
  await expect.poll(() => title(page), { timeout: 10_000 }).toContain('个人中心');
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('.vm-title-bar__button--menu:visible').click();
  await expect.poll(() => title(page)).toContain('设置');
}

/**
 * The controller is null until a service worker has taken charge of this page. A registration
 * alone would not be enough for the page to be answered from the cache.
 */
async function workerControls(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

describe('the installed app', () => {
  it('opens offline from its cache once it has been opened', async () => {
    const { page } = running;
    // Going offline before the worker controls the page would leave the reload with nothing to
    // answer it.
    await expect.poll(() => workerControls(page), { timeout: 20_000 }).toBe(true);
    await page.context().setOffline(true);
    try {
      await page.reload();
      await expect.poll(() => page.locator('.van-tabbar-item').allInnerTexts()).toContain('首页');
      await tapTab(page, '商铺');
      await expect.poll(() => page.locator('.van-tabbar-item--active').innerText()).toBe('商铺');
    } finally {
      // Offline holds for the whole browser context, which the later tests share, so it is lifted
      // even when a check above fails.
      await page.context().setOffline(false);
    }
    // Loads once more with the network back, so that the next tests do not start on a page opened
    // offline.
    await page.reload();
  });

  it('carries a manifest for the home screen', async () => {
    const manifest = (await (await fetch(new URL('manifest.webmanifest', running.system.appUrl))).json()) as {
      name: string;
      display: string;
      icons: Array<{ sizes: string }>;
    };
    expect(manifest).toMatchObject({ name: 'Velmora', display: 'standalone' });
    expect(manifest.icons.map((icon) => icon.sizes)).toContain('512x512');
  });
});

describe('settings', () => {
  // One test changes demo2's password to this and a later one signs in with it, so their order
  // matters: after the change the old password is refused.
  const newPassword = 'changed-pass-2';

  it('shows the version on the about screen', async () => {
    const { page } = running;
    await signInFromMeTab(page, 'demo2', 'velmora123');
    await openSettings(page);
    await expect
      .poll(() => topScreen(page).locator('.van-cell').allInnerTexts())
      .toEqual(['修改密码', '清除缓存', '关于Velmora']);
    await readable(topScreen(page).locator('.van-cell__title').first());
    await readable(topScreen(page).getByRole('button', { name: '退出登录' }));
    await screenshot(page, 'settings.png');
    await topScreen(page).getByText('关于Velmora').click();
    await expect.poll(() => title(page)).toContain('关于Velmora');
    await expect.poll(() => topScreen(page).locator('.about__version').innerText()).toBe('1.0.0');
    await readable(topScreen(page).locator('.about__version'));
    await screenshot(page, 'about.png');
    await page.goBack();
    await expect.poll(() => title(page)).toContain('设置');
  });

  it('changes the password: the old one no longer signs in, the user stays signed in', async () => {
    const { page, system } = running;
    await topScreen(page).getByText('修改密码').click();
    const screen = topScreen(page);
    await expect.poll(() => title(page)).toContain('修改密码');
    const done = screen.getByRole('button', { name: '完成' });
    // The button is disabled while the fields are empty. Its contrast is measured further down,
    // after filling, when it is drawn in its enabled colours.
    expect(await done.isDisabled()).toBe(true);
    await screen.getByPlaceholder('输入旧密码').fill('velmora123');
    await screen.getByPlaceholder('输入新密码').fill(newPassword);
    // An added x makes the confirmation differ from the new password, so the first tap must be
    // turned down with a message before the matching pair is sent.
    await screen.getByPlaceholder('输入确认密码').fill(`${newPassword}x`);
    await readable(done);
    await screenshot(page, 'password.png');
    await done.click();
    await expect.poll(() => toastText(page)).toContain('两个新密码不一致');
    await screen.getByPlaceholder('输入确认密码').fill(newPassword);
    await done.click();
    await expect.poll(() => toastText(page)).toContain('修改密码成功！');
    await expect.poll(() => title(page), { timeout: 5000 }).toContain('设置');
    // The server itself is asked: the old password must be refused and the new one accepted. That
    // the page is still signed in shows in the next test, which finds the sign-out button.
    await expect(signInOverHttp(system, 'demo2', 'velmora123')).rejects.toThrow();
    expect((await signInOverHttp(system, 'demo2', newPassword)).username).toBe('demo2');
  });

  it('signs out to the me tab', async () => {
    const { page } = running;
    await topScreen(page).getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => toastText(page)).toContain('用户退出成功');
    await expect
      .poll(() => page.locator('.van-tabbar-item--active').innerText(), { timeout: 5000 })
      .toBe('我的');
    // Signed out: the settings button asks for a sign-in again.
    await page.locator('.vm-title-bar__button--menu:visible').click();
    await expect.poll(() => topScreen(page).getByPlaceholder('请输入用户名').count()).toBe(1);
    await page.goBack();
  });

  it('clears the cache: nobody is signed in, also after a restart', async () => {
    const { page } = running;
    await signInFromMeTab(page, 'demo2', newPassword);
    await openSettings(page);
    await topScreen(page).getByText('清除缓存').click();
    await expect.poll(() => page.locator('.van-dialog__message').innerText()).toBe('是否要清除缓存？');
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => toastText(page)).toContain('清除缓存成功！');
    await expect
      .poll(() => page.locator('.van-tabbar-item--active').innerText(), { timeout: 5000 })
      .toBe('我的');
    // Counts the records in every store of every IndexedDB database of the page. Databases and
    // stores may stay behind after clearing, but they must be empty, so the sum has to be 0.
    const stored = await page.evaluate(async () => {
      const databases = await indexedDB.databases();
      let count = 0;
      for (const { name } of databases) {
        // The name is optional in the listing the browser returns, and a database cannot be opened
        // without one.
        if (!name) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(name);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          count += await new Promise<number>((resolve) => {
            const request = db.transaction(store).objectStore(store).count();
            request.onsuccess = () => resolve(request.result);
          });
        }
        // An open connection would hold up a later upgrade or deletion of the same database by the
        // app.
        db.close();
      }
      return count;
    });
    expect(stored).toBe(0);
    // The reload stands for a restart. It drops whatever the app held in memory, so the login
    // screen that follows shows that no sign-in was left in storage either.
    await page.reload();
    await tapTab(page, '我的');
    await page.locator('.vm-title-bar__button--menu:visible').click();
    await expect.poll(() => topScreen(page).getByPlaceholder('请输入用户名').count()).toBe(1);
    await page.goBack();
  });
});

describe('the customer-service list', () => {
  it('lists the staff and opens a chat with the one tapped', async () => {
    const { page } = running;
    await openScreen(page, 'pages/kefu-list/kefu-list');
    const rows = topScreen(page).locator('.kefu-list__row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(3);
    expect(await rows.first().innerText()).toContain('客服1');
    await rows.first().click();
    await expect.poll(() => title(page)).toContain('聊天');
    // Two steps back: from the chat to the staff list, and from there to the screen the test began
    // on.
    await page.goBack();
    await page.goBack();
  });
});

describe('an article', () => {
  it('is shown without running the script its HTML carries; a link only shows its address', async () => {
    const { page, system } = running;
    // Written straight into the database, as an older or tampered store might hold it.
    const db = openDatabase(databaseFile({ dataDir: system.dataDir }));
    const headline = '临街旺铺转让须知';
    // The id of the new row is kept because the article screen is opened by it. Each hostile piece
    // of the HTML sets __attacked to its own number, 1 to 4, so a failure tells which one ran.
    const id = repositoriesOf(db).home.insertHeadline({
      city: '北京',
      classid: 1,
      title: headline,
      newstext: [
        '<p class=\\"lead\\">转让前请核对\\"营业执照\\"与租赁合同。</p>',
        '<img src="x" onerror="window.__attacked = 1">',
        '<script>window.__attacked = 2</script>',
        '<p onclick="window.__attacked = 3">签约前实地看铺。</p>',
        '<a href="javascript:window.__attacked = 4">坏链接</a>',
        '<p><a href="https://example.com/guide">转让指南</a></p>',
      ].join(''),
    });
    // The server has its own connection to this file; this one is closed before the page asks for
    // the article.
    db.close();
    await openScreen(
      page,
      route('pages/article_detail/article_detail', { detailData: { title: headline, classid: 1, id } }),
    );
    const article = topScreen(page).locator('.vm-rich-text');
    // The stored text has a backslash before each quote around 营业执照, and the reader must see plain
    // quotes. The last alternative of the pattern below also rejects a backslash left anywhere in
    // the markup.
    await expect
      .poll(() => article.innerText(), { timeout: 10_000 })
      .toContain('转让前请核对"营业执照"与租赁合同。');
    expect(await title(page)).toContain(headline);
    const html = await article.innerHTML();
    expect(html).not.toMatch(/<script|onerror|onclick|javascript:|\\/i);
    // The onclick and the javascript: link would act only when tapped, so both are tapped before
    // __attacked is read. Undefined then means that none of the four ran.
    await topScreen(page).getByText('签约前实地看铺。').click();
    await topScreen(page).getByText('坏链接').click();
    expect(await page.evaluate(() => (window as { __attacked?: number }).__attacked)).toBeUndefined();
    // Kept to compare after the dialog is closed: tapping the link shows its address and must not
    // move the page away.
    const before = page.url();
    await topScreen(page).getByText('转让指南').click();
    await expect
      .poll(() => page.locator('.van-dialog__message').innerText())
      .toBe('点击链接为：https://example.com/guide');
    await readable(page.locator('.van-dialog__message'));
    await page.waitForTimeout(400);
    await screenshot(page, 'article-link.png', false);
    // The dialog is a bare message with one button, without a heading or a way to cancel.
    expect(await page.locator('.van-dialog__header').count()).toBe(0);
    expect(await page.locator('.van-dialog__cancel').count()).toBe(0);
    await page.locator('.van-dialog__confirm').click();
    expect(page.url()).toBe(before);
    await page.goBack();
  });

  it('shows a seeded article with its picture', async () => {
    const { page } = running;
    await openScreen(
      page,
      route('pages/article_detail/article_detail', {
        detailData: { title: '核心商圈租金稳中有升', classid: 1, id: 1 },
      }),
    );
    const article = topScreen(page).locator('.vm-rich-text');
    await expect.poll(() => article.locator('img').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // An img element in the article is not enough; a width above 0 shows that its file was loaded.
    await expect
      .poll(() =>
        article
          .locator('img')
          .first()
          .evaluate((image) => (image as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    await readable(article.locator('p').first());
    await screenshot(page, 'article.png');
    await page.goBack();
  });
});

describe('the signed update', () => {
  let packageFile = '';

  it('refuses a package with one byte changed, and the old build keeps running', async () => {
    const { page, system } = running;
    // A newer build of the same app, as the operator would make it.
    const newer = path.join(system.dataDir, 'newer');
    // Built with the settings of the running system and a higher version number, which the offer
    // and the about screen can then tell apart from 1.0.0.
    await buildApp(newer, { ...system.env, VITE_APP_VERSION: '1.0.1' });
    const archive = path.join(system.dataDir, 'velmora-1.0.1.wgt');
    // With -C and the dot, the archive holds the build's files at its root and not under a folder
    // named newer.
    expect(spawnSync('tar', ['-czf', archive, '-C', newer, '.']).status).toBe(0);
    const signed = spawnSync('npx', ['tsx', 'server/src/app/sign-package.ts', archive, '1.0.1'], {
      cwd: root,
      env: { ...system.env, VELMORA_UPDATE_SIGNING_KEY: signingKey },
      encoding: 'utf8',
    });
    expect(signed.status, signed.stderr).toBe(0);
    // The command prints the address of the stored package, whose name is 32 hex digits. The name
    // is needed to find the file in the data folder; without a match the read below would hit the
    // folder itself and throw.
    const name = /\/app\/package\/([0-9a-f]{32}\.wgt)/.exec(signed.stdout)?.[1] ?? '';
    packageFile = path.join(system.dataDir, 'packages', name);
    const bytes = fs.readFileSync(packageFile);
    const middle = Math.floor(bytes.length / 2);
    // XOR with 0xff flips all eight bits, so the byte is sure to differ: 0x41 becomes 0xbe. The
    // length stays the same, and the same step a second time gives back the old value.
    bytes[middle] = (bytes[middle] ?? 0) ^ 0xff;
    fs.writeFileSync(packageFile, bytes);

    // The offer comes as the app starts, so each attempt in these tests begins with a reload.
    await page.reload();
    await expect
      .poll(() => page.locator('.van-dialog__header').innerText(), { timeout: 15_000 })
      .toBe('发现最新版本1.0.1');
    await readable(page.locator('.van-dialog__message'));
    await page.waitForTimeout(400);
    await screenshot(page, 'update-offer.png', false);
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => toastText(page), { timeout: 15_000 }).toContain('更新失败，请检查网络');
    await readable(page.locator('.van-toast__text:visible').first());
    // After the refused package a restart must bring up the old build, which offers 1.0.1 again.
    // The about screen then confirms that 1.0.0 is what runs.
    await page.reload();
    await expect
      .poll(() => page.locator('.van-dialog__header').innerText(), { timeout: 15_000 })
      .toBe('发现最新版本1.0.1');
    // The offer is declined so that its dialog no longer covers the app when the about screen is
    // opened.
    await page.locator('.van-dialog__cancel').click();
    await openScreen(page, 'pages/user-set-about/user-set-about');
    await expect.poll(() => topScreen(page).locator('.about__version').innerText()).toBe('1.0.0');
    await page.goBack();
    // The byte put back for the next journey.
    bytes[middle] = (bytes[middle] ?? 0) ^ 0xff;
    // The next test installs this very file, so it fails if this step is dropped or if this test
    // stops before reaching it.
    fs.writeFileSync(packageFile, bytes);
  });

  it('installs a good package offered at launch and runs it after the restart', async () => {
    const { page } = running;
    await page.reload();
    await expect
      .poll(() => page.locator('.van-dialog__header').innerText(), { timeout: 15_000 })
      .toBe('发现最新版本1.0.1');
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => toastText(page), { timeout: 15_000 }).toContain('更新成功');
    // The restart: the page loads again, from the installed build.
    await page.waitForEvent('load', { timeout: 15_000 });
    // Five tab items show that the app has come up again after its restart; only then is the about
    // screen opened to read the version.
    await expect.poll(() => page.locator('.van-tabbar-item').count(), { timeout: 15_000 }).toBe(5);
    await openScreen(page, 'pages/user-set-about/user-set-about');
    await expect
      .poll(() => topScreen(page).locator('.about__version').innerText(), { timeout: 10_000 })
      .toBe('1.0.1');
    await page.goBack();
    // The installed build also opens offline.
    await page.context().setOffline(true);
    try {
      // Version 1.0.1 here shows that the installed build is kept on the device: with the network
      // off it could not be fetched anew, and falling back to the first build would show 1.0.0.
      await page.reload();
      await openScreen(page, 'pages/user-set-about/user-set-about');
      await expect.poll(() => topScreen(page).locator('.about__version').innerText()).toBe('1.0.1');
    } finally {
      await page.context().setOffline(false);
    }
  });
});
