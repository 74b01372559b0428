// The screen hooks and handle. The screen host gives every screen on the
// stack its own context (provide/inject); a screen's <script setup> registers
// handlers with onLoad(fn), onShow(fn)… and reaches its title bar and pull-down
// with useScreen(). Components inside a screen may register hooks too; theirs
// are dropped when they unmount.
import { getCurrentInstance, inject, onUnmounted, reactive, type InjectionKey } from 'vue';
import type { ScreenHandle, ScreenHooks, ScreenQuery } from './screen-types';

type Handlers = {
  load: Array<(query: ScreenQuery) => void>;
  show: Array<() => void>;
  hide: Array<() => void>;
  unload: Array<() => void>;
  reachBottom: Array<() => void>;
  pullDownRefresh: Array<() => void>;
  buttonTap: Array<(event: { index: number }) => void>;
  searchChanged: Array<(event: { text: string }) => void>;
  searchConfirmed: Array<(event: { text: string }) => void>;
  backPress: Array<() => boolean | void>;
};

/** What the title bar and the pull-down show, as the screen has set it. */
export interface ScreenState {
  title: string;
  pullDownEnabled: boolean;
  refreshing: boolean;
  /** Every title set at run time, in order (read by tests). */
  titles: string[];
  /** How often the screen stopped its pull-down (read by tests). */
  pullDownStops: number;
}

/** The events a screen's handlers answer, as the host (or a test) fires them. */
export interface ScreenEvents {
  show(): void;
  hide(): void;
  unload(): void;
  reachBottom(): void;
  /** A pull by the user (or startPullDownRefresh). */
  pullDown(): void;
  buttonTap(index: number): void;
  searchChanged(text: string): void;
  searchConfirmed(text: string): void;
  /** True when a handler consumed the back press. */
  backPress(): boolean;
}

export interface ScreenContext extends ScreenEvents {
  query: ScreenQuery;
  state: ScreenState;
  handle: ScreenHandle;
  handlers: Handlers;
  /** Whether onLoad has run. */
  readonly started: boolean;
  /** Whether the screen is the one on top. */
  visible: boolean;
  /** Runs onLoad, then onShow when the screen is on top: once the screen's component exists. */
  start(): void;
  /** Set by the host: scrolls the screen's own container. */
  scrollTo: (top: number) => void;
}

export const screenKey: InjectionKey<ScreenContext> = Symbol('screen');

function runAll<A extends unknown[]>(list: Array<(...args: A) => unknown>, ...args: A): void {
  // A handler list may change while it runs (a handler that registers another); run the ones there now.
  for (const handler of [...list]) {
    try {
      handler(...args);
    } catch (error) {
      console.log('页面事件处理出错：', error);
    }
  }
}

export function createScreenContext(
  query: ScreenQuery,
  settings: { title?: string; pullDownRefresh?: boolean } = {},
): ScreenContext {
  const state = reactive<ScreenState>({
    title: settings.title ?? '',
    pullDownEnabled: settings.pullDownRefresh ?? false,
    refreshing: false,
    titles: [],
    pullDownStops: 0,
  });
  const handlers: Handlers = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    reachBottom: [],
    pullDownRefresh: [],
    buttonTap: [],
    searchChanged: [],
    searchConfirmed: [],
    backPress: [],
  };
  let started = false;
  let unloaded = false;

  const context: ScreenContext = {
    query,
    state,
    handlers,
    get started() {
      return started;
    },
    visible: false,
    scrollTo: () => {},
    handle: {
      setTitle(title) {
        state.title = title;
        state.titles.push(title);
      },
      setPullDownRefresh(enabled) {
        state.pullDownEnabled = enabled;
        if (!enabled) state.refreshing = false;
      },
      startPullDownRefresh() {
        context.pullDown();
      },
      stopPullDownRefresh() {
        state.refreshing = false;
        state.pullDownStops += 1;
      },
      pageScrollTo(top) {
        context.scrollTo(top);
      },
    },
    start() {
      if (started || unloaded) return;
      started = true;
      runAll(handlers.load, { ...query });
      if (context.visible) runAll(handlers.show);
    },
    show() {
      if (unloaded || (context.visible && started)) return;
      context.visible = true;
      if (started) runAll(handlers.show);
    },
    hide() {
      if (unloaded || !context.visible) return;
      context.visible = false;
      if (started) runAll(handlers.hide);
    },
    unload() {
      if (unloaded) return;
      unloaded = true;
      context.visible = false;
      if (started) runAll(handlers.unload);
    },
    reachBottom: () => runAll(handlers.reachBottom),
    pullDown() {
      if (!state.pullDownEnabled) return;
      state.refreshing = true;
      runAll(handlers.pullDownRefresh);
    },
    buttonTap: (index) => runAll(handlers.buttonTap, { index }),
    searchChanged: (text) => runAll(handlers.searchChanged, { text }),
    searchConfirmed: (text) => runAll(handlers.searchConfirmed, { text }),
    backPress() {
      let consumed = false;
      for (const handler of [...handlers.backPress]) {
        try {
          if (handler() === true) consumed = true;
        } catch (error) {
          console.log('页面事件处理出错：', error);
        }
      }
      return consumed;
    },
  };
  return context;
}

function register<K extends keyof Handlers>(kind: K, handler: Handlers[K][number]): void {
  const context = inject(screenKey, null);
  if (!context) {
    console.log(`页面事件 ${kind} 只能在页面内注册`);
    return;
  }
  const list = context.handlers[kind] as Array<Handlers[K][number]>;
  list.push(handler);
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const at = list.indexOf(handler);
      if (at >= 0) list.splice(at, 1);
    });
  }
}

export const onLoad: ScreenHooks['onLoad'] = (handler) => register('load', handler);
export const onShow: ScreenHooks['onShow'] = (handler) => register('show', handler);
export const onHide: ScreenHooks['onHide'] = (handler) => register('hide', handler);
export const onUnload: ScreenHooks['onUnload'] = (handler) => register('unload', handler);
export const onReachBottom: ScreenHooks['onReachBottom'] = (handler) => register('reachBottom', handler);
export const onPullDownRefresh: ScreenHooks['onPullDownRefresh'] = (handler) =>
  register('pullDownRefresh', handler);
export const onNavigationBarButtonTap: ScreenHooks['onNavigationBarButtonTap'] = (handler) =>
  register('buttonTap', handler);
export const onNavigationBarSearchInputChanged: ScreenHooks['onNavigationBarSearchInputChanged'] = (
  handler,
) => register('searchChanged', handler);
export const onNavigationBarSearchInputConfirmed: ScreenHooks['onNavigationBarSearchInputConfirmed'] = (
  handler,
) => register('searchConfirmed', handler);
export const onBackPress: ScreenHooks['onBackPress'] = (handler) => register('backPress', handler);

/** The screen's own title bar and pull-down control. */
export function useScreen(): ScreenHandle {
  const context = inject(screenKey, null);
  if (context) return context.handle;
  console.log('useScreen 只能在页面内使用');
  return {
    setTitle: () => {},
    setPullDownRefresh: () => {},
    startPullDownRefresh: () => {},
    stopPullDownRefresh: () => {},
    pageScrollTo: () => {},
  };
}
