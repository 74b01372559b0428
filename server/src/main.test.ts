/*
 * Runs the whole system in separate processes and shows that chat does not depend on the content
 * process. Two users sign in and one binds a chat socket; then the content process is stopped by a
 * signal, and a message must still arrive while a search sent to that process stays unanswered.
 * Once it is resumed, the search must succeed.
 */
import type { SendRequest } from '@velmora/protocol';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPath } from './content/app';
import { post as contentPost } from './content/testing';
import { ChatClient, post } from './test-services';
import { startSystem, type RunningSystem } from './test-system';

// The system as `npm start` runs it: its own processes, over a temporary data folder.
let system: RunningSystem;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-main-'));
  // With a single content process, stopping one pid halts all content answers; a second one could
  // still answer the search.
  system = await startSystem(dir, { VELMORA_CONTENT_PROCESSES: '1', VELMORA_SCRYPT_LOG_N: '10' });
}, 60_000);

afterAll(async () => {
  await system.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the pid from the line the first process prints when a content process reports ready.
 */
const contentPid = () => {
  const found = /\[内容服务\] 进程 (\d+) 已就绪/u.exec(system.output.join(''));
  return Number(found?.[1]);
};

describe('servers in their own processes', () => {
  it('pushes a chat frame while the content process is held up in a request', async () => {
    const { ports } = system;
    const contentBase = `http://127.0.0.1:${ports.content}`;
    const session = async (username: string) => {
      const answer = await contentPost(contentBase, 'user', 'login', { username, password: 'velmora123' });
      return (answer.body as { data: { userid: number; userkey: string } }).data;
    };
    // Both sign-ins go through the content process, so they must be done before it is stopped.
    const [sender, receiver] = [await session('demo'), await session('demo2')];
    const socket = ChatClient.open(`ws://127.0.0.1:${ports.chat}`);
    const clientid = await socket.clientId();
    const appBase = `http://127.0.0.1:${ports.app}`;
    await post(`${appBase}/bind`, { clientid, uid: receiver.userid, userkey: receiver.userkey });

    // Stopped mid-way, the content process stands for one stuck in a long query.
    process.kill(contentPid(), 'SIGSTOP');
    try {
      let searchAnswered = false;
      // Not awaited here, since it cannot finish before SIGCONT; the flag records whether it did.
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
      // Repeated for the case that a check above threw first: a process left stopped could not act
      // on the SIGTERM that ends it. For a running process SIGCONT changes nothing.
      process.kill(contentPid(), 'SIGCONT');
      socket.close();
    }
  });
});
