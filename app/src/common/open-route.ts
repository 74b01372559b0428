// Opening a route by a table entry's own word for how: shortcut grids, panel
// links and the me tab's rows say "navigateTo" or "switchTab" beside a path.
import { isRouteName, isTabRoute, parseRoute } from '../config/routes';
import type { NavigationApi } from '../platform/types';

export type OpenHow = 'navigateTo' | 'switchTab';

/**
 * "navigateTo" pushes the route with its query, "switchTab" switches to the tab;
 * any other word, or a path that names no screen, opens nothing (false).
 */
export async function openRoute(navigation: NavigationApi, url: string, how: string): Promise<boolean> {
  const { route } = parseRoute(url);
  if (!isRouteName(route)) return false;
  if (how === 'navigateTo' && !isTabRoute(route)) {
    return (await navigation.navigateTo(url.replace(/^\//, ''))).ok;
  }
  if (how === 'switchTab' && isTabRoute(route)) return (await navigation.switchTab(route)).ok;
  return false;
}
