// The listener that serves the built app itself.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

export async function buildWebServer(appDist: string): Promise<FastifyInstance> {
  const web = Fastify({ logger: false });
  if (fs.existsSync(path.join(appDist, 'index.html'))) {
    // The build writes .br and .gz beside each script and style; they go to browsers that take them.
    await web.register(fastifyStatic, { root: appDist, index: ['index.html'], preCompressed: true });
  } else {
    web.get('/', async () => '应用尚未构建：请先运行 npm run build');
  }
  return web;
}
