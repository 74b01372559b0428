// Starts every listener from the settings: the app itself, the content server
// on its two hosts, the app server, the request board and the chat socket,
// over one database that is seeded once when it is empty.
import { contentHost, databaseFile, loadSettings } from './settings';
import { openDatabase } from './db/database';
import { repositoriesOf } from './db/repositories';
import { seedBanners } from './db/banners';
import { buildContentServer } from './content/app';
import { smsSenderFor } from './content/sms-sender';
import { seedIfEmpty } from './seed/seed';
import { startAppServices } from './app/start';
import { buildWebServer } from './web';

const settings = loadSettings(process.env);

async function main(): Promise<void> {
  const db = openDatabase(databaseFile(settings));
  const seeded = await seedIfEmpty(db, settings);
  seedBanners(db);
  const repos = repositoriesOf(db);
  if (seeded) console.log('数据库为空，已写入示例数据');

  const sms = smsSenderFor(settings);
  const content = await buildContentServer({ db, settings, city: '北京', sms });
  const contentWuhan = await buildContentServer({ db, settings, city: '武汉', sms });
  await content.listen({ port: settings.contentPort, host: settings.bindHost });
  await contentWuhan.listen({ port: settings.contentWuhanPort, host: settings.bindHost });

  const services = await startAppServices({
    db,
    settings,
    auth: (userid, userkey) => repos.sessions.verify(userid, userkey, settings.sessionIdleDays),
    senderName: (userid) => repos.users.findPublic(userid)?.username ?? null,
  });

  const web = await buildWebServer(settings.appDist);
  await web.listen({ port: settings.appPort, host: settings.bindHost });

  const shown = (port: number) => `http://${settings.publicHost}:${port}`;
  console.log(`Velmora 应用:            ${shown(settings.appPort)}  ← 请在手机尺寸的浏览器窗口中打开`);
  console.log(`内容服务器 (北京):       ${contentHost(settings)}`);
  console.log(`内容服务器 (武汉):       ${shown(settings.contentWuhanPort)}`);
  console.log(`应用服务器:              ${services.urls.app}`);
  console.log(`定制找店留言板:          ${services.urls.board}`);
  console.log(`聊天服务器:              ${services.urls.chat}`);

  const stop = async () => {
    await Promise.allSettled([web.close(), content.close(), contentWuhan.close(), services.close()]);
    db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error('启动失败', error);
  process.exit(1);
});
