/*
 * Tests the navigation in two layers: first the bare stack rules, where a move returns what it
 * unloaded, hid, created and showed, then createNavigation, which turns those results into screen
 * hooks and history moves. The second group runs on a fake history whose moves wait until settle()
 * delivers them, so a test must settle before it reads the history depth or plays a user's back
 * press. The stack itself changes at once, so hooks and routes can be checked without settling.
 */
import { describe, expect, it } from 'vitest';
import { appRoutes, buildRoute, queryJson, type RouteName } from '../config/routes';
import { createNavigation, type HistoryPort, type HistoryState } from './navigation';
import { createNavigationStack } from './navigation-stack';
import { createOverlays } from './overlays';
import { createRouting } from './routing';

/**
 * Built from the app's own routes, so the tests lean on that table: pages/index/index must come
 * first, as the start screen, and it and pages/user/user must be tabs.
 */
const routing = createRouting(appRoutes);

const routes = (stack: { entries(): readonly { route: RouteName }[] }) =>
  stack.entries().map((entry) => entry.route);

describe('navigation stack', () => {
  it('hands a record holding & # ? = % to the pushed screen whole, next to a plain value', () => {
    const stack = createNavigationStack(routing);
    // A bare & would end the value early, and %25 must come back as those three characters, not
    // decoded a second time into %.
    const card = { desc: 'a&b=c?d#e%25f 100%', userid: 3 };
    expect(stack.push(buildRoute('pages/detail/detail', { detailData: card, fromchat: 1 })).ok).toBe(true);
    const top = stack.top();
    expect(top.route).toBe('pages/detail/detail');
    expect(queryJson(top.query, 'detailData')).toEqual(card);
    // Query values are strings, so the number 1 returns as '1', while userid inside the JSON
    // record stays a number.
    expect(top.query.fromchat).toBe('1');
  });

  it('stacks the same route twice as two screens', () => {
    const stack = createNavigationStack(routing);
    stack.push('pages/detail/detail?x=1');
    stack.push('pages/detail/detail?x=2');
    const [, first, second] = stack.entries();
    expect(routes(stack)).toEqual(['pages/index/index', 'pages/detail/detail', 'pages/detail/detail']);
    // The id tells the two apart, not the route; createNavigation keys its screen contexts by it.
    expect(first?.id).not.toBe(second?.id);
    expect([first?.query.x, second?.query.x]).toEqual(['1', '2']);
  });

  // With three screens on the stack, back(9) is cut to 2, the number above the bottom one, so it
  // ends just as back(2) does.
  it.each([
    [1, ['pages/detail/detail'], ['pages/index/index', 'pages/login/login']],
    [2, ['pages/detail/detail', 'pages/login/login'], ['pages/index/index']],
    [9, ['pages/detail/detail', 'pages/login/login'], ['pages/index/index']],
  ])('goes back %i, unloading the top first, and never below the first screen', (delta, unloaded, left) => {
    const stack = createNavigationStack(routing);
    stack.push('/pages/login/login');
    stack.push('pages/detail/detail');
    const moved = stack.back(delta);
    expect(moved.ok && moved.value.unloaded.map((entry) => entry.route)).toEqual(unloaded);
    expect(routes(stack)).toEqual(left);
    // After back(1) two screens are left and one more back works; with only the start screen left
    // the count is 0 and back fails.
    expect(stack.back().ok).toBe(left.length > 1);
  });

  it('closes pushed screens on a tab switch and keeps each tab screen alive', () => {
    const stack = createNavigationStack(routing);
    const home = stack.top();
    stack.push('pages/detail/detail');
    const toUser = stack.switchTab('pages/user/user');
    expect(toUser.ok && toUser.value.unloaded.map((entry) => entry.route)).toEqual(['pages/detail/detail']);
    expect(toUser.ok && toUser.value.created?.route).toBe('pages/user/user');
    const back = stack.switchTab('pages/index/index');
    // The home screen was stored when the stack was made, so returning to it creates nothing and
    // gives the very same entry object.
    expect(back.ok && back.value.created).toBeNull();
    expect(back.ok && back.value.hidden?.route).toBe('pages/user/user');
    expect(stack.top()).toBe(home);
    expect(stack.tabs().map((tab) => tab.route)).toEqual(['pages/index/index', 'pages/user/user']);
  });

  it.each([
    [
      'a tab route pushed',
      (stack: ReturnType<typeof createNavigationStack>) => stack.push('pages/user/user'),
    ],
    [
      'an unknown route pushed',
      (stack: ReturnType<typeof createNavigationStack>) => stack.push('pages/nope/nope'),
    ],
    [
      'a tab switch to a pushed route',
      (stack: ReturnType<typeof createNavigationStack>) => stack.switchTab('pages/detail/detail'),
    ],
  ])('refuses %s', (_, move) => {
    const stack = createNavigationStack(routing);
    expect(move(stack).ok).toBe(false);
    // A refused move returns before the stack is assigned, so the start screen is still alone on
    // it.
    expect(routes(stack)).toEqual(['pages/index/index']);
  });
});

/**
 * A browser history: a list of entries and a position. Like a browser, go()
 * reports back later, as a popstate; settle() delivers those moves until
 * nothing more is under way.
 */
function fakeHistory() {
  const list: HistoryState[] = [];
  let at = -1;
  let listener: (state: unknown) => void = () => {};
  const moves: number[] = [];
  const port: HistoryPort = {
    push(state) {
      // A push drops the entries ahead of the position, as a browser drops its forward entries.
      list.splice(at + 1, Infinity, state);
      at = list.length - 1;
    },
    replace(state) {
      if (at < 0) at = 0;
      list[at] = state;
    },
    go(delta) {
      // Only noted here: the navigation is then already waiting for the pop when settle() delivers
      // it.
      moves.push(delta);
    },
    onPop: (handler) => void (listener = handler),
  };
  /** The user (or the app) moves through the history. */
  function user(delta: number) {
    at = Math.min(Math.max(at + delta, 0), list.length - 1);
    listener(list[at]);
  }
  async function settle() {
    // One delivered pop can release the next queued step, or make the navigation ask for another
    // go, so this loops until no move is left.
    for (;;) {
      // Let the navigation's queued history steps run first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const delta = moves.shift();
      if (delta === undefined) return;
      user(delta);
    }
  }
  return { port, user, settle, depth: () => list[at]?.depth, length: () => list.length };
}

/**
 * Call it again after a move that creates a screen: a new screen's load and show run only once
 * start() is called here.
 */
function lifecycle(navigation: ReturnType<typeof createNavigation>, events: string[]) {
  for (const entry of navigation.screens.value) {
    const { handlers } = entry.context;
    // A screen that has its hooks is skipped; otherwise a second call would record its events
    // twice.
    if (handlers.load.length) continue;
    const name = entry.route.split('/')[1];
    handlers.load.push(() => events.push(`load ${name}`));
    handlers.show.push(() => events.push(`show ${name}`));
    handlers.hide.push(() => events.push(`hide ${name}`));
    handlers.unload.push(() => events.push(`unload ${name}`));
    // As the host does once the screen's component exists.
    entry.context.start();
  }
}

describe('navigation in the browser', () => {
  it('runs the hooks of push, back and tab switch in order', async () => {
    const history = fakeHistory();
    const navigation = createNavigation(routing, history.port);
    const events: string[] = [];
    lifecycle(navigation, events);
    await navigation.api.navigateTo('pages/detail/detail');
    lifecycle(navigation, events);
    await navigation.api.navigateBack();
    await navigation.api.switchTab('pages/user/user');
    lifecycle(navigation, events);
    await navigation.api.switchTab('pages/index/index');
    // Going back gives no hide for detail, since it leaves the stack and is unloaded; a tab left
    // for another is hidden and stays alive.
    expect(events).toEqual([
      'load index',
      'show index',
      'hide index',
      'load detail',
      'show detail',
      'unload detail',
      'show index',
      'hide index',
      'load user',
      'show user',
      'hide user',
      'show index',
    ]);
    // The user screen is still listed although it is off the stack, because the list starts with
    // the tabs visited so far.
    expect(navigation.screens.value.map((entry) => entry.route)).toEqual([
      'pages/index/index',
      'pages/user/user',
    ]);
  });

  it('pops one screen on the browser back, and keeps history in step with the stack', async () => {
    const history = fakeHistory();
    const navigation = createNavigation(routing, history.port);
    await navigation.api.navigateTo('pages/login/login');
    await navigation.api.navigateTo('pages/detail/detail');
    await history.settle();
    expect(history.depth()).toBe(2);
    // The browser has moved to depth 1 while the stack is at 2, so the navigation takes one screen
    // off and asks for no history move.
    history.user(-1);
    expect(navigation.api.stack().map((entry) => entry.route)).toEqual([
      'pages/index/index',
      'pages/login/login',
    ]);
    // Here the stack moves first and history follows with go(-1); that pop is taken as the awaited
    // answer and must not remove another screen.
    await navigation.api.navigateBack();
    await history.settle();
    expect(history.depth()).toBe(0);
    expect(navigation.top.value.route).toBe('pages/index/index');
    await navigation.api.navigateTo('pages/detail/detail');
    await history.settle();
    // History stood at the first of three entries, so the push replaces the two ahead of it and
    // leaves two.
    expect([history.depth(), history.length()]).toEqual([1, 2]);
  });

  it('lets a screen consume the back press: it stays, and the history is put back', async () => {
    const history = fakeHistory();
    const navigation = createNavigation(routing, history.port);
    await navigation.api.navigateTo('pages/user-chat/user-chat');
    let consume = true;
    navigation.top.value.context.handlers.backPress.push(() => consume);
    await history.settle();
    // The browser drops to depth 0, the handler keeps the press, and the navigation answers with
    // go(1), which the next settle delivers.
    history.user(-1);
    await history.settle();
    expect(navigation.top.value.route).toBe('pages/user-chat/user-chat');
    expect(history.depth()).toBe(1);
    // The title bar's arrow asks the same handler but starts from the stack, so a kept press
    // leaves history untouched.
    navigation.back();
    expect(navigation.top.value.route).toBe('pages/user-chat/user-chat');
    consume = false;
    navigation.back();
    await history.settle();
    expect(navigation.top.value.route).toBe('pages/index/index');
    expect(history.depth()).toBe(0);
  });

  it('back closes the newest open layer before the screen, and a stack move closes the rest', async () => {
    const history = fakeHistory();
    const overlays = createOverlays();
    const navigation = createNavigation(routing, history.port, overlays);
    const closed: string[] = [];
    await navigation.api.navigateTo('pages/detail/detail');
    // Records whether the screen was asked at all: 'panel' must stay out of the list, because an
    // open layer takes the press first.
    navigation.top.value.context.handlers.backPress.push(() => {
      closed.push('panel');
      return false;
    });
    overlays.add(() => closed.push('sheet'));
    overlays.add(() => closed.push('dialog'));
    await history.settle();
    history.user(-1);
    await history.settle();
    expect(closed).toEqual(['dialog']);
    expect([navigation.top.value.route, history.depth()]).toEqual(['pages/detail/detail', 1]);
    // The dialog is already gone, so this move closes only the sheet, and the dialog's closer does
    // not run again.
    await navigation.api.navigateTo('pages/login/login');
    expect(closed).toEqual(['dialog', 'sheet']);
    // No layer is left now, so this press takes the login screen off the stack.
    history.user(-1);
    await history.settle();
    expect(navigation.top.value.route).toBe('pages/detail/detail');
    expect(closed).toEqual(['dialog', 'sheet']);
  });
});
