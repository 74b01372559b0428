// Delivery that loses nothing: a message is stored and queued for its receiver
// before anything is pushed, and leaves the queue only once a socket of the
// receiver has taken its frame. Every push sends the receiver's whole queue in
// order, so a live message never overtakes an older queued one.
import type { ChatRepository, NewChatMessage } from '../db/chat';
import type { ChatHub, HubSocket } from './hub';

export interface Delivery {
  /**
   * Stores the message (its frame text), pushes it to the receiver and echoes it to the sender;
   * resolves with its id once it is stored (the messages of one turn are stored together). A
   * resend of a message already accepted (same sender and `msgid`) does nothing and gives null.
   * `at` (Unix seconds) is stored as its time when given.
   */
  accept(fromid: number, toid: number, frame: string, msgid?: string, at?: number): Promise<number | null>;
  /** Pushes what is queued for the user to their bound sockets, oldest first; returns how many went out. */
  flush(userid: number): number;
  /**
   * Records what sockets have taken so far, then stops: a socket that reports later leaves its
   * message queued, to go out again after a restart, instead of writing to a closed database.
   */
  close(): void;
}

/** Messages written per round; the next round starts when a round's writes have all reported. */
const ROUND = 200;
/**
 * What is left of a delivered message is kept this long (seconds): the sending limits count a
 * day's messages, and a resend that comes late must still be known.
 */
const DELIVERED_KEPT = 24 * 60 * 60;
/** How often the messages delivered long ago are swept, in ms. */
const SWEEP_EVERY = 60 * 60 * 1000;
/** A socket that has this much unsent output is left out until it drains. */
const SLOW_SOCKET_BYTES = 1 << 20;

export function createDelivery(repo: ChatRepository, hub: ChatHub): Delivery {
  // Message ids being written to each user's sockets, so a second push does not repeat them.
  const writing = new Map<number, Set<number>>();

  function flush(userid: number): number {
    const sockets = hub.socketsOf(userid).filter((socket) => socket.bufferedAmount < SLOW_SOCKET_BYTES);
    if (sockets.length === 0) return 0;
    const inRound = writing.get(userid) ?? new Set<number>();
    writing.set(userid, inRound);
    // One more than a round, to know whether another round must follow.
    const rows = repo
      .queued(userid, ROUND + 1 + inRound.size + taken.size)
      .filter((row) => !inRound.has(row.id) && !taken.has(row.id));
    const round = rows.slice(0, ROUND);
    let open = round.length;
    for (const row of round) {
      inRound.add(row.id);
      writeToAll(
        sockets,
        row.body,
        () => markDelivered(row.id),
        () => {
          inRound.delete(row.id);
          if (inRound.size === 0 && writing.get(userid) === inRound) writing.delete(userid);
          open -= 1;
          if (open === 0 && rows.length > ROUND) setImmediate(() => flush(userid));
        },
      );
    }
    if (open === 0 && inRound.size === 0) writing.delete(userid);
    return round.length;
  }

  // Messages a socket has taken, forgotten together once this turn's socket callbacks have run:
  // one transaction for a burst instead of one per message. Until then no push repeats them.
  const taken = new Set<number>();
  let sweptAt = 0;
  let closed = false;
  function markDelivered(messageId: number): void {
    if (closed) return;
    taken.add(messageId);
    if (taken.size === 1) setImmediate(forgetTaken);
  }
  function forgetTaken(): void {
    if (taken.size === 0) return;
    try {
      repo.delivered([...taken]);
      if (Date.now() - sweptAt > SWEEP_EVERY) {
        sweptAt = Date.now();
        repo.forgetDelivered(Math.floor(sweptAt / 1000) - DELIVERED_KEPT);
      }
    } catch (error) {
      // The messages stay queued and go out again at the next push.
      console.error('聊天消息送达记录失败', error instanceof Error ? error.message : error);
    }
    taken.clear();
  }

  // The messages sent during one turn of the loop, stored in one transaction at its end: under
  // load a commit serves many senders, and each sender is answered once its message is stored.
  let arriving: {
    message: NewChatMessage;
    stored: (id: number | null) => void;
    failed: (error: unknown) => void;
  }[] = [];
  function storeArriving(): void {
    const batch = arriving;
    arriving = [];
    let ids: (number | null)[];
    try {
      ids = repo.addAll(batch.map((entry) => entry.message));
    } catch (error) {
      for (const entry of batch) entry.failed(error);
      return;
    }
    const fresh = batch.filter((_entry, index) => (ids[index] ?? null) !== null);
    for (const toid of new Set(fresh.map((entry) => entry.message.toid))) flush(toid);
    for (const { message } of fresh)
      if (message.fromid !== message.toid)
        for (const socket of hub.socketsOf(message.fromid)) socket.send(message.body, ignore);
    batch.forEach(({ stored }, index) => stored(ids[index] ?? null));
  }

  return {
    accept: (fromid, toid, frame, msgid, at) =>
      new Promise((stored, failed) => {
        arriving.push({ message: { fromid, toid, body: frame, msgid, at }, stored, failed });
        if (arriving.length === 1) setImmediate(storeArriving);
      }),
    flush,
    close() {
      forgetTaken();
      closed = true;
    },
  };
}

/** Writes one frame to every socket: `taken` at the first socket that took it, `done` when all have reported. */
function writeToAll(sockets: HubSocket[], frame: string, taken: () => void, done: () => void): void {
  let waiting = sockets.length;
  let wasTaken = false;
  for (const socket of sockets) {
    socket.send(frame, (error) => {
      if (!error && !wasTaken) {
        wasTaken = true;
        taken();
      }
      waiting -= 1;
      if (waiting === 0) done();
    });
  }
}

function ignore(): void {}
