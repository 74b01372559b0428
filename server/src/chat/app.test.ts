/*
 * Runs the chat socket server alone on a loopback port, with a hub the tests hold themselves: they
 * call `hub.bind` directly and read `hub.size` to see which sockets the server still knows. The
 * first group uses a fast heartbeat and roomy limits, the second tight limits and the default
 * 30-second heartbeat, so one timer does not close sockets meant to test the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ChatHub } from './hub';
import { buildChatServer, type ChatServer } from './app';
import { ChatClient, ORIGIN } from '../test-services';

const chatSettings = { appOrigin: ORIGIN, chatBindSeconds: 60, chatSocketsPerAddress: 20 };

describe('chat socket', () => {
  let server: ChatServer;
  let hub: ChatHub;
  let url: string;
  beforeEach(async () => {
    hub = new ChatHub();
    // At 50 ms a silent socket is pinged on one tick and terminated on the next, about 100 ms
    // after opening at the latest.
    server = buildChatServer({ settings: chatSettings, hub, heartbeatMs: 50 });
    // Port 0 lets the system pick a free port, so the URL is known only after listening.
    const address = await server.listen(0, '127.0.0.1');
    url = `ws://127.0.0.1:${address.port}`;
  });
  afterEach(async () => {
    await server.close();
  });

  it('names each new socket with a fresh client id in a bind frame', async () => {
    const first = ChatClient.open(url);
    const second = ChatClient.open(url);
    const [one, two] = [await first.next(), await second.next()];
    expect(one).toEqual({ type: 'bind', data: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(two.type).toBe('bind');
    expect(two.data).not.toBe(one.data);
    expect(hub.size).toBe(2);
    first.close();
    second.close();
  });

  it.each([
    ['a foreign origin', { origin: 'http://evil.example' }],
    ['no origin', {}],
  ])('refuses a handshake with %s', async (_case, options: WebSocket.ClientOptions) => {
    const socket = new WebSocket(url, options);
    // `ws` reports a refused handshake through this event, which carries the HTTP status. The
    // refusal comes before the upgrade, so the hub never gains an entry.
    const status = await new Promise<number>((resolve) =>
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0)),
    );
    expect(status).toBe(403);
    expect(hub.size).toBe(0);
  });

  it('closes a socket that writes a frame bigger than the cap and forgets it', async () => {
    const client = ChatClient.open(url);
    const clientid = await client.clientId();
    // Start waiting before the send, so the close cannot come first. The 1024 bytes exceed the
    // default cap of 128, and 1009 is the protocol's code for a message too big.
    const closed = client.closed();
    client.socket.send('x'.repeat(1024));
    expect(await closed).toBe(1009);
    // The client may see the close before the server's own close handler has removed the id; this
    // gives that handler a turn.
    await new Promise((resolve) => setImmediate(resolve));
    expect(hub.bind(clientid, 1)).toBe(false);
  });

  it('closes a socket that stops answering pings', async () => {
    const client = ChatClient.open(url, ORIGIN, { autoPong: false });
    await client.clientId();
    // `terminate` drops the connection without a close frame, which the client reports as 1006.
    expect(await client.closed()).toBe(1006);
  });

  it('keeps a socket that answers pings', async () => {
    const quiet = ChatClient.open(url, ORIGIN, { autoPong: false });
    const live = ChatClient.open(url);
    const liveId = await live.clientId();
    await quiet.clientId();
    // The quiet socket serves as the clock: its closing shows that the heartbeat has reached the
    // point of dropping sockets that did not answer.
    await quiet.closed();
    expect(hub.bind(liveId, 1)).toBe(true);
    live.close();
  });

  it('answers a plain HTTP request with 426', async () => {
    const response = await fetch(url.replace('ws:', 'http:'));
    expect(response.status).toBe(426);
  });
});

describe('chat socket bounds', () => {
  let server: ChatServer;
  let hub: ChatHub;
  let url: string;
  beforeEach(async () => {
    hub = new ChatHub();
    server = buildChatServer({
      settings: { ...chatSettings, chatBindSeconds: 1, chatSocketsPerAddress: 3 },
      hub,
    });
    const address = await server.listen(0, '127.0.0.1');
    url = `ws://127.0.0.1:${address.port}`;
  });
  afterEach(async () => {
    await server.close();
  });

  it('closes a socket that is not bound in time and keeps a bound one', async () => {
    const idle = ChatClient.open(url);
    const bound = ChatClient.open(url);
    await idle.clientId();
    // Binding must happen within the one-second limit set above; the idle socket then gets 4000,
    // the server's own code for unbound sockets.
    expect(hub.bind(await bound.clientId(), 7)).toBe(true);
    expect(await idle.closed()).toBe(4000);
    expect(bound.socket.readyState).toBe(WebSocket.OPEN);
    await expect.poll(() => hub.size).toBe(1);
    bound.close();
  });

  it('holds a bounded number of sockets from one address, and takes another once one closes', async () => {
    const held = [ChatClient.open(url), ChatClient.open(url), ChatClient.open(url)];
    // Waiting for each id makes sure all three are counted before the fourth tries.
    for (const client of held) await client.clientId();
    const refused = new WebSocket(url, { origin: ORIGIN });
    const status = await new Promise<number>((resolve) =>
      refused.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0)),
    );
    expect(status).toBe(429);
    const first = held.shift();
    first?.close();
    await first?.closed();
    // The server frees the place when its side of the connection closes, which can come after the
    // client's close event.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = ChatClient.open(url);
    expect((await again.next()).type).toBe('bind');
    for (const client of [...held, again]) client.close();
  });
});
