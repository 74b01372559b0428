// Injection keys of the platform and of the screen host's state, apart from
// index.ts so the host's components can use them without an import cycle.
import type { InjectionKey } from 'vue';
import type { Navigation } from './navigation';
import type { Routing, ScreenTable } from './routing';
import type { Platform } from './types';

/** What the screen host draws from: the stack and the tab badges. */
export interface HostState {
  navigation: Navigation;
  /** Badge text per tab index. */
  badges: Map<number, string>;
  routing: Routing;
  screens: ScreenTable;
}

export interface BrowserPlatform extends Platform {
  host: HostState;
}

export const platformKey: InjectionKey<Platform> = Symbol('platform');
export const hostKey: InjectionKey<HostState> = Symbol('screen-host');
