// Who is connected: each open socket under its client id, and the user ids the
// sockets are bound to. The chat server adds and removes sockets; the app
// server binds them to users and writes to them.
import { randomBytes } from 'node:crypto';

/** What the hub needs of a socket (a `ws` WebSocket has all of it). */
export interface HubSocket {
  readonly readyState: number;
  readonly bufferedAmount: number;
  send(data: string, callback: (error?: Error) => void): void;
}

const OPEN = 1;

interface Client {
  socket: HubSocket;
  userid: number | null;
}

export class ChatHub {
  private readonly clients = new Map<string, Client>();
  private readonly users = new Map<number, Set<string>>();

  /** Registers an opened socket under a fresh, unguessable client id. */
  add(socket: HubSocket): string {
    let id = randomBytes(16).toString('hex');
    while (this.clients.has(id)) id = randomBytes(16).toString('hex');
    this.clients.set(id, { socket, userid: null });
    return id;
  }

  remove(clientid: string): void {
    const client = this.clients.get(clientid);
    if (!client) return;
    this.clients.delete(clientid);
    if (client.userid !== null) this.unbindFrom(client.userid, clientid);
  }

  /** Binds a connected socket to a user; false when no such socket is open. */
  bind(clientid: string, userid: number): boolean {
    const client = this.clients.get(clientid);
    if (!client || client.socket.readyState !== OPEN) return false;
    if (client.userid === userid) return true;
    if (client.userid !== null) this.unbindFrom(client.userid, clientid);
    client.userid = userid;
    let bound = this.users.get(userid);
    if (!bound) {
      bound = new Set();
      this.users.set(userid, bound);
    }
    bound.add(clientid);
    return true;
  }

  /** Whether the socket of this client id is bound to a user. */
  isBound(clientid: string): boolean {
    return (this.clients.get(clientid)?.userid ?? null) !== null;
  }

  /** The open sockets bound to a user. */
  socketsOf(userid: number): HubSocket[] {
    const bound = this.users.get(userid);
    if (!bound) return [];
    const sockets: HubSocket[] = [];
    for (const clientid of bound) {
      const client = this.clients.get(clientid);
      if (client && client.socket.readyState === OPEN) sockets.push(client.socket);
    }
    return sockets;
  }

  get size(): number {
    return this.clients.size;
  }

  private unbindFrom(userid: number, clientid: string): void {
    const bound = this.users.get(userid);
    if (!bound) return;
    bound.delete(clientid);
    if (bound.size === 0) this.users.delete(userid);
  }
}
