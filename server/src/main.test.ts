import type { SendRequest } from '@velmora/protocol';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPath } from './content/app';
import { post as contentPost } from './content/testing';
import { ChatClient, ORIGIN, post } from './test-services';

const root = path.resolve(import.meta.dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

// The system as `npm start` runs it: its own processes, over a temporary data folder.
let system: ChildProcess;
let dir: string;
const output: string[] = [];
let ports: Record<'content' | 'app' | 'chat', number>;

beforeAll(async () => {
  const [app, content, wuhan, appServer, board, chat] = await Promise.all(
    Array.from({ length: 6 }, freePort),
  );
  ports = { content: content ?? 0, app: appServer ?? 0, chat: chat ?? 0 };
  dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-main-'));
  system = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      VELMORA_APP_PORT: String(app),
      VELMORA_CONTENT_PORT: String(content),
      VELMORA_CONTENT_WUHAN_PORT: String(wuhan),
      VELMORA_APPSERVER_PORT: String(appServer),
      VELMORA_BOARD_PORT: String(board),
      VELMORA_CHAT_PORT: String(chat),
      VELMORA_DATA_DIR: dir,
      VELMORA_APP_DIST: path.join(dir, 'no-app'),
      VELMORA_APP_ORIGIN: ORIGIN,
      VELMORA_CONTENT_PROCESSES: '1',
      VELMORA_SCRYPT_LOG_N: '10',
      VELMORA_SMS_CONSOLE: '0',
    },
  });
  const listening = new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output.push(chunk.toString());
      if (output.join('').includes('聊天服务器:')) resolve();
    };
    system.stdout?.on('data', read);
    system.stderr?.on('data', read);
    system.on('exit', () => reject(new Error(`系统已退出:\n${output.join('')}`)));
  });
  await listening;
}, 60_000);

afterAll(async () => {
  if (system.pid) process.kill(-system.pid, 'SIGTERM');
  await new Promise((resolve) => system.once('exit', resolve));
  rmSync(dir, { recursive: true, force: true });
});

const contentPid = () => {
  const found = /\[内容服务\] 进程 (\d+) 已就绪/u.exec(output.join(''));
  return Number(found?.[1]);
};

describe('servers in their own processes', () => {
  it('pushes a chat frame while the content process is held up in a request', async () => {
    const contentBase = `http://127.0.0.1:${ports.content}`;
    const session = async (username: string) => {
      const answer = await contentPost(contentBase, 'user', 'login', { username, password: 'velmora123' });
      return (answer.body as { data: { userid: number; userkey: string } }).data;
    };
    const [sender, receiver] = [await session('demo'), await session('demo2')];
    const socket = ChatClient.open(`ws://127.0.0.1:${ports.chat}`);
    const clientid = await socket.clientId();
    const appBase = `http://127.0.0.1:${ports.app}`;
    await post(`${appBase}/bind`, { clientid, uid: receiver.userid, userkey: receiver.userkey });

    // Stopped mid-way, the content process stands for one stuck in a long query.
    process.kill(contentPid(), 'SIGSTOP');
    try {
      let searchAnswered = false;
      const search = fetch(`${contentBase}${apiPath}?m=shop&c=search&page=1`).then((answer) => {
        searchAnswered = true;
        return answer.status;
      });
      const message: SendRequest = {
        type: 'text',
        data: '还在吗',
        fromid: sender.userid,
        fromUsername: '',
        fromUserpic: '',
        toid: receiver.userid,
        time: String(Math.floor(Date.now() / 1000)),
        gstime: '2026-12-26 09:00:00',
        userkey: sender.userkey,
      };
      expect((await post(`${appBase}/send`, message)).body.success).toBe(true);
      const frame = await socket.next();
      expect(frame).toMatchObject({ data: '还在吗' });
      expect(searchAnswered).toBe(false);
      process.kill(contentPid(), 'SIGCONT');
      expect(await search).toBe(200);
    } finally {
      process.kill(contentPid(), 'SIGCONT');
      socket.close();
    }
  });
});
