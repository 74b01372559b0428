import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { createChatRepository } from './chat';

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
