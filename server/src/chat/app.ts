// The chat socket: it only pushes. Each socket that opens gets the bind frame
// with its client id; after that the app server writes chat frames to it. The
// app never writes, so client frames are capped at a few bytes, and only the
// app's own origin may open a socket.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { BindFrame } from '@velmora/protocol';
import type { Settings } from '../settings';
import type { ChatHub } from './hub';

export interface ChatServerOptions {
  /** A socket not bound within `chatBindSeconds` is closed; one address holds `chatSocketsPerAddress`. */
  settings: Pick<Settings, 'appOrigin' | 'chatBindSeconds' | 'chatSocketsPerAddress'>;
  hub: ChatHub;
  /** A socket that has not answered the previous ping by the next one is closed. */
  heartbeatMs?: number;
  /** Largest client frame in bytes; a bigger one closes the socket. */
  maxPayload?: number;
}

export interface ChatServer {
  readonly server: http.Server;
  listen(port: number, host: string): Promise<AddressInfo>;
  close(): Promise<void>;
}

export function buildChatServer(options: ChatServerOptions): ChatServer {
  const { hub } = options;
  const origin = new URL(options.settings.appOrigin).origin;
  const alive = new Map<WebSocket, { clientid: string; answered: boolean }>();
  const perAddress = new Map<string, number>();
  const { chatBindSeconds, chatSocketsPerAddress } = options.settings;

  const server = http.createServer((_request, response) => {
    response.writeHead(426, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
    response.end('此地址只接受 WebSocket 连接');
  });
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: options.maxPayload ?? 128,
    perMessageDeflate: false,
    clientTracking: false,
  });

  server.on('upgrade', (request: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    // Browsers always send Origin on a socket handshake; refusing a missing one costs the app nothing.
    if (request.headers.origin !== origin) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const address = request.socket.remoteAddress ?? '';
    const held = perAddress.get(address) ?? 0;
    if (held >= chatSocketsPerAddress) {
      socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    perAddress.set(address, held + 1);
    let counted = true;
    const release = () => {
      if (!counted) return;
      counted = false;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    };
    socket.once('close', release);
    wss.handleUpgrade(request, socket, head, (ws) => opened(ws));
  });

  function opened(ws: WebSocket): void {
    const clientid = hub.add(ws);
    // The app binds right after the bind frame; a socket nobody binds only holds memory.
    const unbound = setTimeout(() => {
      if (!hub.isBound(clientid)) ws.close(4000, 'not bound');
    }, chatBindSeconds * 1000);
    unbound.unref();
    alive.set(ws, { clientid, answered: true });
    ws.on('pong', () => {
      const state = alive.get(ws);
      if (state) state.answered = true;
    });
    // An oversized client frame lands here; ws then closes the socket with 1009.
    ws.on('error', () => undefined);
    ws.on('close', () => {
      clearTimeout(unbound);
      alive.delete(ws);
      hub.remove(clientid);
    });
    const frame: BindFrame = { type: 'bind', data: clientid };
    ws.send(JSON.stringify(frame));
  }

  const heartbeat = setInterval(() => {
    for (const [ws, state] of alive) {
      if (!state.answered) {
        ws.terminate();
        continue;
      }
      state.answered = false;
      ws.ping();
    }
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();

  return {
    server,
    listen(port, host) {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          resolve(server.address() as AddressInfo);
        });
      });
    },
    async close() {
      clearInterval(heartbeat);
      for (const ws of alive.keys()) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => {
        if (!server.listening) return resolve();
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
