// System information: the OS from the user agent, the app column's size, and
// the status-bar height the page reaches under (the top safe-area inset).
import type { SystemApi, SystemInfo } from './types';
import { afterLoad } from './visibility';

export function osNameOf(userAgent: string): string {
  if (/harmonyos|openharmony/i.test(userAgent)) return 'harmonyos';
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  if (/windows/i.test(userAgent)) return 'windows';
  if (/mac os x|macintosh/i.test(userAgent)) return 'macos';
  if (/linux|cros/i.test(userAgent)) return 'linux';
  return 'unknown';
}

let statusBar: number | null = null;

function statusBarHeight(): number {
  if (statusBar !== null) return statusBar;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  statusBar = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return statusBar;
}

export function createSystem(): SystemApi {
  return {
    afterLoad,
    info(): SystemInfo {
      // The app runs in a phone-width column; screens lay out against it, not the whole window.
      const column = document.querySelector<HTMLElement>('.vm-host');
      return {
        osName: osNameOf(navigator.userAgent),
        windowWidth: column?.clientWidth || window.innerWidth,
        windowHeight: column?.clientHeight || window.innerHeight,
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        statusBarHeight: statusBarHeight(),
      };
    },
  };
}
