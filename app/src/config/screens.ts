// The table of built screens: every pages/<name>/<name>.vue, each its own chunk,
// loaded when the screen is first opened. A route with no file here shows the
// screen host's placeholder.
import type { ScreenLoader, ScreenTable } from '../platform/routing';
import { routeNames } from './routes';

const files = import.meta.glob<{ default: import('vue').Component }>('../pages/*/*.vue');

export const screens: ScreenTable = Object.fromEntries(
  routeNames.flatMap((route) => {
    const loader: ScreenLoader | undefined = files[`../${route}.vue`];
    return loader ? [[route, loader]] : [];
  }),
);
