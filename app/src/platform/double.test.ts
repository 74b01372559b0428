/*
 * Pins down the behaviour of the platform double that screen tests build on: when it answers, what
 * it records and how its sockets report events. Calls go in through double.platform, while the
 * logs and controls are read and set on the double itself.
 */
import { describe, expect, it } from 'vitest';
import { createPlatformDouble } from './double';

describe('platform double', () => {
  it('answers on a microtask, never at once', async () => {
    const double = createPlatformDouble();
    let answered = false;
    void double.platform.storage.set('k', 1).then(() => (answered = true));
    // Nothing is awaited since the call, so an answer given synchronously would show here.
    expect(answered).toBe(false);
    await double.settle();
    expect(answered).toBe(true);
  });

  it('records what it was asked and answers with what the test set', async () => {
    const double = createPlatformDouble();
    double.modalAnswer = (options) => options.content !== '删除？';
    double.http.respond((request) => ({
      ok: true,
      value: { status: 200, data: { url: request.url }, json: true },
    }));
    const { platform } = double;
    await platform.navigation.navigateTo('pages/detail/detail?x=1');
    await platform.navigation.navigateBack(3);
    await platform.navigation.switchTab('pages/user/user');
    await platform.tabBar.setBadge(3, '2');
    // A declined question is still an answered one: ok must be true, otherwise the expression
    // yields false instead of the list of modals.
    expect((await platform.ui.showModal({ content: '删除？' })).ok && double.modals).toEqual([
      { content: '删除？' },
    ]);
    expect(await platform.http.request({ url: 'http://h/a' })).toEqual({
      ok: true,
      value: { status: 200, data: { url: 'http://h/a' }, json: true },
    });
    expect(double.navigation).toEqual(['pages/detail/detail?x=1', 'back:3', 'switchTab:pages/user/user']);
    // The log keeps each request, while the stack holds only what is open; the tab switch leaves
    // one entry.
    expect(platform.navigation.stack().map((entry) => entry.route)).toEqual(['pages/user/user']);
    expect([...double.badges]).toEqual([[3, '2']]);
    // Index 7 is refused with ok false, whereas index 3 was accepted above.
    expect((await platform.tabBar.setBadge(7, '1')).ok).toBe(false);
  });

  it('drives a socket: error then close as in a browser, and a close by the app reported a moment later', async () => {
    const double = createPlatformDouble();
    const events: string[] = [];
    const task = double.platform.socket.connect('ws://h:8282');
    task.onOpen(() => events.push('open'));
    task.onMessage((data) => events.push(`message ${data}`));
    task.onClose(({ code }) => events.push(`close ${code}`));
    task.onError(() => events.push('error'));
    const [socket] = double.sockets;
    socket?.open();
    socket?.message('{"type":"bind"}');
    socket?.error();
    // Sent after the error has closed the socket, so it must not reach the message handler.
    socket?.message('late');
    const second = double.platform.socket.connect('ws://h:8282');
    second.onClose(({ code }) => events.push(`second close ${code}`));
    second.close();
    // Events driven by the test arrive at once, but the app's own close is not reported until
    // settle(), so "second close" is absent here.
    expect(events).toEqual(['open', 'message {"type":"bind"}', 'error', 'close 1006']);
    await double.settle();
    expect(events.at(-1)).toBe('second close 1000');
    // Both sockets end closed; closedByApp tells the failed one from the one the app closed.
    expect(double.sockets.map((one) => [one.closed, one.closedByApp])).toEqual([
      [true, false],
      [true, true],
    ]);
  });
});
