// What the platform is handed about the app's screens when it is created: the
// routes with their settings, the tab bar, and the table of built screens. The
// platform reads routes only through this, so it knows no screen of its own.
import type { Component } from 'vue';
import type { RouteName, ScreenSettings, TabBarSettings } from '../config/routes';

/** Loads a screen's component (its own chunk); `loaded` is a screen that came with the entry. */
export type ScreenLoader = (() => Promise<{ default: Component }>) & { loaded?: { default: Component } };

/** The built screens by route; a route missing here shows the host's placeholder. */
export type ScreenTable = Partial<Record<RouteName, ScreenLoader>>;

/**
 * Loads a screen's code ahead of its opening; once loaded it counts as having come with the entry,
 * so the host draws it in the pass that opens it.
 */
export function prefetchScreen(screens: ScreenTable, route: RouteName): void {
  const loader = screens[route];
  if (!loader || loader.loaded) return;
  loader().then(
    (module) => {
      loader.loaded = module;
    },
    // The opening asks again and reports what went wrong.
    () => undefined,
  );
}

export interface AppRoutes {
  /** Every route; the first is the start screen. */
  names: readonly RouteName[];
  settings: Readonly<Record<RouteName, ScreenSettings>>;
  /** What a native title bar shows for a screen that names no title of its own. */
  defaultTitle: string;
  tabBar: TabBarSettings;
}

export interface Routing extends AppRoutes {
  isRoute(text: string): text is RouteName;
  /** The route's place in the tab bar, or -1. */
  tabIndexOf(route: RouteName): number;
  isTab(route: RouteName): boolean;
}

export function createRouting(routes: AppRoutes): Routing {
  const known = new Set<string>(routes.names);
  const tabIndexOf = (route: RouteName) => routes.tabBar.list.findIndex((tab) => tab.route === route);
  return {
    ...routes,
    isRoute: (text): text is RouteName => known.has(text),
    tabIndexOf,
    isTab: (route) => tabIndexOf(route) >= 0,
  };
}

/** Splits a built route ("route?key=value&…") into its name and its decoded query texts. */
export function parseRoute(url: string): { route: string; query: Record<string, string> } {
  const mark = url.indexOf('?');
  const route = (mark < 0 ? url : url.slice(0, mark)).replace(/^\//, '');
  const query: Record<string, string> = {};
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      const value = eq < 0 ? '' : pair.slice(eq + 1);
      try {
        query[decodeURIComponent(key)] = decodeURIComponent(value);
      } catch {
        // A malformed escape counts as a missing key.
      }
    }
  }
  return { route, query };
}
