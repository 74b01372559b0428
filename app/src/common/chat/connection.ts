// The one socket to the chat server and its reconnect rule. A socket the
// server closes is opened again at once, unless the server keeps refusing:
// then we wait, doubling the wait, so the phone never spins on a socket that
// cannot stay up. Socket errors spend a budget over the whole run.
import type { SocketApi, SocketTask } from '../../platform/types';

/** Socket errors tolerated over the whole run before reconnecting stops. */
export const errorBudget = 5;
/** A socket that closes this soon after it was started counts as refused. */
const quickCloseMs = 2000;
/** A socket open this long (or one that has had a frame) counts as healthy. */
const healthyOpenMs = 10_000;
const firstRetryMs = 1000;
const longestRetryMs = 30_000;

/** The flags of the connection, kept where screens read them. */
export interface ConnectionState {
  url: string;
  socketOpen: boolean;
  isReconnect: boolean;
  ReConnectNum: number;
}

export interface ChatConnection {
  /** Opens a new socket, closing the one before. */
  connect(): void;
  /** Closes an open socket (one still opening closes itself when it opens). */
  close(): void;
  /** Forgets the socket and any retry: whatever it still reports is no longer ours. */
  drop(): void;
  /** A fresh start of the refusal count (a sign-in). */
  resetRefusals(): void;
  /** Installs the frame handler on the open socket; false when no socket is open. */
  listen(handler: (text: string) => void): boolean;
}

interface Socket {
  task: SocketTask;
  startedAt: number;
  openedAt: number | null;
  heard: boolean;
}

export function createConnection(
  sockets: SocketApi,
  state: ConnectionState,
  /** Runs when a socket has opened for a signed-in user. */
  opened: () => void,
): ChatConnection {
  let current: Socket | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let quickCloses = 0;

  function cancelRetry(): void {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  }

  function reconnectAfter(socket: Socket): void {
    const now = Date.now();
    const healthy = socket.openedAt !== null && (socket.heard || now - socket.openedAt >= healthyOpenMs);
    if (healthy) quickCloses = 0;
    else if (now - socket.startedAt < quickCloseMs) quickCloses += 1;
    const wait = quickCloses < 2 ? 0 : Math.min(firstRetryMs * 2 ** (quickCloses - 2), longestRetryMs);
    if (wait === 0) {
      connection.connect();
      return;
    }
    retryTimer = setTimeout(() => {
      retryTimer = null;
      if (state.isReconnect) connection.connect();
    }, wait);
  }

  const connection: ChatConnection = {
    connect() {
      cancelRetry();
      const previous = current;
      current = null;
      state.socketOpen = false;
      if (previous) previous.task.close();
      const task = sockets.connect(state.url);
      const socket: Socket = { task, startedAt: Date.now(), openedAt: null, heard: false };
      current = socket;
      task.onOpen(() => {
        // A sign-out (or a newer socket) came while this one was being opened.
        if (socket !== current || !state.isReconnect) {
          if (socket === current) current = null;
          task.close();
          return;
        }
        socket.openedAt = Date.now();
        state.socketOpen = true;
        opened();
      });
      task.onClose(() => {
        if (socket !== current) return;
        current = null;
        state.socketOpen = false;
        if (state.isReconnect) reconnectAfter(socket);
      });
      task.onError(() => {
        if (socket !== current) return;
        state.socketOpen = false;
        if (state.ReConnectNum > 0) state.ReConnectNum -= 1;
        else state.isReconnect = false;
      });
    },

    close() {
      if (current && state.socketOpen) current.task.close();
    },

    drop() {
      cancelRetry();
      current = null;
      state.socketOpen = false;
    },

    resetRefusals() {
      quickCloses = 0;
    },

    listen(handler) {
      const socket = current;
      if (!state.socketOpen || !socket) return false;
      socket.task.onMessage((text) => {
        if (socket !== current) return;
        socket.heard = true;
        handler(text);
      });
      return true;
    },
  };
  return connection;
}
