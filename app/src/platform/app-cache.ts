// The layout of the app's offline copy, shared by the page and the service
// worker: each build lives in its own cache, and one small record says which
// build is in use and which waits for the next start.

/** Every build's cache name begins with this. */
export const buildCachePrefix = 'velmora-app-';
/** The cache that holds the state record. */
export const stateCacheName = 'velmora-state';
/** Address (relative to the worker's scope) under which the state record is kept. */
export const stateEntry = '__velmora/state.json';
/** The list of a build's files, written by the build beside them and carried inside a package. */
export const buildListFile = 'velmora-build.json';

/** A build's own list: its version, a fingerprint of its files, and their paths relative to the app. */
export interface BuildList {
  version: string;
  build: string;
  files: string[];
}

export interface InstalledBuild {
  version: string;
  /** The name of the cache that holds its files. */
  cache: string;
}

export interface CacheState {
  active?: InstalledBuild;
  /** Installed and complete, taken into use when the app next starts. */
  next?: InstalledBuild;
}

export function buildCacheName(list: Pick<BuildList, 'version' | 'build'>): string {
  return `${buildCachePrefix}${list.version}-${list.build}`;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A build list as read from JSON text; null when it is not one. */
export function parseBuildList(text: string): BuildList | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { version, build, files } = value as Record<string, unknown>;
  if (!isText(version) || !isText(build) || !Array.isArray(files) || !files.every(isText)) return null;
  return { version, build, files };
}

const contentTypes: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  ttf: 'font/ttf',
  woff: 'font/woff',
  woff2: 'font/woff2',
};

/** The content type a file of a package is served with. */
export function contentTypeOf(file: string): string {
  const extension = file.slice(file.lastIndexOf('.') + 1).toLowerCase();
  return contentTypes[extension] ?? 'application/octet-stream';
}
