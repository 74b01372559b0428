// Delivery that loses nothing: a message is stored and queued for its receiver
// before anything is pushed, and leaves the queue only once a socket of the
// receiver has taken its frame. Every push sends the receiver's whole queue in
// order, so a live message never overtakes an older queued one.
import type { ChatRepository, NewChatMessage, QueuedMessage } from '../db/chat';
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
/**
 * How long what sockets took may wait to be recorded, in ms, when no message arrives to share the
 * commit. Until then a push does not repeat them; a crash in between sends them again after it.
 */
const TAKEN_WAIT_MS = 20;
/** A socket that has this much unsent output is left out until it drains. */
const SLOW_SOCKET_BYTES = 1 << 20;

interface Arriving {
  message: NewChatMessage;
  stored: (id: number | null) => void;
  failed: (error: unknown) => void;
}

export function createDelivery(repo: ChatRepository, hub: ChatHub): Delivery {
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
      fresh && repo.queuedCount(userid) - holding.size === fresh.length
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
  // messages sockets took (message id → receiver).
  let arriving: Arriving[] = [];
  const arrivingFor = new Map<number, number>();
  let taken = new Map<number, number>();
  const takenFor = new Map<number, number>();
  let scheduled = false;
  let sweptAt = 0;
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
    takenFor.set(userid, (takenFor.get(userid) ?? 0) + 1);
    if (!scheduled && takenTimer === null) takenTimer = setTimeout(writeTurn, TAKEN_WAIT_MS);
  }

  function writeTurn(): void {
    scheduled = false;
    if (takenTimer !== null) clearTimeout(takenTimer);
    takenTimer = null;
    const batch = arriving;
    const took = taken;
    arriving = [];
    taken = new Map();
    arrivingFor.clear();
    takenFor.clear();
    if (batch.length === 0 && took.size === 0) return;
    const messages = batch.map((entry) => entry.message);
    let ids: (number | null)[] | null = null;
    let error: unknown = null;
    try {
      ids = repo.addAndDeliver(messages, [...took.keys()]);
    } catch (failure) {
      // Apart, so that neither half's fault costs the other.
      if (batch.length > 0 && took.size > 0) {
        recordTaken(took);
        try {
          ids = repo.addAll(messages);
        } catch (second) {
          error = second;
        }
      } else if (batch.length > 0) error = failure;
      else logTakenFailure(failure);
    }
    // Out of the queue, or left in it to go out again at the next push: no longer held either way.
    for (const [messageId, userid] of took) release(userid, messageId);
    sweep();
    if (ids === null) {
      for (const entry of batch) entry.failed(error);
      return;
    }
    const stored = ids;
    const freshFor = new Map<number, QueuedMessage[]>();
    batch.forEach(({ message }, index) => {
      const id = stored[index] ?? null;
      if (id === null) return;
      const list = freshFor.get(message.toid) ?? [];
      list.push({ id, body: message.body });
      freshFor.set(message.toid, list);
    });
    for (const [toid, fresh] of freshFor) flush(toid, fresh);
    batch.forEach(({ message }, index) => {
      if ((stored[index] ?? null) === null || message.fromid === message.toid) return;
      for (const socket of hub.socketsOf(message.fromid)) socket.send(message.body, ignore);
    });
    batch.forEach(({ stored: answer }, index) => answer(stored[index] ?? null));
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
        arrivingFor.set(toid, (arrivingFor.get(toid) ?? 0) + 1);
        schedule();
      }),
    owed: (userid) => repo.queuedCount(userid) + (arrivingFor.get(userid) ?? 0) - (takenFor.get(userid) ?? 0),
    flush: (userid) => flush(userid),
    close() {
      writeTurn();
      closed = true;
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
