// The navigation stack's rules without any drawing: what push, back and tab
// switch do to the entries, and which screens that loads, shows, hides and
// unloads. The screen host and the test double both run on it.
//
// The stack is the current tab's screen at the bottom with the pushed screens
// above it. Tab screens are created on their first visit and live for the
// app's life; a pushed screen lives until it leaves the stack.
import type { RouteName } from '../config/routes';
import { parseRoute, type Routing } from './routing';
import type { Result, StackEntry } from './types';

/** What one move did, in the order the hooks must run. */
export interface StackChange {
  /** Screens that left the stack, top first. */
  unloaded: StackEntry[];
  /** The screen that was on top before and is still alive (a tab or a covered screen). */
  hidden: StackEntry | null;
  /** A screen created by this move. */
  created: StackEntry | null;
  /** The screen on top now. */
  shown: StackEntry;
}

export interface NavigationStack {
  entries(): readonly StackEntry[];
  top(): StackEntry;
  /** Every tab screen created so far (they stay alive off the stack). */
  tabs(): readonly StackEntry[];
  push(url: string): Result<StackChange>;
  back(delta?: number): Result<StackChange>;
  switchTab(route: RouteName): Result<StackChange>;
}

function fail(error: string): Result<StackChange> {
  return { ok: false, error };
}

export function createNavigationStack(routing: Routing): NavigationStack {
  const { isRoute, isTab } = routing;
  let nextId = 1;
  const tabScreens = new Map<RouteName, StackEntry>();
  const make = (route: RouteName, query: Record<string, string>): StackEntry => ({
    id: nextId++,
    route,
    query,
  });

  // The first route is the start screen.
  const start = routing.names[0];
  if (!start) throw new Error('没有任何页面');
  const first = make(start, {});
  if (isTab(start)) tabScreens.set(start, first);
  let stack: StackEntry[] = [first];

  const top = (): StackEntry => stack[stack.length - 1] ?? first;

  return {
    entries: () => stack,
    top,
    tabs: () => [...tabScreens.values()],
    push(url) {
      const { route, query } = parseRoute(url);
      if (!isRoute(route)) return fail(`没有这个页面：${route}`);
      if (isTab(route)) return fail(`标签页只能切换打开：${route}`);
      const hidden = top();
      const created = make(route, query);
      stack = [...stack, created];
      return { ok: true, value: { unloaded: [], hidden, created, shown: created } };
    },
    back(delta = 1) {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
      if (count < 1) return fail('已是第一个页面');
      const unloaded = stack.slice(stack.length - count).reverse();
      stack = stack.slice(0, stack.length - count);
      return { ok: true, value: { unloaded, hidden: null, created: null, shown: top() } };
    },
    switchTab(route) {
      if (!isTab(route)) return fail(`不是标签页：${route}`);
      const before = top();
      const unloaded = stack.slice(1).reverse();
      let created: StackEntry | null = null;
      let target = tabScreens.get(route);
      if (!target) {
        target = created = make(route, {});
        tabScreens.set(route, target);
      }
      stack = [target];
      // A tab left for another stays alive, hidden; pushed screens above the tabs are unloaded.
      const hidden = before !== target && isTab(before.route) ? before : null;
      return { ok: true, value: { unloaded, hidden, created, shown: target } };
    },
  };
}
