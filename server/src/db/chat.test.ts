import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { createChatRepository } from './chat';
import { startChatWriter } from './chat-writer';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const counted = (db: ReturnType<typeof openDatabase>, userid: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM chat_queue WHERE userid = ?').get(userid) as { n: number }).n;

describe('chat queue counts', () => {
  it('keeps each receiver’s count equal to the stored queue through storing, delivery, expiry and a restart', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-chat-'));
    dirs.push(dir);
    const file = path.join(dir, 'velmora.db');
    const db = openDatabase(file);
    const chat = createChatRepository(db);
    const now = 1_767_000_000;
    const check = () => {
      for (const userid of [2, 3])
        expect(chat.queuedCount(userid), `user ${userid}`).toBe(counted(db, userid));
    };

    // Stored before the count was first asked for, then after.
    const old = chat.add(1, 2, '{"n":0}', now - 40 * 24 * 3600);
    check();
    const ids = chat.addAll(
      [
        { fromid: 1, toid: 2, body: '{"n":1}', msgid: 'a' },
        { fromid: 1, toid: 2, body: '{"n":1}', msgid: 'a' },
        { fromid: 1, toid: 3, body: '{"n":2}' },
      ],
      now,
    );
    expect(ids[1]).toBeNull();
    check();
    expect(chat.queuedCount(2)).toBe(2);

    // Taken in the same commit as a new message; an id taken twice, or unknown, counts once or not at all.
    const [third] = chat.addAndDeliver(
      [{ fromid: 1, toid: 3, body: '{"n":3}' }],
      [ids[0] ?? 0, ids[0] ?? 0, 999],
      now,
    );
    check();
    expect(chat.queuedCount(2)).toBe(1);
    expect(chat.queuedCount(3)).toBe(2);

    // A write that fails moves no count.
    const broken = [
      { fromid: 1, toid: 3, body: '{"n":4}' },
      { fromid: 1, toid: 3, body: null as unknown as string },
    ];
    expect(() => chat.addAll(broken, now)).toThrow();
    check();

    expect(chat.expire(now - 30 * 24 * 3600)).toBe(1);
    expect(old).not.toBeNull();
    check();
    expect(chat.queuedCount(2)).toBe(0);

    chat.delivered([third ?? 0]);
    check();
    db.close();

    const reopened = openDatabase(file);
    expect(createChatRepository(reopened).queuedCount(3)).toBe(1);
    reopened.close();
  });
});

describe('chat writer thread', () => {
  it('keeps the counts right for its writes, also for a count first read while one commits there', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-chat-'));
    dirs.push(dir);
    const db = openDatabase(path.join(dir, 'velmora.db'));
    const chat = createChatRepository(db);
    const writer = startChatWriter(db, chat);
    if (!writer) throw new Error('no writer for a file');
    const first = writer.write(
      [
        { fromid: 1, toid: 2, body: '{"n":1}' },
        { fromid: 1, toid: 3, body: '{"n":2}' },
      ],
      [],
    );
    // This thread stands still while the writer commits, then reads the count: it sees the commit
    // before the writer's answer is in.
    const pause = new Int32Array(new SharedArrayBuffer(4));
    for (let waited = 0; counted(db, 2) === 0 && waited < 10_000; waited += 10) Atomics.wait(pause, 0, 0, 10);
    expect(chat.queuedCount(2)).toBe(1);
    const [toTwo, toThree] = await first;
    expect(chat.queuedCount(2)).toBe(1);

    // Handed over together, done in order: the second takes what the first stored.
    const second = writer.write([{ fromid: 1, toid: 2, body: '{"n":3}' }], [toTwo ?? 0]);
    const third = writer.write([], [toThree ?? 0]);
    await Promise.all([second, third]);
    for (const userid of [2, 3]) expect(chat.queuedCount(userid)).toBe(counted(db, userid));
    expect([chat.queuedCount(2), chat.queuedCount(3)]).toEqual([1, 0]);

    await writer.close();
    // Once it has ended a write is refused, for the caller to do on its own connection.
    await expect(writer.write([{ fromid: 1, toid: 2, body: '{}' }], [])).rejects.toThrow();
    expect(chat.queuedCount(2)).toBe(1);
    db.close();
  });
});
