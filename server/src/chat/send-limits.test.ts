import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { repositoriesOf } from '../db/repositories';
import { createSendLimits } from './send-limits';

const day = 24 * 60 * 60;

describe('sending limits', () => {
  it('counts the stored messages and slides both windows by the second', () => {
    const { chat } = repositoriesOf(openDatabase(':memory:'));
    const now = 1_767_000_000;
    chat.add(5, 2, '{}', now - day - 1);
    chat.add(5, 2, '{}', now - 61);
    const limits = createSendLimits(chat, { messagesPerMinute: 2, messagesPerDay: 3 });
    // [when, what a message then meets]: the one 61 s old counts for the day only; the older one not at all.
    const steps: [number, string | null][] = [
      [now, null],
      [now, null],
      [now, 'minute'],
      [now + 59, 'minute'],
      [now + 60, 'minute'],
      [now + 61, 'day'],
      [now - 61 + day, 'day'],
      [now - 60 + day, null],
      [now - 60 + day, 'day'],
    ];
    expect(steps.map(([at]) => limits.take(5, at))).toEqual(steps.map(([, limit]) => limit));
  });

  it('counts again a message given back, and forgets a sender idle for a day', () => {
    const { chat } = repositoriesOf(openDatabase(':memory:'));
    const now = 1_767_000_000;
    const limits = createSendLimits(chat, { messagesPerMinute: 1, messagesPerDay: 10 });
    expect(limits.take(5, now)).toBeNull();
    limits.giveBack(5, now);
    expect(limits.take(5, now)).toBeNull();
    expect(limits.take(5, now)).toBe('minute');
    // Forgotten in memory, the sender's count is read again from what is stored.
    limits.sweep(now + day + 1);
    chat.add(5, 2, '{}', now + day + 1);
    expect(limits.take(5, now + day + 1)).toBe('minute');
  });
});
