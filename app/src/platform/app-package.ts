// The installed app on the phone: the service worker that serves its files
// from the local cache (so it opens offline and can live on the home screen),
// installing a checked package as the next build, and the restart that takes
// it into use.
import { buildCacheName, contentTypeOf, stateCacheName, stateEntry, type CacheState } from './app-cache';
import type { AppPackageApi, Result } from './types';
import { afterLoad } from './visibility';

const done: Result = { ok: true, value: undefined };

/**
 * Registers the worker beside the page; without one the app simply runs online. Installing it
 * fetches every file of the build, so it waits until the page has loaded and the first screen
 * has had its quiet moment: on a phone's network those files would otherwise queue beside the
 * first screen's own feeds and pictures.
 */
export function registerAppWorker(log: (...parts: unknown[]) => void): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js').catch((error: unknown) => {
      log('离线缓存未启用', error instanceof Error ? error.message : '');
    });
  };
  afterLoad(register);
}

async function readState(scope: string): Promise<CacheState> {
  const answer = await (await caches.open(stateCacheName)).match(new URL(stateEntry, scope));
  if (!answer) return {};
  try {
    return (await answer.json()) as CacheState;
  } catch {
    return {};
  }
}

async function writeState(scope: string, state: CacheState): Promise<void> {
  const body = JSON.stringify(state);
  const headers = { 'content-type': 'application/json' };
  await (await caches.open(stateCacheName)).put(new URL(stateEntry, scope), new Response(body, { headers }));
}

export function createAppPackage(): AppPackageApi {
  return {
    async install(bytes, version) {
      if (!('serviceWorker' in navigator) || typeof caches === 'undefined') {
        return { ok: false, error: '此浏览器不能安装更新' };
      }
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.active) return { ok: false, error: '离线缓存尚未就绪' };
      // The package reader is fetched only when a package is installed, not at every start.
      const { readPackage } = await import('./package-check');
      const read = await readPackage(bytes, version);
      if (!read.ok) return read;
      const { list, files } = read.value;
      const name = buildCacheName(list);
      try {
        // A half-written cache is never named in the state record, so a failure here leaves the app as it was.
        await caches.delete(name);
        const cache = await caches.open(name);
        for (const file of list.files) {
          const data = new Uint8Array(files.get(file) ?? []);
          const headers = { 'content-type': contentTypeOf(file) };
          await cache.put(new URL(file, registration.scope), new Response(new Blob([data]), { headers }));
        }
        const state = await readState(registration.scope);
        await writeState(registration.scope, { ...state, next: { version: list.version, cache: name } });
        return done;
      } catch (error) {
        await caches.delete(name).catch(() => false);
        return { ok: false, error: error instanceof Error ? error.message : '写入更新失败' };
      }
    },

    restart() {
      location.reload();
    },
  };
}
