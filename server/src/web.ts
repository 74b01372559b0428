// The listener that serves the built app itself. The build leaves a brotli
// and a gzip copy beside every text file, sent to browsers that accept them;
// hashed assets never change under their name and are cached for good, while
// index.html (which names the current assets) is asked for again every time.
// The page's content policy allows scripts from the app's own origin only,
// connections and pictures to its own servers and map tiles, and no framing
// by another site.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { frameworkErrors } from './common/http';
import { loadSettings, type Settings } from './settings';

/** Cache-Control of one served file of the built app, by its path inside the build folder. */
export function appCacheControl(relativePath: string): string {
  const file = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (file.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (file.startsWith('static/')) return 'public, max-age=86400';
  return 'no-cache';
}

/** The origin of an address or an address template ("{s}.tile.example.org" allows every subdomain). */
function originOf(address: string): string | null {
  const match = /^(https?|wss?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!match || !match[1] || !match[2]) return null;
  const host = match[2].replace(/\{[a-z]\}/gi, '*').replace(/^[^.]*\*[^.]*\./, '*.');
  return `${match[1].toLowerCase()}://${host}`;
}

/** The page's Content-Security-Policy for the app's servers and map tiles. */
export function pagePolicy(settings: Pick<Settings, 'clientUrls' | 'mapTiles'>): string {
  const servers = settings.clientUrls.map(originOf).filter((origin): origin is string => origin !== null);
  const tiles = originOf(settings.mapTiles);
  const pictures = [...servers.filter((origin) => /^https?:/.test(origin)), ...(tiles ? [tiles] : [])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue and Vant set inline style attributes.
    "style-src 'self' 'unsafe-inline'",
    // Photos chosen on the phone are shown as blob: addresses before upload; icons may be data:.
    `img-src 'self' data: blob: ${pictures.join(' ')}`,
    "font-src 'self' data:",
    `connect-src 'self' ${servers.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** `settings`: the addresses the page's policy allows; the local defaults when not given. */
export async function buildWebServer(
  appDist: string,
  settings: Pick<Settings, 'clientUrls' | 'mapTiles'> = loadSettings({}),
): Promise<FastifyInstance> {
  const web = Fastify({ logger: false, frameworkErrors });
  const policy = pagePolicy(settings);
  web.addHook('onRequest', async (_request, reply) => {
    reply.header('Content-Security-Policy', policy);
    reply.header('X-Frame-Options', 'DENY');
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  if (fs.existsSync(path.join(appDist, 'index.html'))) {
    await web.register(fastifyStatic, {
      root: appDist,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('Cache-Control', appCacheControl(path.relative(appDist, file)));
      },
    });
  } else {
    web.get('/', async () => '应用尚未构建：请先运行 npm run build');
  }
  return web;
}
