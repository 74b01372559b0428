/*
 * Exercises the reconnect rule through the `websocket` of a test common, with fake sockets that
 * the test opens, errors or closes as the server would. Time is faked, so waits of up to 30 s are
 * stepped through at once. Most expectations count the sockets created so far: a higher count
 * means a reconnect, an unchanged one means that none took place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlatformDouble, type FakeSocket } from '../../platform/double';
import { createTestCommon } from '../testing';
import { me } from './testing';

describe('the connection', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // `last` looks the newest socket up at each call, because a reconnect replaces the one before.
  function connecting() {
    const double = createPlatformDouble();
    const common = createTestCommon(double, { userinfo: me });
    common.websocket.initdata();
    const last = () => double.sockets.at(-1) as FakeSocket;
    return { double, ws: common.websocket, last };
  }

  it.each<[string, (socket: FakeSocket) => void]>([
    ['stayed open 10 s', (socket) => (socket.open(), vi.advanceTimersByTime(10_000))],
    ['had a frame', (socket) => (socket.open(), socket.message('{}'))],
  ])('opens a socket the server closed again at once when it had %s', (_, healthy) => {
    const { double, ws, last } = connecting();
    // One round would prove little, as even a first refusal is retried at once; repeated rounds
    // show that a healthy socket leaves no refusals counted.
    for (let round = 1; round <= 3; round += 1) {
      healthy(last());
      expect(ws.socketOpen).toBe(true);
      last().serverClose();
      expect([double.sockets.length, ws.socketOpen]).toEqual([round + 1, false]);
    }
  });

  it('waits before the next try while the server keeps refusing, doubling up to 30 s, and not after a healthy socket', () => {
    const { double, last } = connecting();
    const waits: number[] = [];
    for (let round = 0; round < 8; round += 1) {
      const count = double.sockets.length;
      const closedAt = Date.now();
      last().serverClose();
      // Steps from timer to timer until a new socket appears; the timer count ends the loop if no
      // retry is pending.
      while (double.sockets.length === count && vi.getTimerCount() > 0) vi.advanceTimersToNextTimer();
      waits.push(Date.now() - closedAt);
    }
    // The first refusal costs no wait and the second costs 1000 ms, doubling from there; the
    // seventh would give 32000 and is cut to 30000.
    expect(waits).toEqual([0, 1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    last().open();
    last().message('{}');
    last().serverClose();
    last().serverClose();
    // One first socket, eight from the loop, and two opened at once after the healthy socket reset
    // the count.
    expect(double.sockets).toHaveLength(11);
  });

  it('cancels a pending retry at sign-out', () => {
    const { double, ws, last } = connecting();
    // The first close reconnects at once; the second leaves a 1 s retry waiting, which the
    // sign-out must cancel.
    last().serverClose();
    last().serverClose();
    ws.globalClose();
    vi.advanceTimersByTime(60_000);
    expect(double.sockets).toHaveLength(2);
  });

  it('stops reconnecting at the sixth socket error, also after a new sign-in once another error comes', () => {
    const { double, ws, last } = connecting();
    for (let error = 1; error <= 6; error += 1) {
      last().error();
      vi.advanceTimersByTime(30_000);
    }
    // Five errors use up the budget and are each followed by a new socket; the sixth turns
    // reconnecting off.
    expect([double.sockets.length, ws.isReconnect]).toEqual([6, false]);
    ws.globalClose();
    ws.initdata();
    expect(double.sockets).toHaveLength(7);
    // Signing in opened a seventh socket but did not refill the budget, so a single error stops
    // reconnecting again.
    last().error();
    vi.advanceTimersByTime(30_000);
    expect(double.sockets).toHaveLength(7);
  });

  it('closes at sign-out and stays closed; a socket still opening is closed when it opens', async () => {
    const { double, ws, last } = connecting();
    last().open();
    ws.globalClose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([double.sockets.length, last().closedByApp, ws.socketOpen]).toEqual([1, true, false]);

    ws.initdata();
    ws.globalClose();
    // This socket was still opening at sign-out, so it is closed from its own open handler.
    last().open();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([double.sockets.length, last().closedByApp, ws.socketOpen]).toEqual([2, true, false]);
  });

  it('keeps one socket when a sign-in follows a sign-out while the old socket is still opening', async () => {
    const { double, ws } = connecting();
    const [old] = double.sockets as FakeSocket[];
    ws.globalClose();
    ws.initdata();
    const fresh = double.sockets[1] as FakeSocket;
    // The old socket opens late and must close itself without disturbing the fresh one.
    old?.open();
    fresh.open();
    await vi.advanceTimersByTimeAsync(1000);
    expect([old?.closedByApp, fresh.closed, ws.socketOpen, double.sockets.length]).toEqual([
      true,
      false,
      true,
      2,
    ]);
  });
});
