// Starts the system from the settings, each part in processes of its own over
// the one database file, so that a slow query never holds up a chat frame:
//   - content: both content hosts, in one process per CPU core (at most
//     `contentProcesses`), which share each host's port (node:cluster hands
//     them the connections in turn);
//   - services: the app server, the chat socket and the request board in one
//     process, since "/send" must reach the sockets the chat holds;
//   - web: the built app.
// The first process seeds the database once, starts the others, restarts one
// that dies, and prints the addresses when all of them listen.
import cluster, { type Worker } from 'node:cluster';
import { contentHost, databaseFile, loadSettings, type Settings } from './settings';
import { openDatabase, type Db } from './db/database';
import { repositoriesOf } from './db/repositories';
import { seedBanners } from './db/banners';
import { buildContentServer } from './content/app';
import { smsSenderFor } from './content/sms-sender';
import { chatDirectory } from './content/chat-directory';
import { seedIfEmpty } from './seed/seed';
import { startAppServices } from './app/start';
import { buildWebServer } from './web';

type Role = 'content' | 'services' | 'web';

const roleNames: Record<Role, string> = {
  content: '内容服务',
  services: '应用服务/聊天/留言板',
  web: '应用',
};

/** What a part's process says to the first one once it listens. */
interface Ready {
  ready: Role;
}

const settings = loadSettings(process.env);

/** Starts a part's listeners and returns what closes them. */
async function startRole(role: Role, db: Db): Promise<() => Promise<unknown>> {
  if (role === 'content') {
    const sms = smsSenderFor(settings);
    const content = await buildContentServer({ db, settings, city: '北京', sms });
    const contentWuhan = await buildContentServer({ db, settings, city: '武汉', sms });
    await content.listen({ port: settings.contentPort, host: settings.bindHost });
    await contentWuhan.listen({ port: settings.contentWuhanPort, host: settings.bindHost });
    return () => Promise.allSettled([content.close(), contentWuhan.close()]);
  }
  if (role === 'services') {
    const repos = repositoriesOf(db);
    const services = await startAppServices({
      db,
      settings,
      auth: (userid, userkey) => repos.sessions.verify(userid, userkey, settings.sessionIdleDays),
      directory: chatDirectory(repos, contentHost(settings), settings.clientUrls[0]),
    });
    return () => services.close();
  }
  const web = await buildWebServer(settings.appDist, settings);
  await web.listen({ port: settings.appPort, host: settings.bindHost });
  return () => web.close();
}

async function runWorker(role: Role): Promise<void> {
  const db = openDatabase(databaseFile(settings));
  const close = await startRole(role, db);
  const ready: Ready = { ready: role };
  process.send?.(ready);
  const stop = async () => {
    await close();
    db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

function printAddresses(current: Settings): void {
  const shown = (port: number) => `http://${current.publicHost}:${port}`;
  console.log(`Velmora 应用:            ${shown(current.appPort)}  ← 请在手机尺寸的浏览器窗口中打开`);
  console.log(`内容服务器 (北京):       ${contentHost(current)}`);
  console.log(`内容服务器 (武汉):       ${shown(current.contentWuhanPort)}`);
  console.log(`应用服务器:              ${shown(current.appServerPort)}`);
  console.log(`定制找店留言板:          ${shown(current.boardPort)}`);
  console.log(`聊天服务器:              ws://${current.publicHost}:${current.chatPort}`);
}

async function runPrimary(): Promise<void> {
  // Seeding and migrating happen here, once, before any part opens the file.
  const db = openDatabase(databaseFile(settings));
  const seeded = await seedIfEmpty(db, settings);
  seedBanners(db);
  db.close();
  if (seeded) console.log('数据库为空，已写入示例数据');

  let stopping = false;
  const roles = new Map<Worker, Role>();
  const fork = (role: Role): Promise<void> =>
    new Promise((resolve) => {
      const worker = cluster.fork({ VELMORA_ROLE: role });
      roles.set(worker, role);
      worker.on('message', (message: Partial<Ready>) => {
        if (message.ready !== role) return;
        console.log(`[${roleNames[role]}] 进程 ${worker.process.pid} 已就绪`);
        resolve();
      });
    });
  cluster.on('exit', (worker, code, signal) => {
    const role = roles.get(worker);
    roles.delete(worker);
    if (stopping || !role) return;
    console.error(`[${roleNames[role]}] 进程 ${worker.process.pid} 意外退出 (${signal ?? code})，一秒后重启`);
    setTimeout(() => void fork(role), 1000);
  });

  const count = settings.contentProcesses;
  await Promise.all([...Array.from({ length: count }, () => fork('content')), fork('services')]);
  // The app's listener opens last, once every server it talks to listens.
  await fork('web');
  console.log(`内容服务进程数: ${count}（VELMORA_CONTENT_PROCESSES）`);
  printAddresses(settings);

  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of roles.keys()) worker.process.kill('SIGTERM');
    const exitWhenDone = () => (roles.size === 0 ? process.exit(0) : setTimeout(exitWhenDone, 50));
    exitWhenDone();
    setTimeout(() => process.exit(0), 5000).unref();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function isRole(value: string | undefined): value is Role {
  return value === 'content' || value === 'services' || value === 'web';
}

const role = process.env.VELMORA_ROLE;
const started = cluster.isPrimary
  ? runPrimary()
  : isRole(role)
    ? runWorker(role)
    : Promise.reject(new Error(role));
started.catch((error: unknown) => {
  console.error('启动失败', error);
  process.exit(1);
});
