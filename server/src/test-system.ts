// Test and bench support: the system as `npm start` runs it (main.ts, each part
// in its own processes) over a data folder of the caller's, on free ports.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { ORIGIN } from './test-services';

/**
 * Port 0 makes the operating system choose an unused port. The address is read before close,
 * because a closed server no longer has one, and the promise resolves only once the port is
 * released for the system to bind.
 */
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

export interface RunningSystem {
  ports: { content: number; app: number; chat: number };
  /** What the processes printed. */
  output: string[];
  stop(): Promise<void>;
}

/** Resolves once the system prints its addresses; `env` adds settings. */
export async function startSystem(dir: string, env: NodeJS.ProcessEnv = {}): Promise<RunningSystem> {
  const [web, content, wuhan, app, board, chat] = await Promise.all(Array.from({ length: 6 }, freePort));
  const root = path.resolve(import.meta.dirname, '..', '..');
  const output: string[] = [];
  // The detached child leads its own process group, which stop() relies on. Settings in env are
  // spread last, so a caller's value replaces the one set here.
  const system = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      VELMORA_APP_PORT: String(web),
      VELMORA_CONTENT_PORT: String(content),
      VELMORA_CONTENT_WUHAN_PORT: String(wuhan),
      VELMORA_APPSERVER_PORT: String(app),
      VELMORA_BOARD_PORT: String(board),
      VELMORA_CHAT_PORT: String(chat),
      VELMORA_DATA_DIR: dir,
      VELMORA_APP_DIST: path.join(dir, 'no-app'),
      VELMORA_APP_ORIGIN: ORIGIN,
      VELMORA_SMS_CONSOLE: '0',
      ...env,
    },
  });
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output.push(chunk.toString());
      // All output so far is searched, since the marker may arrive split over two chunks.
      if (output.join('').includes('聊天服务器:')) resolve();
    };
    system.stdout?.on('data', read);
    system.stderr?.on('data', read);
    // An exit before the marker fails the start with everything printed; after it, this reject has
    // no effect.
    system.on('exit', (code) => reject(new Error(`系统已退出 ${code}:\n${output.join('')}`)));
  });
  return {
    ports: { content: content ?? 0, app: app ?? 0, chat: chat ?? 0 },
    output,
    async stop() {
      // Listening starts before the signal is sent, so the exit can't be missed.
      const exited = new Promise((resolve) => system.once('exit', resolve));
      // A negative pid signals the whole group, reaching the processes npx started as well.
      if (system.pid) process.kill(-system.pid, 'SIGTERM');
      await exited;
    },
  };
}
