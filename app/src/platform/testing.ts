/**
 * Mounting a screen in a component test, without a browser or a screen host:
 *
 *   const { wrapper, hooks, screen, platform } = mountScreen(Detail, {
 *     route: '<route name>',                 // title and pull-down from the route's settings
 *     query: { detailData: JSON.stringify(item) },
 *     global: { provide: { … } },            // e.g. the common double
 *   });
 *   await platform.settle();
 *   hooks.reachBottom();
 *   expect(screen.titles).toEqual(['…']);
 *
 * The screen is loaded (onLoad with the query) and shown right after mounting,
 * as the host does; pass `start: false` to drive load() and show() yourself.
 * The hooks call the screen's handlers directly; pullDown() runs them whether
 * or not the screen's pull-down is on (screen.pullDownEnabled says whether it is).
 */
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { screenSettings, type RouteName } from '../config/routes';
import { createPlatformDouble, type PlatformDouble } from './double';
import { platformKey } from './keys';
import { createScreenContext, screenKey, type ScreenEvents, type ScreenState } from './screen';
import type { ScreenQuery } from './screen-types';

export interface ScreenHooksDriver extends ScreenEvents {
  load(query?: ScreenQuery): void;
}

export interface MountedScreen {
  wrapper: VueWrapper;
  hooks: ScreenHooksDriver;
  /** Title, titles set at run time, pull-down on/off, refreshing, stops. */
  screen: ScreenState;
  platform: PlatformDouble;
}

export interface MountScreenOptions {
  route?: RouteName;
  query?: ScreenQuery;
  platform?: PlatformDouble;
  global?: ComponentMountingOptions<Component>['global'];
  props?: Record<string, unknown>;
  /** Run onLoad and onShow after mounting (default true). */
  start?: boolean;
}

export function mountScreen(component: Component, options: MountScreenOptions = {}): MountedScreen {
  const platform = options.platform ?? createPlatformDouble();
  const query = options.query ?? {};
  const context = createScreenContext(query, options.route ? screenSettings[options.route] : {});
  context.visible = true;
  const global = options.global ?? {};
  const wrapper = mount(component, {
    props: options.props,
    global: {
      ...global,
      provide: {
        ...(global.provide ?? {}),
        [platformKey as symbol]: platform.platform,
        [screenKey as symbol]: context,
      },
    },
  }) as VueWrapper;

  const run = <A extends unknown[]>(list: Array<(...args: A) => unknown>, ...args: A) => {
    for (const handler of [...list]) handler(...args);
  };
  const { handlers } = context;
  const hooks: ScreenHooksDriver = {
    load: (loadQuery = query) => run(handlers.load, { ...loadQuery }),
    show: () => {
      context.visible = true;
      run(handlers.show);
    },
    hide: () => {
      context.visible = false;
      run(handlers.hide);
    },
    unload: () => run(handlers.unload),
    reachBottom: () => run(handlers.reachBottom),
    pullDown: () => {
      context.state.refreshing = true;
      run(handlers.pullDownRefresh);
    },
    buttonTap: (index) => run(handlers.buttonTap, { index }),
    searchChanged: (text) => run(handlers.searchChanged, { text }),
    searchConfirmed: (text) => run(handlers.searchConfirmed, { text }),
    backPress: () => context.backPress(),
  };
  // Straight calls rather than the host's guarded ones, so a handler that throws fails the test.
  if (options.start !== false) {
    hooks.load();
    hooks.show();
  }
  return { wrapper, hooks, screen: context.state, platform };
}
