// The navigation stack in the browser: the stack rules of navigation-stack.ts,
// each screen's context (its hooks run on push, back and tab switch), and the
// browser history kept in step so the back gesture and back button pop one
// screen. Every pushed screen gets a history entry; the URL itself never
// changes, so a reload starts again at the home tab.
import { shallowRef, type ShallowRef } from 'vue';
import type { RouteName, ScreenSettings } from '../config/routes';
import type { Overlays } from './overlays';
import type { Routing } from './routing';
import { createNavigationStack, type StackChange } from './navigation-stack';
import { createScreenContext, type ScreenContext } from './screen';
import type { NavigationApi, Result, StackEntry } from './types';

export interface ScreenEntry extends StackEntry {
  settings: ScreenSettings;
  context: ScreenContext;
  isTab: boolean;
}

/** The part of window.history the stack needs; tests hand in a fake. */
export interface HistoryPort {
  push(state: HistoryState): void;
  replace(state: HistoryState): void;
  go(delta: number): void;
  /** Called with the state of the entry the browser moved to. */
  onPop(listener: (state: unknown) => void): void;
}

export interface HistoryState {
  velmora: string;
  depth: number;
}

export interface Navigation {
  /** The stack's moves; fetching a screen ahead is the platform's, which holds the screens. */
  api: Omit<NavigationApi, 'prefetch'>;
  /** Every live screen: the tab screens created so far, then the pushed ones, bottom to top. */
  screens: ShallowRef<readonly ScreenEntry[]>;
  /** The screen on top. */
  top: ShallowRef<ScreenEntry>;
  /** The title bar's back arrow: the screen may consume it, else one screen back. */
  back(): void;
}

function browserHistory(): HistoryPort {
  return {
    push: (state) => history.pushState(state, ''),
    replace: (state) => history.replaceState(state, ''),
    go: (delta) => history.go(delta),
    onPop: (listener) => window.addEventListener('popstate', (event: PopStateEvent) => listener(event.state)),
  };
}

// A history move that never reports back (a browser that ignores it) must not stall the ones after it.
const popWaitMs = 1000;

export function createNavigation(
  routing: Routing,
  port: HistoryPort = browserHistory(),
  overlays?: Overlays,
): Navigation {
  const stack = createNavigationStack(routing);
  const session = Math.random().toString(36).slice(2);
  const entries = new Map<number, ScreenEntry>();

  const entryOf = (entry: StackEntry): ScreenEntry => {
    let known = entries.get(entry.id);
    if (!known) {
      const settings = routing.settings[entry.route];
      known = {
        ...entry,
        settings,
        // A native title bar without a title of its own shows the window's default title.
        context: createScreenContext(entry.query, {
          ...settings,
          title: settings.title ?? routing.defaultTitle,
        }),
        isTab: routing.isTab(entry.route),
      };
      entries.set(entry.id, known);
    }
    return known;
  };

  const listScreens = (): ScreenEntry[] => {
    const alive = new Set<number>();
    const list: ScreenEntry[] = [];
    for (const entry of [...stack.tabs(), ...stack.entries()]) {
      if (alive.has(entry.id)) continue;
      alive.add(entry.id);
      list.push(entryOf(entry));
    }
    return list;
  };

  const first = entryOf(stack.top());
  first.context.visible = true;
  const screens = shallowRef<readonly ScreenEntry[]>(listScreens());
  const top = shallowRef<ScreenEntry>(first);

  function apply(change: StackChange): void {
    // What was drawn over the screen that was on top goes with it.
    overlays?.closeAll();
    for (const gone of change.unloaded) {
      entryOf(gone).context.unload();
      entries.delete(gone.id);
    }
    if (change.hidden) entryOf(change.hidden).context.hide();
    // A new screen starts (onLoad, onShow) once its component exists; the host calls start().
    entryOf(change.shown).context.show();
    screens.value = listScreens();
    top.value = entryOf(change.shown);
  }

  /* ---- browser history, kept one entry per screen above the bottom one ---- */

  let depth = 0;
  let queue: Promise<void> = Promise.resolve();
  let awaitingPop: (() => void) | null = null;
  const stateAt = (at: number): HistoryState => ({ velmora: session, depth: at });

  /** History moves run one after another: a push must not land while a go is still under way. */
  function enqueue(step: () => void | Promise<void>): void {
    queue = queue.then(step).catch(() => undefined);
  }

  function go(delta: number): void {
    if (delta === 0) return;
    enqueue(
      () =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(finish, popWaitMs);
          function finish() {
            clearTimeout(timer);
            awaitingPop = null;
            resolve();
          }
          awaitingPop = finish;
          port.go(delta);
        }),
    );
  }

  port.replace(stateAt(0));

  port.onPop((state) => {
    if (awaitingPop) return awaitingPop();
    const known = typeof state === 'object' && state !== null && (state as HistoryState).velmora === session;
    // An entry of an earlier page load lies below everything this load pushed.
    const target = known ? (state as HistoryState).depth : -1;
    const current = depth;
    if (target === current) return;
    if (target > current) {
      // Forward to a screen that is gone: step back to where the stack is.
      go(current - target);
      return;
    }
    // An open dialog, sheet or preview closes first, then the screen's own panels.
    if (current > 0 && (overlays?.closeTop() || top.value.context.backPress())) {
      // The back press was kept: put the history back where it was.
      go(current - target);
      return;
    }
    if (current > 0) {
      const moved = stack.back(current - Math.max(target, 0));
      if (moved.ok) apply(moved.value);
    }
    depth = stack.entries().length - 1;
    if (target < 0) port.replace(stateAt(depth));
  });

  function moved(result: Result<StackChange>): Result {
    if (!result.ok) return result;
    apply(result.value);
    return { ok: true, value: undefined };
  }

  const api: Omit<NavigationApi, 'prefetch'> = {
    navigateTo(url) {
      const result = moved(stack.push(url));
      if (result.ok) {
        depth = stack.entries().length - 1;
        const at = depth;
        enqueue(() => port.push(stateAt(at)));
      }
      return Promise.resolve(result);
    },
    navigateBack(delta = 1) {
      const before = stack.entries().length;
      const result = moved(stack.back(delta));
      if (result.ok) {
        depth = stack.entries().length - 1;
        go(stack.entries().length - before);
      }
      return Promise.resolve(result);
    },
    switchTab(route: RouteName) {
      const before = stack.entries().length;
      const result = moved(stack.switchTab(route));
      if (result.ok) {
        depth = 0;
        go(1 - before);
      }
      return Promise.resolve(result);
    },
    stack: () => stack.entries(),
  };

  return {
    api,
    screens,
    top,
    back() {
      if (overlays?.closeTop() || top.value.context.backPress()) return;
      void api.navigateBack(1);
    },
  };
}
