/**
 * The phone platform: the only code of the app that touches browser APIs.
 *
 * Entry (app-main.ts / App.vue):
 *
 *   const platform = createBrowserPlatform({ routes: appRoutes, screens }); // from config/
 *   const app = createApp(App);
 *   providePlatform(app, platform);      // usePlatform() everywhere below
 *   app.mount('#app');
 *
 *   <!-- App.vue: after the launch step has finished its storage reads -->
 *   <ScreenHost v-if="launched" />
 *
 * ScreenHost draws the navigation stack (each screen in its own scroll
 * container, with its title bar and pull-down), and the tab bar under the tab
 * screens. Screens register their hooks with onLoad(fn), onShow(fn)… and reach
 * their title bar with useScreen(); tests mount screens with mountScreen() from
 * ./testing and a double from ./double.
 */
import { inject, reactive, type App } from 'vue';
import './vant-styles';
import { createAppPackage } from './app-package';
import { createDevice } from './device';
import { createHttp } from './http';
import { createImages } from './images';
import { createMap } from './map';
import { hostKey, platformKey, type BrowserPlatform } from './keys';
import { createNavigation } from './navigation';
import { createOverlays } from './overlays';
import { createRouting, prefetchScreen, type AppRoutes, type ScreenTable } from './routing';
import { whenIdle } from './visibility';
import { createNetwork } from './network';
import { createPosition } from './position';
import { createSocket } from './socket';
import { createStorage } from './storage';
import { createSystem } from './system';
import { createTabBadges } from './tab-badges';
import type { Platform } from './types';
import { createUi } from './ui';

export type * from './types';
export type { ScreenHandle, ScreenHooks, ScreenQuery } from './screen-types';
export {
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputChanged,
  onNavigationBarSearchInputConfirmed,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  useScreen,
} from './screen';
export { default as ScreenHost } from './host/ScreenHost.vue';
export { registerAppWorker } from './app-package';
export { afterNextPaint, whenIdle, whenNearView, type NearView } from './visibility';
export { hostKey, platformKey, type BrowserPlatform, type HostState } from './keys';

export type { AppRoutes, ScreenLoader, ScreenTable } from './routing';

/** The routes, the tab bar and the built screens are the app's: config/ hands them in. */
export function createBrowserPlatform(app: { routes: AppRoutes; screens: ScreenTable }): BrowserPlatform {
  const routing = createRouting(app.routes);
  const overlays = createOverlays();
  const navigation = createNavigation(routing, undefined, overlays);
  const badges = reactive(new Map<number, string>());
  const log = (...parts: unknown[]) => console.log(...parts);
  return {
    host: { navigation, badges, routing, screens: app.screens },
    navigation: {
      ...navigation.api,
      // A moment after the asking screen is drawn, so its own pictures and answers come first.
      prefetch: (route) => setTimeout(() => whenIdle(() => prefetchScreen(app.screens, route)), 1500),
    },
    tabBar: createTabBadges(routing.tabBar.list.length, badges),
    ui: createUi(overlays),
    storage: createStorage(globalThis.indexedDB, log),
    http: createHttp(),
    socket: createSocket(),
    network: createNetwork(),
    position: createPosition(),
    map: createMap(),
    device: createDevice(),
    images: createImages(overlays),
    system: createSystem(),
    appPackage: createAppPackage(),
    log,
  };
}

export function providePlatform(app: App, platform: Platform): void {
  app.provide(platformKey, platform);
  if ('host' in platform) app.provide(hostKey, (platform as BrowserPlatform).host);
}

export function usePlatform(): Platform {
  const platform = inject(platformKey, null);
  // A screen or component mounted without a platform is a wiring mistake, found at once.
  if (!platform) throw new Error('没有提供 platform：先调用 providePlatform，测试里用 mountScreen');
  return platform;
}
