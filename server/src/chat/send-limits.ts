// The sender's limits (messages a minute and a day, both windows sliding) counted
// in memory: a send costs a few steps instead of counting the day's rows. This
// process is the only one that stores chat messages, so what it counts is what is
// stored; a sender's count is read from the stored messages the first time they
// send after a start, so a restart forgets nothing.
import type { ChatRepository } from '../db/chat';

export type SendLimit = 'minute' | 'day';

export interface SendLimits {
  /**
   * Counts a message of the sender at `now` (Unix seconds) and gives null, or the limit it
   * would break, counting nothing. Counted at once, so that sends waiting to be stored in the
   * same moment are held to the limits too.
   */
  take(fromid: number, now: number): SendLimit | null;
  /** Uncounts a message `take` counted at `at` that was not stored after all. */
  giveBack(fromid: number, at: number): void;
  /** Forgets the senders with nothing sent in the last day. */
  sweep(now: number): void;
}

const MINUTE = 60;
const DAY = 24 * 60 * 60;

/** One sender's messages of the last day, as runs of a second each, oldest first. */
interface Sent {
  at: number[];
  n: number[];
  /** First run of the day's window and of the minute's, and the messages each window holds. */
  dayFrom: number;
  day: number;
  minuteFrom: number;
  minute: number;
}

function slide(sent: Sent, now: number): void {
  while (sent.dayFrom < sent.at.length && (sent.at[sent.dayFrom] ?? 0) < now - DAY) {
    sent.day -= sent.n[sent.dayFrom] ?? 0;
    sent.dayFrom += 1;
  }
  sent.minuteFrom = Math.max(sent.minuteFrom, sent.dayFrom);
  while (sent.minuteFrom < sent.at.length && (sent.at[sent.minuteFrom] ?? 0) < now - MINUTE) {
    sent.minute -= sent.n[sent.minuteFrom] ?? 0;
    sent.minuteFrom += 1;
  }
  // The runs that left the day go now and then, in one step, not one by one.
  if (sent.dayFrom > 64 && sent.dayFrom * 2 > sent.at.length) {
    sent.at.splice(0, sent.dayFrom);
    sent.n.splice(0, sent.dayFrom);
    sent.minuteFrom -= sent.dayFrom;
    sent.dayFrom = 0;
  }
}

function count(sent: Sent, at: number): void {
  const last = sent.at.length - 1;
  // A clock set back counts with the latest second, so the runs stay in order.
  if (last >= sent.dayFrom && (sent.at[last] ?? 0) >= at) sent.n[last] = (sent.n[last] ?? 0) + 1;
  else {
    sent.at.push(at);
    sent.n.push(1);
  }
  sent.day += 1;
  sent.minute += 1;
}

export function createSendLimits(
  repo: Pick<ChatRepository, 'sentPerSecond'>,
  limits: { messagesPerMinute: number; messagesPerDay: number },
): SendLimits {
  const senders = new Map<number, Sent>();

  const sentBy = (fromid: number, now: number): Sent => {
    let sent = senders.get(fromid);
    if (!sent) {
      const runs = repo.sentPerSecond(fromid, now - DAY);
      sent = {
        at: runs.map((run) => run.at),
        n: runs.map((run) => run.n),
        dayFrom: 0,
        day: 0,
        minuteFrom: 0,
        minute: 0,
      };
      for (const run of runs) {
        sent.day += run.n;
        if (run.at >= now - MINUTE) sent.minute += run.n;
        else sent.minuteFrom += 1;
      }
      senders.set(fromid, sent);
    }
    slide(sent, now);
    return sent;
  };

  return {
    take: (fromid, now) => {
      const sent = sentBy(fromid, now);
      if (sent.minute >= limits.messagesPerMinute) return 'minute';
      if (sent.day >= limits.messagesPerDay) return 'day';
      count(sent, now);
      return null;
    },
    giveBack: (fromid, at) => {
      const sent = senders.get(fromid);
      if (!sent) return;
      for (let index = sent.at.length - 1; index >= sent.dayFrom; index -= 1) {
        if ((sent.at[index] ?? 0) > at || (sent.n[index] ?? 0) === 0) continue;
        sent.n[index] = (sent.n[index] ?? 0) - 1;
        sent.day -= 1;
        if (index >= sent.minuteFrom) sent.minute -= 1;
        return;
      }
    },
    sweep: (now) => {
      for (const [fromid, sent] of senders) {
        slide(sent, now);
        if (sent.day <= 0) senders.delete(fromid);
      }
    },
  };
}
