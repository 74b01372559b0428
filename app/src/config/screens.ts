// The table of built screens: every pages/<name>/<name>.vue. The start screen
// (the home tab, first of the routes) comes with the entry, so a start is one
// script and one style sheet; every other screen is its own chunk, loaded
// when it is first opened. A route with no file here shows the screen host's
// placeholder.
import type { Component } from 'vue';
import type { ScreenLoader, ScreenTable } from '../platform/routing';
import { routeNames } from './routes';

type ScreenModule = { default: Component };

const startScreen = import.meta.glob<ScreenModule>('../pages/index/index.vue', { eager: true });
const files = import.meta.glob<ScreenModule>(['../pages/*/*.vue', '!../pages/index/index.vue']);

export const screens: ScreenTable = Object.fromEntries(
  routeNames.flatMap((route) => {
    const file = `../${route}.vue`;
    const built = startScreen[file];
    const loader: ScreenLoader | undefined = built
      ? Object.assign(() => Promise.resolve(built), { loaded: built })
      : files[file];
    return loader ? [[route, loader]] : [];
  }),
);
