// The listener that serves the built app itself. The build leaves a brotli
// and a gzip copy beside every text file, sent to browsers that accept them;
// hashed assets never change under their name and are cached for good, while
// index.html (which names the current assets) is asked for again every time.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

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

export async function buildWebServer(appDist: string): Promise<FastifyInstance> {
  const web = Fastify({ logger: false });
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
