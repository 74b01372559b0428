// How screens and components reach `common`: useCommon() in script code, and
// `common` by name in templates.
import { inject, type App, type InjectionKey } from 'vue';
import type { Common } from './types';

export { createCommon } from './common';
export type { Common } from './types';

export const commonKey: InjectionKey<Common> = Symbol('common');

export function installCommon(app: App, common: Common): void {
  app.provide(commonKey, common);
  app.config.globalProperties.common = common;
}

export function useCommon(): Common {
  const common = inject(commonKey);
  if (!common) throw new Error('common 尚未安装：请先调用 installCommon');
  return common;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    common: Common;
  }
}
