// Test support: the app server, chat socket and request board on free ports
// over a temporary database, with a stub session check, and socket clients
// that collect the frames pushed to them.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import type { ChatFrame } from '@velmora/protocol';
import { openDatabase, type Db } from './db/database';
import { loadSettings, type Settings } from './settings';
import { startAppServices, type AppServices } from './app/start';

export const ORIGIN = 'http://app.velmora.test';

/** Session keys of the stub check: user id → key. */
export const KEYS: Record<number, string> = { 1: 'key-of-1', 2: 'key-of-2', 3: 'key-of-3' };

/** The stub accounts; user 3 has a portrait. */
export const ACCOUNTS: Record<number, { username: string; userpic: string }> = {
  1: { username: '张三', userpic: '' },
  2: { username: '李四', userpic: '' },
  3: { username: '王五', userpic: 'http://content.velmora.test/d/file/2026/wangwu.png' },
};

/** The content host of the stub directory, where chat pictures are stored. */
export const UPLOAD_HOST = 'http://content.velmora.test';

/** The stub listings' listers: listing 7 is user 2's. */
export const LISTERS: Record<number, { userid: number; username: string; userpic: string }> = {
  7: { userid: 2, username: '李四', userpic: '' },
};

export interface TestServices extends AppServices {
  db: Db;
  settings: Settings;
  dir: string;
  /** Closes the servers and the database, keeping the files. */
  stop(): Promise<void>;
  /** Stops and removes the temporary folder. */
  dispose(): Promise<void>;
}

export function testSettings(dir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    bindHost: '127.0.0.1',
    publicHost: '127.0.0.1',
    dataDir: dir,
    appOrigin: ORIGIN,
    ...overrides,
  };
}

export async function startTestServices(
  options: {
    dir?: string;
    settings?: Partial<Settings>;
    boardRateLimit?: { max: number; timeWindow: number };
  } = {},
): Promise<TestServices> {
  const dir = options.dir ?? mkdtempSync(path.join(os.tmpdir(), 'velmora-app-'));
  const settings = testSettings(dir, options.settings);
  const db = openDatabase(path.join(dir, 'velmora.db'));
  const services = await startAppServices({
    db,
    settings,
    auth: (userid, userkey) => KEYS[userid] === userkey,
    directory: {
      account: (userid) => ACCOUNTS[userid] ?? null,
      lister: (listingId) => LISTERS[listingId] ?? null,
      uploadHosts: [UPLOAD_HOST],
    },
    ports: { app: 0, chat: 0, board: 0 },
    boardRateLimit: options.boardRateLimit ?? { max: 1000, timeWindow: 60_000 },
  });
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await services.close();
    db.close();
  };
  return {
    ...services,
    db,
    settings,
    dir,
    stop,
    async dispose() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A chat socket as the app holds it: it only listens. */
export class ChatClient {
  readonly frames: ChatFrame[] = [];
  private readonly waiting: ((frame: ChatFrame) => void)[] = [];
  private taken = 0;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as ChatFrame;
      this.frames.push(frame);
      this.waiting.shift()?.(frame);
    });
  }

  static open(url: string, origin = ORIGIN, options: WebSocket.ClientOptions = {}): ChatClient {
    return new ChatClient(new WebSocket(url, { origin, ...options }));
  }

  /** The next frame not yet taken. */
  next(): Promise<ChatFrame> {
    const index = this.taken;
    this.taken += 1;
    const frame = this.frames[index];
    if (frame) return Promise.resolve(frame);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Opens, reads the bind frame and returns the client id. */
  async clientId(): Promise<string> {
    const frame = await this.next();
    if (frame.type !== 'bind') throw new Error('first frame is not the bind frame');
    return frame.data;
  }

  closed(): Promise<number> {
    return new Promise((resolve) => this.socket.once('close', (code) => resolve(code)));
  }

  close(): void {
    this.socket.terminate();
  }
}

export async function post(url: string, body: unknown, contentType = 'application/json') {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { success: boolean; data: unknown } };
}

export async function get(url: string) {
  const response = await fetch(url);
  return { status: response.status, body: (await response.json()) as { success: boolean; data: unknown } };
}

/** Asks for a user's queue, the key in a form body. */
export function queue(services: AppServices, userid: number, userkey = KEYS[userid] ?? '') {
  return post(
    `${services.urls.app}/getqueue/${userid}`,
    new URLSearchParams({ userkey }).toString(),
    'application/x-www-form-urlencoded',
  );
}

/** A connected user: their socket, bound and with the queue asked for. */
export async function signIn(services: AppServices, userid: number): Promise<ChatClient> {
  const client = ChatClient.open(services.urls.chat);
  const clientid = await client.clientId();
  const bound = await post(`${services.urls.app}/bind`, { clientid, uid: userid, userkey: KEYS[userid] });
  if (!bound.body.success) throw new Error('bind refused');
  await queue(services, userid);
  return client;
}
