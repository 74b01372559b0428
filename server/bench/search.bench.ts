// `shop/search` at the seed's 140 listings and at 100,000 (a copy of the
// database grown by the bench): each search variant's time in SQL, and page 1
// of an uncached search over HTTP against a bare node:http server that answers
// the same JSON from memory; the ratio is the figure. Each server runs in a
// process of its own, so the load generator here does not share its loop.
//   npx tsx server/bench/search.bench.ts
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildContentServer } from '../src/content/app';
import { smsSenderFor } from '../src/content/sms-sender';
import { openDatabase } from '../src/db/database';
import { seedIfEmpty } from '../src/seed/seed';
import { loadSettings, type Settings } from '../src/settings';
import { growListings } from './grow';
import { searchVariants, sqlTimings } from './search-variants';
import { startSystem } from '../src/test-system';

const searchPath =
  '/e/extend/api/index.php?m=shop&c=search&fclassid=0&sclassid=0&spqy=&spjd=&small=0&big=0&page=1';
const grownTo = 100_000;
const viewConnections = 16;
const showPath = '/e/extend/api/index.php?m=shop&c=show&classid=112';
const connections = 64;
const warmupMs = 1_000;
const measureMs = 3_000;
const rounds = 2;

type Kind = 'content' | 'bare';

function settingsFor(dir: string): Settings {
  return { ...loadSettings({}), dataDir: dir, smsConsole: false };
}

/** Child side: start one server and print its port. */
async function serve(kind: Kind, dir: string): Promise<void> {
  const settings = settingsFor(dir);
  const db = openDatabase(path.join(dir, 'velmora.db'));
  const app = await buildContentServer({ db, settings, city: '北京', sms: smsSenderFor(settings) });
  let port: number;
  if (kind === 'content') {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  } else {
    const body = (await app.inject({ url: searchPath })).body;
    const server = http.createServer((_request, response) => {
      response.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
      });
      response.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  }
  process.stdout.write(`${JSON.stringify({ port })}\n`);
}

function startChild(kind: Kind, dir: string): Promise<{ port: number; stop: () => void }> {
  const child = spawn(process.execPath, [...process.execArgv, import.meta.filename, '--serve', kind, dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, VELMORA_SCRYPT_LOG_N: '10' },
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.split('\n').find((candidate) => candidate.startsWith('{'));
      if (line) resolve({ port: (JSON.parse(line) as { port: number }).port, stop: () => child.kill() });
    });
    child.on('exit', (code) => reject(new Error(`服务进程退出 ${code}`)));
  });
}

/** Load comes from several processes, so that the client is not what runs out first. */
const loadProcesses = 3;

/** Requests answered with `sockets` keep-alive connections busy for `ms`, and the seconds it took. */
async function loadFromThisProcess(
  port: number,
  ms: number,
  sockets: number,
  path: string,
): Promise<{ done: number; seconds: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  const end = performance.now() + ms;
  let done = 0;
  // Each address once: a field the search does not read makes every request miss the answer cache.
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const address = `${path}&n=${process.pid}-${done}-${Math.random()}`;
      const request = http.get({ host: '127.0.0.1', port, path: address, agent }, (response) => {
        response.resume();
        response.on('end', () =>
          response.statusCode === 200 ? resolve() : reject(new Error(`HTTP ${response.statusCode}`)),
        );
      });
      request.on('error', reject);
    });
  const worker = async () => {
    while (performance.now() < end) {
      await one();
      done += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: sockets }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { done, seconds };
}

/**
 * Detail views for `ms` from many loopback addresses (127.0.0.2 and on), each listing by each
 * address in turn, so that nearly every view is a new viewer's and is counted; the count of views.
 */
async function showFromThisProcess(
  port: number,
  ms: number,
  ids: number[],
  from: number,
): Promise<{ done: number }> {
  const end = performance.now() + ms;
  let done = 0;
  // Each round starts past the viewers of the rounds before: a repeated viewer would not count.
  let next = from;
  const one = (id: number, address: string) =>
    new Promise<void>((resolve, reject) => {
      const request = http.get(
        { host: '127.0.0.1', port, localAddress: address, path: `${showPath}&id=${id}`, agent: false },
        (response) => {
          response.resume();
          response.on('end', () => resolve());
        },
      );
      request.on('error', reject);
    });
  const worker = async () => {
    while (performance.now() < end) {
      const turn = next;
      next += 1;
      const id = ids[turn % ids.length] ?? 1;
      const address = `127.0.${2 + (Math.floor(turn / ids.length) % 250)}.${1 + (turn % 250)}`;
      await one(id, address);
      done += 1;
    }
  };
  await Promise.all(Array.from({ length: viewConnections }, worker));
  return { done };
}

/** Runs the view load in a process of its own while `during` runs; the views it made. */
async function withViews<T>(port: number, ms: number, ids: number[], from: number, during: () => Promise<T>) {
  const child = spawn(
    process.execPath,
    [
      ...process.execArgv,
      import.meta.filename,
      '--show',
      String(port),
      String(ms),
      ids.join(','),
      String(from),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let text = '';
  child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const views = new Promise<number>((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0
        ? resolve((JSON.parse(text) as { done: number }).done)
        : reject(new Error(`浏览进程退出 ${code}`)),
    ),
  );
  const result = await during();
  return { result, views: await views };
}

/** Requests answered per second with `connections` connections in all. */
async function load(port: number, ms: number, path = searchPath): Promise<number> {
  const sockets = Math.ceil(connections / loadProcesses);
  const results = await Promise.all(
    Array.from(
      { length: loadProcesses },
      () =>
        new Promise<{ done: number; seconds: number }>((resolve, reject) => {
          const child = spawn(
            process.execPath,
            [
              ...process.execArgv,
              import.meta.filename,
              '--load',
              String(port),
              String(ms),
              String(sockets),
              path,
            ],
            { stdio: ['ignore', 'pipe', 'inherit'] },
          );
          let text = '';
          child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
          child.on('exit', (code) => {
            if (code === 0) resolve(JSON.parse(text) as { done: number; seconds: number });
            else reject(new Error(`负载进程退出 ${code}`));
          });
        }),
    ),
  );
  return results.reduce((sum, result) => sum + result.done / result.seconds, 0);
}

function printSql(title: string, figures: { name: string; ms: number }[]): void {
  console.log(title);
  for (const figure of figures) {
    const flag = figure.ms < 5 ? '' : '  ← 超过 5 ms';
    console.log(`  ${figure.name.padEnd(36)} ${figure.ms.toFixed(2)} ms${flag}`);
  }
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-search-bench-'));
  const small = path.join(root, 'small');
  const large = path.join(root, 'large');
  process.env.VELMORA_SCRYPT_LOG_N = '10';
  try {
    const db = openDatabase(path.join(small, 'velmora.db'));
    await seedIfEmpty(db, settingsFor(small));
    const sqlSmall = sqlTimings(db);
    db.close();
    fs.mkdirSync(large);
    fs.copyFileSync(path.join(small, 'velmora.db'), path.join(large, 'velmora.db'));
    const started = performance.now();
    const grown = openDatabase(path.join(large, 'velmora.db'));
    growListings(grown, grownTo);
    grown.close();
    console.log(
      `（数据库副本已扩充到 ${grownTo} 条信息，用时 ${((performance.now() - started) / 1000).toFixed(0)} 秒）`,
    );
    // Reopened as a server would: the planner's figures are brought up to date on opening.
    const reopened = openDatabase(path.join(large, 'velmora.db'));
    const sqlLarge = sqlTimings(reopened);
    reopened.close();
    printSql('shop/search 各变体、index/hots、index/count 的 SQL 用时（中位数）— 140 条', sqlSmall);
    printSql(`同上 — ${grownTo} 条`, sqlLarge);

    const slowest = searchVariants.find((variant) => variant.name === '关键词（无匹配）');
    const keywordPath = `${searchPath}&${encodeURI(slowest?.fields ?? '')}`;
    // "npm start" is the system as it runs: a content process per core (VELMORA_CONTENT_PROCESSES).
    const runs: { name: string; kind: Kind | 'system'; dir: string; path: string }[] = [
      { name: '裸 node:http（内存中的同一 JSON）', kind: 'bare', dir: small, path: searchPath },
      { name: '一个内容进程，140 条，第 1 页', kind: 'content', dir: small, path: searchPath },
      { name: `一个内容进程，${grownTo} 条，第 1 页`, kind: 'content', dir: large, path: searchPath },
      { name: 'npm start，140 条，第 1 页', kind: 'system', dir: small, path: searchPath },
      { name: `npm start，${grownTo} 条，第 1 页`, kind: 'system', dir: large, path: searchPath },
      {
        name: `npm start，${grownTo} 条，${slowest?.name ?? ''}`,
        kind: 'system',
        dir: large,
        path: keywordPath,
      },
    ];
    const start = async (run: (typeof runs)[number]) => {
      if (run.kind !== 'system') return startChild(run.kind, run.dir);
      const system = await startSystem(run.dir);
      return { port: system.ports.content, stop: () => void system.stop() };
    };
    // Alternating rounds, best of each: the machine's other work shows as noise, not as a difference.
    const rates = runs.map(() => 0);
    for (let round = 0; round < rounds; round += 1) {
      for (const [index, run] of runs.entries()) {
        const child = await start(run);
        try {
          await load(child.port, warmupMs, run.path);
          rates[index] = Math.max(rates[index] ?? 0, await load(child.port, measureMs, run.path));
        } finally {
          child.stop();
        }
      }
    }
    const bare = rates[0] ?? 1;
    console.log('shop/search 吞吐量（本机回环，64 个连接，每个请求地址不同，不命中缓存）');
    for (const [index, run] of runs.entries()) {
      const rate = rates[index] ?? 0;
      const ratio = index === 0 ? '' : `  比值 ${((rate / bare) * 100).toFixed(1)}%（目标 ≥ 50%）`;
      console.log(`  ${run.name.padEnd(36)} ${rate.toFixed(0).padStart(6)} 次/秒${ratio}`);
    }
    // The same search load while listing details are viewed by many new viewers at once.
    const reader = openDatabase(path.join(small, 'velmora.db'));
    const ids = (
      reader.prepare("SELECT id FROM listings WHERE status = 'published'").all() as { id: number }[]
    ).map((row) => row.id);
    const clicks = () => (reader.prepare('SELECT SUM(onclick) AS n FROM listings').get() as { n: number }).n;
    let withViewsRate = 0;
    let viewsMade = 0;
    let counted = 0;
    for (let round = 0; round < rounds; round += 1) {
      const child = await startChild('content', small);
      try {
        const before = clicks();
        await load(child.port, warmupMs);
        const measured = await withViews(child.port, measureMs, ids, round * 1_000_000, () =>
          load(child.port, measureMs),
        );
        withViewsRate = Math.max(withViewsRate, measured.result);
        viewsMade = measured.views;
        // The batch is written within five seconds.
        await new Promise((resolve) => setTimeout(resolve, 5_500));
        counted = clicks() - before;
      } finally {
        child.stop();
      }
    }
    reader.close();
    console.log(
      `shop/search 吞吐量，同时有 ${viewConnections} 个连接以不同地址浏览详情（每次都是新的浏览者）`,
    );
    console.log(
      `  内容服务: ${withViewsRate.toFixed(0)} 次/秒（无浏览时 ${(rates[1] ?? 0).toFixed(0)} 次/秒）`,
    );
    console.log(`  最后一轮: ${viewsMade} 次浏览，计入 ${counted} 次`);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
const loadAt = process.argv.indexOf('--load');
const showAt = process.argv.indexOf('--show');
if (showAt >= 0) {
  const [port, ms, ids, from] = process.argv.slice(showAt + 1, showAt + 5);
  void showFromThisProcess(Number(port), Number(ms), (ids ?? '').split(',').map(Number), Number(from)).then(
    (result) => process.stdout.write(JSON.stringify(result)),
  );
} else if (loadAt >= 0) {
  const [port, ms, sockets] = process.argv.slice(loadAt + 1, loadAt + 4).map(Number);
  void loadFromThisProcess(port ?? 0, ms ?? 0, sockets ?? 1, process.argv[loadAt + 4] ?? searchPath).then(
    (result) => process.stdout.write(JSON.stringify(result)),
  );
} else if (serveAt >= 0) {
  const kind = process.argv[serveAt + 1] === 'bare' ? 'bare' : 'content';
  void serve(kind, process.argv[serveAt + 2] ?? '');
} else {
  main().catch((error: unknown) => {
    console.error('基准测试失败', error);
    process.exit(1);
  });
}
