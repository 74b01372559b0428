// The listener that serves the built app itself, with the page's content
// policy: scripts from the app's own origin only, connections and pictures to
// its own servers and map tiles, and no framing by another site.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { frameworkErrors } from './common/http';
import { loadSettings, type Settings } from './settings';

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
    // The build writes .br and .gz beside each script and style; they go to browsers that take them.
    await web.register(fastifyStatic, { root: appDist, index: ['index.html'], preCompressed: true });
  } else {
    web.get('/', async () => '应用尚未构建：请先运行 npm run build');
  }
  return web;
}
