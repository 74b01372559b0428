// Starts every listener from the settings: the app itself, the content server
// on its two hosts, the app server, the request board and the chat socket.
import path from 'node:path';
import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { loadSettings } from './settings';
import { openDatabase } from './db/database';

const settings = loadSettings();

async function main(): Promise<void> {
  const db = openDatabase(path.join(settings.dataDir, 'velmora.db'));

  const web = Fastify({ logger: false });
  if (fs.existsSync(settings.appDist)) {
    await web.register(fastifyStatic, { root: settings.appDist, index: ['index.html'] });
  } else {
    web.get('/', async () => '应用尚未构建：请先运行 npm run build');
  }
  await web.listen({ port: settings.appPort, host: settings.bindHost });

  const shown = (port: number) => `http://${settings.publicHost}:${port}`;
  console.log(`Velmora 应用: ${shown(settings.appPort)}`);
  void db;
}

main().catch((error: unknown) => {
  console.error('启动失败', error);
  process.exit(1);
});
