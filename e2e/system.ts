// Starts the whole system for the browser journeys: the app built against free
// ports, every server on those ports with a temporary database, and a headless
// Chromium at phone size.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const root = path.resolve(import.meta.dirname, '..');

export interface System {
  appUrl: string;
  contentUrl: string;
  contentWuhanUrl: string;
  appServerUrl: string;
  /** The servers' data folder (database and uploads). */
  dataDir: string;
  /** Lines the servers printed (the development SMS sender writes codes here). */
  output: string[];
  /** The environment the app was built and the servers started with. */
  env: NodeJS.ProcessEnv;
  newPage(viewport?: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page }>;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Builds the app into `outDir`, with the server addresses that `env` sets. */
export function buildApp(outDir: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const args = ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', outDir, '--logLevel', 'error'];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`构建失败 (${code})`))));
  });
}

/** Headless Chromium: CHROMIUM_PATH, else Debian's; no background traffic on a closed network. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

async function waitFor(url: string, child: ChildProcess, output: string[]): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`服务器已退出:\n${output.join('')}`);
    try {
      const answer = await fetch(url);
      if (answer.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`等待 ${url} 超时:\n${output.join('')}`);
}

/** `extraEnv` adds settings for the app's build and the servers (an update publisher key, say). */
export async function startSystem(extraEnv: NodeJS.ProcessEnv = {}): Promise<System> {
  const [app, content, wuhan, appServer, board, chat] = await Promise.all(
    Array.from({ length: 6 }, freePort),
  );
  const host = '127.0.0.1';
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  const distDir = path.join(dataDir, 'dist');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VITE_CONTENT_URL: `http://${host}:${content}`,
    VITE_CONTENT_WUHAN_URL: `http://${host}:${wuhan}`,
    VITE_APP_SERVER_URL: `http://${host}:${appServer}`,
    VITE_BOARD_URL: `http://${host}:${board}`,
    VITE_CHAT_URL: `ws://${host}:${chat}`,
    VELMORA_APP_PORT: String(app),
    VELMORA_CONTENT_PORT: String(content),
    VELMORA_CONTENT_WUHAN_PORT: String(wuhan),
    VELMORA_APPSERVER_PORT: String(appServer),
    VELMORA_BOARD_PORT: String(board),
    VELMORA_CHAT_PORT: String(chat),
    VELMORA_DATA_DIR: dataDir,
    VELMORA_APP_DIST: distDir,
    VELMORA_SCRYPT_LOG_N: '12',
    ...extraEnv,
  };
  await buildApp(distDir, env);

  const output: string[] = [];
  const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  server.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  server.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  // The app's listener opens last, after every server.
  const appUrl = `http://${host}:${app}/`;
  await waitFor(appUrl, server, output);
  const browser = await launchChromium();

  return {
    appUrl,
    contentUrl: `http://${host}:${content}`,
    contentWuhanUrl: `http://${host}:${wuhan}`,
    appServerUrl: `http://${host}:${appServer}`,
    dataDir,
    output,
    env,
    async newPage(viewport = { width: 390, height: 844 }) {
      const context = await browser.newContext({
        // A phone in 北京 朝阳区: the launch step locates it without asking.
        geolocation: { latitude: 39.9219, longitude: 116.4436 },
        permissions: ['geolocation'],
        viewport,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      const page = await context.newPage();
      return { context, page };
    },
    async stop() {
      await browser.close().catch(() => undefined);
      if (server.pid) {
        try {
          process.kill(-server.pid, 'SIGTERM');
        } catch {
          // already gone
        }
      }
      await new Promise((r) => setTimeout(r, 300));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One system and one phone-sized page for a journey file, started before its
 * first test and stopped after its last; read them inside the tests.
 */
export function useSystem(extraEnv: NodeJS.ProcessEnv = {}): {
  readonly system: System;
  readonly page: Page;
} {
  let system: System | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    system = await startSystem(extraEnv);
    ({ context, page } = await system.newPage());
    await page.goto(system.appUrl);
  });
  afterAll(async () => {
    await context?.close();
    await system?.stop();
  });
  return {
    get system() {
      if (!system) throw new Error('系统尚未启动');
      return system;
    },
    get page() {
      if (!page) throw new Error('页面尚未打开');
      return page;
    },
  };
}
