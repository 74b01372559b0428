// The service worker: it serves the app's own files from the cache of the
// build in use, so the app opens without a network. The build it came with is
// cached when it installs; an installed update package waits as `next` and
// becomes the build in use at the next start (a navigation), never while a
// page of the old build is running.
import { compareVersions } from '@velmora/protocol';
import {
  buildCacheName,
  buildCachePrefix,
  buildListFile,
  parseBuildList,
  stateCacheName,
  stateEntry,
  type CacheState,
} from '../app-cache';

// The worker's own scope, typed as far as it is used here.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

/** The fingerprint of the build this worker belongs to, set when it is built. */
declare const __VELMORA_BUILD__: string;

const worker = self as unknown as WorkerScope;
const scope = worker.registration.scope;
const stateUrl = new URL(stateEntry, scope).href;

async function readState(): Promise<CacheState> {
  const answer = await (await caches.open(stateCacheName)).match(stateUrl);
  if (!answer) return {};
  try {
    return (await answer.json()) as CacheState;
  } catch {
    return {};
  }
}

async function writeState(state: CacheState): Promise<void> {
  const headers = { 'content-type': 'application/json' };
  await (await caches.open(stateCacheName)).put(stateUrl, new Response(JSON.stringify(state), { headers }));
}

/** Caches the build this worker was served with; resolves to its cache name. */
async function cacheOwnBuild(): Promise<{ version: string; cache: string }> {
  const answer = await fetch(new URL(buildListFile, scope), { cache: 'reload' });
  const list = parseBuildList(await answer.text());
  // A list of another build means the host changed meanwhile; the browser tries again later.
  if (!answer.ok || !list || list.build !== __VELMORA_BUILD__) throw new Error('build list missing');
  const name = buildCacheName(list);
  const cache = await caches.open(name);
  await cache.addAll(list.files.map((file) => new Request(new URL(file, scope), { cache: 'reload' })));
  return { version: list.version, cache: name };
}

let ownBuild: Promise<{ version: string; cache: string }> | null = null;

worker.addEventListener('install', (event) => {
  ownBuild = cacheOwnBuild();
  event.waitUntil(ownBuild.then(() => worker.skipWaiting()));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const own = await (ownBuild ?? cacheOwnBuild());
      const state = await readState();
      // A build served by the app's own host replaces one of the same or an older version at the next
      // start; a newer installed package stays.
      if (!state.active) state.active = own;
      else if (state.active.cache !== own.cache && compareVersions(own.version, state.active.version) >= 0) {
        if (!state.next || compareVersions(own.version, state.next.version) >= 0) state.next = own;
      }
      await writeState(state);
      await worker.clients.claim();
    })(),
  );
});

/** At a start: the waiting build becomes the one in use, and the caches of other builds go. */
async function startingState(): Promise<CacheState> {
  const state = await readState();
  if (!state.next) return state;
  const promoted: CacheState = { active: state.next };
  await writeState(promoted);
  for (const name of await caches.keys()) {
    if (name.startsWith(buildCachePrefix) && name !== promoted.active?.cache) await caches.delete(name);
  }
  return promoted;
}

async function answer(request: Request): Promise<Response> {
  const starting = request.mode === 'navigate';
  const state = starting ? await startingState() : await readState();
  if (state.active) {
    const cache = await caches.open(state.active.cache);
    const key = starting ? new URL('index.html', scope).href : request.url;
    const hit = await cache.match(key, { ignoreSearch: true });
    if (hit) return hit;
  }
  return fetch(request);
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  // Only the app's own files; the servers' answers always go to the network.
  if (request.method !== 'GET' || !request.url.startsWith(scope)) return;
  if (request.url === stateUrl || request.url.endsWith('/sw.js')) return;
  event.respondWith(answer(request));
});
