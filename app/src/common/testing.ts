// A real `common` over the platform double, for tests of screens and components:
//
//   const double = createPlatformDouble();
//   const common = createTestCommon(double, { userinfo: { userid: 3, userkey: 'k', username: '小王' } });
//   mountScreen(Screen, { platform: double.platform, global: commonGlobal(common) });
import type { ComponentCustomProperties } from 'vue';
import type { AppSettings } from '../config/settings';
import { resolveSettings } from '../config/settings';
import type { PlatformDouble } from '../platform/double';
import { createCommon, commonKey } from './index';
import type { Common, CurrentData, UserInfo } from './types';

export interface TestCommonOverrides {
  settings?: Partial<AppSettings>;
  /** Starts signed in as this user (no socket is opened). */
  userinfo?: UserInfo;
  currentdata?: Partial<CurrentData>;
}

/** The local default addresses, whatever the environment of the test run says. */
export const testSettings: AppSettings = resolveSettings({});

export function createTestCommon(double: PlatformDouble, overrides: TestCommonOverrides = {}): Common {
  const common = createCommon(double.platform, { ...testSettings, ...overrides.settings });
  if (overrides.userinfo) {
    common.user.userinfo = overrides.userinfo;
    common.user.islogin = true;
  }
  if (overrides.currentdata)
    common.path.currentdata = { ...common.path.currentdata, ...overrides.currentdata };
  return common;
}

/** The `global` mount options that make `common` reachable as in the app. */
export function commonGlobal(common: Common): {
  provide: Record<symbol, Common>;
  config: { globalProperties: ComponentCustomProperties & Record<string, unknown> };
} {
  // Other plugins add their own entries to the template globals; a screen test needs only `common`.
  const globalProperties = { common } as ComponentCustomProperties & Record<string, unknown>;
  return { provide: { [commonKey as symbol]: common }, config: { globalProperties } };
}
