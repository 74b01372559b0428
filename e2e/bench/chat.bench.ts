// The chat screen's figures, in Chromium: the time to open a chat whose
// history holds 10,000 messages (only the five newest are read and drawn), and
// the time from "/send" to the message drawn on the peer's open chat screen,
// over loopback against the running servers.
//   npx tsx e2e/bench/chat.bench.ts
import type { Browser, Page } from 'playwright-core';
import { launchChromium, startSystem } from '../system';
import { startDevServer } from './dev-server';
import { sendText, signInOverHttp, signInThroughScreens, tapTab, topScreen } from '../journeys';
import { median, percentile } from '../../server/bench/figures';

const HISTORY = 10_000;
/**
 * The first opening is reported by itself, as it may include loading that later ones skip; the
 * median is of the other six.
 */
const OPENS = 7;
const SENDS = 100;

/** Taps the visible conversation row and waits, in the page, until the chat has drawn its rows. */
function openChatMs(page: Page): Promise<number> {
  // Both the tap and the clock are in the page, so the time excludes the round trip between this
  // process and the browser.
  return page.evaluate(async () => {
    // offsetParent is null inside an undisplayed parent, which leaves out rows of screens that are
    // kept but hidden.
    const visible = (selector: string) =>
      Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(
        (element) => element.offsetParent !== null,
      );
    const row = visible('.paper-list')[0];
    if (!row) throw new Error('没有会话');
    const started = performance.now();
    row.click();
    await new Promise<void>((resolve) => {
      // The check runs once per animation frame, so the result is only as fine as a frame, about
      // 16 ms at 60 Hz.
      const check = () => (visible('.user-chat-list').length >= 5 ? resolve() : requestAnimationFrame(check));
      check();
    });
    return performance.now() - started;
  });
}

async function openLongChat(browser: Browser): Promise<void> {
  const { vite, url } = await startDevServer();
  // A phone in 北京 whose position is known, so the launch step asks nothing.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 39.9219, longitude: 116.4436 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.goto(url);
  await page.evaluate(async (count: number) => {
    const { createStorage } = await import('/src/platform/storage.ts' as string);
    const storage = createStorage();
    const own = 900001;
    const peer = 900002;
    // The peer's id comes first, then the user's own: uid900002900001.
    const key = `uid${peer}${own}`;
    await storage.remove(key);
    const appends: Array<Promise<unknown>> = [];
    // Sides alternate and the times lie 30 seconds apart, so the history spans about three and a
    // half days. The appends are issued in order and awaited together.
    for (let i = 0; i < count; i++) {
      appends.push(
        storage.listAppend(key, {
          isme: i % 2 === 0,
          userpic: '',
          text: `第 ${i} 条消息：商铺转让，面积 120 平米，临街旺铺`,
          img: '',
          share: '',
          time: String(1766700000 + i * 30),
          gstime: '2026-12-26 10:00:00',
          status: true,
        }),
      );
    }
    await Promise.all(appends);
    // This is the only conversation in the list, so the first visible row is the long chat.
    const entry = {
      userid: peer,
      userpic: '',
      username: '对方',
      isvip: false,
      lasttime: '',
      desc: '',
      noreadnum: 0,
    };
    await storage.set(`ChatList${own}`, JSON.stringify([entry]));
    await storage.set('userinfo', { userid: own, userkey: 'bench', username: 'bench', userpic: '' });
  }, HISTORY);
  // The reload makes the app start again from the storage just filled, with the user and the
  // conversation in place.
  await page.reload();
  await tapTab(page, '消息');
  await topScreen(page).locator('.paper-list').first().waitFor();
  const times: number[] = [];
  for (let round = 0; round < OPENS; round += 1) {
    times.push(await openChatMs(page));
    // openChatMs accepts five rows or more; this check also rejects a chat that drew more than the
    // newest five.
    const drawn = await topScreen(page).locator('.user-chat-list').count();
    if (drawn !== 5) throw new Error(`画出的消息条数不符: ${drawn}`);
    // The list must be showing again before the next round, since openChatMs throws when no row is
    // visible.
    await page.goBack();
    await topScreen(page).locator('.paper-list').first().waitFor();
  }
  console.log(
    `打开存有 ${HISTORY.toLocaleString('en')} 条消息的聊天（画出最新 5 条）: 首次 ${times[0]?.toFixed(1)} ms，中位 ${median(times.slice(1)).toFixed(1)} ms（开发服务器）`,
  );
  await context.close();
  await vite.close();
}

async function sendToScreen(): Promise<void> {
  // One sender sends SENDS messages within a minute: its own limits are lifted for the run.
  const system = await startSystem({
    VELMORA_MESSAGES_PER_MINUTE: '1000000',
    VELMORA_MESSAGES_PER_DAY: '1000000',
  });
  try {
    const { context, page } = await system.newPage();
    await page.goto(system.appUrl);
    const demo = await signInOverHttp(system, 'demo', 'velmora123');
    const demo2 = await signInOverHttp(system, 'demo2', 'velmora123');
    await signInThroughScreens(page, 'demo2');
    // This first message gives the receiver a conversation row to tap. Waiting for its text
    // further down ensures that the chat is open before anything is timed.
    await sendText(system, demo, demo2.userid, '开始');
    await tapTab(page, '消息');
    await topScreen(page).locator('.paper-list').first().click();
    await topScreen(page).getByText('开始', { exact: true }).waitFor();
    // The page notes the moment each numbered message is drawn.
    await page.evaluate(() => {
      // Maps a message's text to the time it was first seen; later scans leave an existing entry
      // alone.
      const seen: Record<string, number> = {};
      (globalThis as unknown as { benchSeen: Record<string, number> }).benchSeen = seen;
      // The observer's callback runs after the DOM changes and before the next paint, so "drawn"
      // here means present in the document.
      new MutationObserver(() => {
        for (const element of Array.from(document.querySelectorAll('.user-chat-text'))) {
          const text = element.textContent ?? '';
          if (text.startsWith('bench-') && !(text in seen)) seen[text] = Date.now();
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const latencies: number[] = [];
    for (let n = 0; n < SENDS; n += 1) {
      const text = `bench-${n}`;
      // Date.now is used on both sides because this process and the page share the machine's
      // clock, whereas performance.now starts from a different origin in each.
      const sentAt = Date.now();
      await sendText(system, demo, demo2.userid, text);
      // The wait returns the time the page recorded, so the 5 ms polling does not add to the
      // latency. Each message is seen before the next is sent.
      const drawnAt = await page.waitForFunction(
        (wanted) => (globalThis as unknown as { benchSeen: Record<string, number> }).benchSeen[wanted],
        text,
        { polling: 5 },
      );
      latencies.push(Number(await drawnAt.jsonValue()) - sentAt);
    }
    console.log(
      `"/send" 到对方聊天界面画出（本机回环，${SENDS} 条逐条）: 中位 ${median(latencies)} ms，p95 ${percentile(latencies, 95)} ms，最长 ${Math.max(...latencies)} ms`,
    );
    await context.close();
  } finally {
    await system.stop();
  }
}

const browser = await launchChromium();
try {
  await openLongChat(browser);
} finally {
  await browser.close();
}
// Runs after the other browser has closed, so the two measurements do not compete.
await sendToScreen();
