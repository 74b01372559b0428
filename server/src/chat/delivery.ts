// Delivery that loses nothing: a message is stored and queued for its receiver
// before anything is pushed, and leaves the queue only once a socket of the
// receiver has taken its frame. Every push sends the receiver's whole queue in
// order, so a live message never overtakes an older queued one.
import type { ChatRepository, NewChatMessage, QueuedMessage } from '../db/chat';
import type { ChatWriter } from '../db/chat-writer';
import type { ChatHub, HubSocket } from './hub';

export interface Delivery {
  /**
   * Stores the message (its frame text), pushes it to the receiver and echoes it to the sender;
   * resolves with its id once it is stored (the messages of one turn are stored together). A
   * resend of a message already accepted (same sender and `msgid`) does nothing and gives null.
   * `at` (Unix seconds) is stored as its time when given.
   */
  accept(fromid: number, toid: number, frame: string, msgid?: string, at?: number): Promise<number | null>;
  /**
   * The messages owed to the user: in their queue and not yet taken by a socket of theirs, or
   * accepted and about to be stored.
   */
  owed(userid: number): number;
  /** Pushes what is queued for the user to their bound sockets, oldest first; returns how many went out. */
  flush(userid: number): number;
  /**
   * Stores what was accepted and records what sockets have taken so far, then stops: a socket
   * that reports later leaves its message queued, to go out again after a restart, instead of
   * writing to a closed database.
   */
  close(): Promise<void>;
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
/**
 * How long what sockets took may wait to be recorded, in ms, when no message arrives to share the
 * commit. Until then a push does not repeat them; a crash in between sends them again after it.
 */
const TAKEN_WAIT_MS = 20;
/** Messages and takes of a turn from which its commit runs on the writer thread. */
const WRITE_ASIDE_FROM = 3;
/** Writes handed to the writer thread at once: one committing, the next waiting its turn there. */
const WRITES_IN_FLIGHT = 2;
/** A socket that has this much unsent output is left out until it drains. */
const SLOW_SOCKET_BYTES = 1 << 20;

interface Arriving {
  message: NewChatMessage;
  stored: (id: number | null) => void;
  failed: (error: unknown) => void;
}

/** `writer`: commits on a thread of their own; without it they run on this one. */
export function createDelivery(
  repo: ChatRepository,
  hub: ChatHub,
  writer: ChatWriter | null = null,
): Delivery {
  // Per user, the ids of their queue that a push holds: being written to their sockets, or taken
  // by one and not yet out of the queue. A second push leaves them out.
  const held = new Map<number, Set<number>>();
  const release = (userid: number, messageId: number) => {
    const ids = held.get(userid);
    if (!ids) return;
    ids.delete(messageId);
    if (ids.size === 0) held.delete(userid);
  };

  /**
   * `fresh`: the user's messages just stored, oldest first. When the queue holds nothing else a
   * push does not hold already, they are what the queue would give, and it is not read.
   */
  function flush(userid: number, fresh?: QueuedMessage[]): number {
    const sockets = hub.socketsOf(userid).filter((socket) => socket.bufferedAmount < SLOW_SOCKET_BYTES);
    if (sockets.length === 0) return 0;
    const holding = held.get(userid) ?? new Set<number>();
    // One more than a round, to know whether another round must follow.
    const rows =
      fresh &&
      repo.queuedCount(userid) - holding.size === fresh.length &&
      fresh.every((row) => !holding.has(row.id))
        ? fresh.slice(0, ROUND + 1)
        : repo.queued(userid, ROUND + 1 + holding.size).filter((row) => !holding.has(row.id));
    const round = rows.slice(0, ROUND);
    if (round.length === 0) return 0;
    held.set(userid, holding);
    let open = round.length;
    for (const row of round) {
      holding.add(row.id);
      writeToAll(
        sockets,
        row.body,
        () => markDelivered(userid, row.id),
        (wasTaken) => {
          // Taken: held until it is out of the queue. Not taken: queued still, for the next push.
          if (!wasTaken || closed) release(userid, row.id);
          open -= 1;
          if (open === 0 && rows.length > ROUND) setImmediate(() => flush(userid));
        },
      );
    }
    return round.length;
  }

  // What one turn of the loop brings, written in one transaction at its end: the messages sent
  // (under load a commit serves many senders, each answered once its message is stored) and the
  // messages sockets took (message id → receiver). Under load the commit runs on the writer
  // thread, in the order handed over, while this loop reads the next turn's requests.
  let arriving: Arriving[] = [];
  let taken = new Map<number, number>();
  // Per user, the messages accepted and the messages taken that are not yet committed.
  const arrivingFor = new Map<number, number>();
  const takenFor = new Map<number, number>();
  let scheduled = false;
  const writes = new Set<Promise<void>>();
  let sweptAt = 0;
  let closing = false;
  let closed = false;

  // What sockets took waits for the next turn that stores messages, or TAKEN_WAIT_MS at most: under
  // load the two share a commit.
  let takenTimer: NodeJS.Timeout | null = null;
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(writeTurn);
  };

  function markDelivered(userid: number, messageId: number): void {
    if (closed) return;
    if (taken.has(messageId)) return;
    taken.set(messageId, userid);
    addTo(takenFor, userid, 1);
    if (!scheduled && takenTimer === null) takenTimer = setTimeout(writeTurn, TAKEN_WAIT_MS);
  }

  function writeTurn(): void {
    scheduled = false;
    if (takenTimer !== null) clearTimeout(takenTimer);
    takenTimer = null;
    if (arriving.length === 0 && taken.size === 0) return;
    // A small write costs less here than the two hops to the thread and back; a larger one frees
    // this loop for the requests and frames arriving meanwhile. Here only while the thread has
    // nothing under way, so that commits and pushes keep the order the messages came in.
    const small = arriving.length + taken.size < WRITE_ASIDE_FROM;
    const here = !writer || (writes.size === 0 && (closing || small));
    // Past the writes in flight, what arrives waits for one of them to be done.
    if (!here && writes.size >= WRITES_IN_FLIGHT) return;
    const batch = arriving;
    const took = taken;
    arriving = [];
    taken = new Map();
    const messages = batch.map((entry) => entry.message);
    if (here || !writer) {
      finish(batch, took, writeHere(messages, took));
      return;
    }
    const write: Promise<void> = writer
      .write(messages, [...took.keys()])
      // A write the thread could not do is done here (its thread may have ended).
      .then(
        (ids) => finish(batch, took, { ids, error: null }),
        () => finish(batch, took, writeHere(messages, took)),
      )
      .catch((error: unknown) =>
        console.error('聊天消息投递失败', error instanceof Error ? error.message : error),
      )
      .finally(() => {
        writes.delete(write);
        writeTurn();
      });
    writes.add(write);
  }

  /** The turn's write on this thread's connection, each half apart if together they fail. */
  function writeHere(
    messages: NewChatMessage[],
    took: Map<number, number>,
  ): { ids: (number | null)[] | null; error: unknown } {
    try {
      return { ids: repo.addAndDeliver(messages, [...took.keys()]), error: null };
    } catch (failure) {
      if (messages.length === 0) {
        logTakenFailure(failure);
        return { ids: [], error: null };
      }
      if (took.size === 0) return { ids: null, error: failure };
      recordTaken(took);
      try {
        return { ids: repo.addAll(messages), error: null };
      } catch (second) {
        return { ids: null, error: second };
      }
    }
  }

  function finish(
    batch: Arriving[],
    took: Map<number, number>,
    { ids, error }: { ids: (number | null)[] | null; error: unknown },
  ): void {
    for (const { message } of batch) addTo(arrivingFor, message.toid, -1);
    // Out of the queue, or left in it to go out again at the next push: no longer held either way.
    for (const [messageId, userid] of took) {
      addTo(takenFor, userid, -1);
      release(userid, messageId);
    }
    sweep();
    if (ids === null) {
      for (const entry of batch) entry.failed(error);
      return;
    }
    const freshFor = new Map<number, QueuedMessage[]>();
    batch.forEach(({ message }, index) => {
      const id = ids[index] ?? null;
      if (id === null) return;
      const list = freshFor.get(message.toid) ?? [];
      list.push({ id, body: message.body });
      freshFor.set(message.toid, list);
    });
    for (const [toid, fresh] of freshFor) flush(toid, fresh);
    batch.forEach(({ message }, index) => {
      if ((ids[index] ?? null) === null || message.fromid === message.toid) return;
      for (const socket of hub.socketsOf(message.fromid)) socket.send(message.body, ignore);
    });
    batch.forEach(({ stored }, index) => stored(ids[index] ?? null));
  }

  function recordTaken(took: Map<number, number>): void {
    try {
      repo.delivered([...took.keys()]);
    } catch (error) {
      logTakenFailure(error);
    }
  }

  function logTakenFailure(error: unknown): void {
    // The messages stay queued and go out again at the next push.
    console.error('聊天消息送达记录失败', error instanceof Error ? error.message : error);
  }

  function sweep(): void {
    if (Date.now() - sweptAt <= SWEEP_EVERY) return;
    sweptAt = Date.now();
    try {
      repo.forgetDelivered(Math.floor(sweptAt / 1000) - DELIVERED_KEPT);
    } catch (error) {
      console.error('已送达聊天消息清理失败', error instanceof Error ? error.message : error);
    }
  }

  return {
    accept: (fromid, toid, frame, msgid, at) =>
      new Promise((stored, failed) => {
        arriving.push({ message: { fromid, toid, body: frame, msgid, at }, stored, failed });
        addTo(arrivingFor, toid, 1);
        schedule();
      }),
    owed: (userid) => repo.queuedCount(userid) + (arrivingFor.get(userid) ?? 0) - (takenFor.get(userid) ?? 0),
    flush: (userid) => flush(userid),
    async close() {
      closing = true;
      while (writes.size > 0) await Promise.all(writes);
      writeTurn();
      closed = true;
      await writer?.close();
    },
  };
}

/**
 * Writes one frame to every socket: `taken` at the first socket that took it, `done` when all
 * have reported, with whether one took it.
 */
function writeToAll(
  sockets: HubSocket[],
  frame: string,
  taken: () => void,
  done: (wasTaken: boolean) => void,
): void {
  let waiting = sockets.length;
  let wasTaken = false;
  for (const socket of sockets) {
    socket.send(frame, (error) => {
      if (!error && !wasTaken) {
        wasTaken = true;
        taken();
      }
      waiting -= 1;
      if (waiting === 0) done(wasTaken);
    });
  }
}

function ignore(): void {}

function addTo(counts: Map<number, number>, key: number, by: number): void {
  const n = (counts.get(key) ?? 0) + by;
  if (n === 0) counts.delete(key);
  else counts.set(key, n);
}
