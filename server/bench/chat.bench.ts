// Chat delivery over loopback, from "/send" to the receiver's bound socket,
// against a raw `ws` router that the bench builds with the same bind flow (a
// client id frame on connecting, "/bind" with the key, "/send" that checks the
// sender's key and pushes the frame): messages a second and p99 at 1, 32 and
// 256 senders, each sender a user of its own writing to a receiver of its own;
// five rounds of each, taken in turn, and the medians.
// Then the system as `npm start` runs it, over a database grown to 100,000
// listings: chat p99 alone and while four clients run the slowest search.
// Every server runs in a process of its own; the senders share this one.
//   npx tsx server/bench/chat.bench.ts
import type { ChatFrame, SendRequest } from '@velmora/protocol';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import { apiPath } from '../src/content/app';
import { openDatabase } from '../src/db/database';
import { repositoriesOf } from '../src/db/repositories';
import { seedIfEmpty } from '../src/seed/seed';
import { chatDirectory } from '../src/content/chat-directory';
import { contentHost, type Settings } from '../src/settings';
import { startAppServices } from '../src/app/start';
import { median, percentile } from './figures';
import { growListings } from './grow';
import { searchVariants, sqlTimings } from './search-variants';
import { ORIGIN, testSettings } from '../src/test-services';
import { startSystem } from '../src/test-system';

/**
 * The largest entry decides how many pairs are made, and smaller runs use the first ones of the
 * same list.
 */
const senderCounts = [1, 32, 256];
/**
 * With two warm-ups of half a second and five rounds of two seconds for each server, one sender
 * count takes about 21 seconds.
 */
const measureMs = 2_000;
const measureRounds = 5;
/**
 * Caps each run of the single sender in the search part, which otherwise ends by time.
 */
const latencyMessages = 2_000;
const searchClients = 4;

/**
 * One sender and its receiver, with a live session key for each. The list reaches the raw router
 * through a JSON file, so the fields must survive JSON.
 */
interface Pair {
  fromid: number;
  toid: number;
  fromKey: string;
  toKey: string;
}

const settingsFor = (dir: string): Settings => testSettings(dir, { smsConsole: false });

/** Child side: the raw router. */
async function serveRaw(pairs: Pair[]): Promise<{ app: number; chat: number }> {
  const keys = new Map<number, string>();
  for (const pair of pairs) {
    keys.set(pair.fromid, pair.fromKey);
    keys.set(pair.toid, pair.toKey);
  }
  // A socket is listed here by client id as soon as it connects, and under its user only after a
  // successful "/bind". A user may have several sockets, hence the set.
  const clients = new Map<string, WebSocket>();
  const users = new Map<number, Set<WebSocket>>();
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  let next = 0;
  wss.on('connection', (socket) => {
    next += 1;
    const clientid = `c${next}`;
    clients.set(clientid, socket);
    socket.send(JSON.stringify({ type: 'bind', data: clientid }));
    socket.on('close', () => clients.delete(clientid));
  });
  // A refusal is sent as 403, which postJson turns into an error, so a wrong key stops the bench
  // instead of counting as a delivery. The length is in bytes because the texts are Chinese: four
  // characters take twelve bytes.
  const answer = (response: http.ServerResponse, success: boolean, data: string) => {
    const body = JSON.stringify({ success, data });
    response.writeHead(success ? 200 : 403, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    response.end(body);
  };
  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      const body = JSON.parse(text) as Record<string, unknown>;
      if (request.url === '/bind') {
        const uid = Number(body.uid);
        const socket = clients.get(String(body.clientid));
        // An unknown client id and a wrong key get the same refusal.
        if (!socket || keys.get(uid) !== body.userkey) return answer(response, false, 'no');
        const bound = users.get(uid) ?? new Set();
        bound.add(socket);
        users.set(uid, bound);
        return answer(response, true, '绑定成功');
      }
      // The key is split off here so that it checks the sender but is not passed on in the frame.
      // Any path other than "/bind" is handled as a send.
      const { userkey, ...frame } = body as unknown as SendRequest;
      if (keys.get(Number(frame.fromid)) !== userkey) return answer(response, false, 'no');
      const data = JSON.stringify(frame);
      for (const socket of users.get(Number(frame.toid)) ?? []) socket.send(data);
      // The sender's own sockets get the frame as well. The bench binds only receivers, so here
      // this loop finds nothing to do.
      for (const socket of users.get(Number(frame.fromid)) ?? []) socket.send(data);
      // The answer follows the pushes, so a receiver may have its frame before the sender has its
      // answer; `run` is written to allow for that.
      answer(response, true, '发送成功');
    });
  });
  // Port 0 lets the system choose a free port, so the real numbers are read back afterwards and
  // reported to the parent.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const portOf = (address: ReturnType<typeof server.address>) =>
    typeof address === 'object' && address ? address.port : 0;
  return { app: portOf(server.address()), chat: portOf(wss.address()) };
}

/** Child side: the app server with the chat socket, as main.ts starts them, over real sessions. */
async function serveVelmora(dir: string): Promise<{ app: number; chat: number }> {
  // Every sender and socket comes from one address and sends a whole run's load: the per-sender,
  // per-receiver and per-address limits are lifted.
  const unlimited = 1_000_000_000;
  const settings = {
    ...settingsFor(dir),
    messagesPerMinute: unlimited,
    messagesPerDay: unlimited,
    chatQueuePerReceiver: unlimited,
    chatSocketsPerAddress: unlimited,
  };
  // Opens the file makePairs has filled, and `auth` below checks keys against those sessions, so
  // the pairs must be written before this server is used.
  const db = openDatabase(path.join(dir, 'velmora.db'));
  const repos = repositoriesOf(db);
  const services = await startAppServices({
    db,
    settings,
    auth: (userid, userkey) => repos.sessions.verify(userid, userkey, settings.sessionIdleDays),
    directory: chatDirectory(repos, contentHost(settings)),
    ports: { app: 0, chat: 0, board: 0 },
  });
  // The services are started on port 0 as well, and the chosen ports are taken from their URLs.
  const port = (url: string) => Number(new URL(url).port);
  return { app: port(services.urls.app), chat: port(services.urls.chat) };
}

/** Users and live keys for the largest run, written to the bench's database. */
function makePairs(dir: string, count: number): Pair[] {
  const db = openDatabase(path.join(dir, 'velmora.db'));
  const { users, sessions } = repositoriesOf(db);
  // The session is created directly and its key kept, so no sender or receiver has to log in.
  const user = (name: string) => {
    const id = users.insert({ username: name, phone: null, passwordHash: 'x', rnd: 'r' });
    return { id, key: sessions.create(id) };
  };
  const pairs = Array.from({ length: count }, (_, index) => {
    const from = user(`发送者${index}`);
    const to = user(`接收者${index}`);
    return { fromid: from.id, toid: to.id, fromKey: from.key, toKey: to.key };
  });
  // Closed before returning, so that the server process started afterwards opens the file without
  // this connection.
  db.close();
  return pairs;
}

/**
 * Runs this same script in another process and resolves once the child has printed its ports. The
 * caller must call `stop`, since the child's servers keep it running.
 */
function startChild(
  args: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<{ ports: { app: number; chat: number }; stop: () => void }> {
  // execArgv passes on the flags node was started with, such as a TypeScript loader, without which
  // the child might not be able to run this file.
  const child = spawn(process.execPath, [...process.execArgv, import.meta.filename, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // Output is gathered until a line starts with a brace, so other lines logged before the
      // ports are passed over.
      const line = text.split('\n').find((candidate) => candidate.startsWith('{'));
      if (line)
        resolve({ ports: JSON.parse(line) as { app: number; chat: number }, stop: () => child.kill() });
    });
    // This matters only for a child that ends before reporting its ports. After that the promise
    // is settled, and the exit caused by `stop` has no effect.
    child.on('exit', (code) => reject(new Error(`服务进程退出 ${code}`)));
  });
}

/**
 * Resolves with the body on status 200 only; any other status or a failed connection rejects.
 * Reading the body to its end also lets the agent reuse the connection.
 */
function postJson(agent: http.Agent, port: number, url: string, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(text)
            : reject(new Error(`请求失败 ${response.statusCode} ${text}`)),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** A receiver's socket, bound; `arrived` is called with each frame's text. */
async function bindReceiver(
  ports: { app: number; chat: number },
  agent: http.Agent,
  uid: number,
  userkey: string,
  arrived: (text: string) => void,
): Promise<WebSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${ports.chat}`, { origin: ORIGIN });
  // Waits for the client id, the first thing needed to bind. The same handler stays on the socket
  // and passes later frames with a text to `arrived`.
  const clientid = await new Promise<string>((resolve, reject) => {
    socket.on('error', reject);
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as ChatFrame;
      if (frame.type === 'bind') resolve(frame.data);
      else if (typeof frame.data === 'string') arrived(frame.data);
    });
  });
  // Awaited before the socket is returned, so no message is sent to a receiver not yet bound. The
  // frame of such a message could be missed, and its sender would wait for it without end.
  await postJson(agent, ports.app, '/bind', JSON.stringify({ clientid, uid, userkey }));
  return socket;
}

/** Closed-loop senders, each waiting for its frame before the next; messages a second and latencies. */
interface Measured {
  /**
   * Messages finished per second, over the time actually taken.
   */
  rate: number;
  /**
   * In milliseconds, sorted upwards by `run`.
   */
  latencies: number[];
}

/**
 * Stops starting messages when the time is up or `maxMessages` is reached, whichever comes first.
 * Messages already under way are still finished and counted, so a run lasts a little longer than
 * `ms`.
 */
async function run(
  ports: { app: number; chat: number },
  pairs: Pair[],
  ms: number,
  maxMessages = Number.POSITIVE_INFINITY,
): Promise<Measured> {
  // One connection for each sender, so that no request queues inside the agent and adds to the
  // latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: pairs.length });
  // Holds the text of each message under way with the function that wakes its sender.
  const waiting = new Map<string, () => void>();
  const sockets = await Promise.all(
    pairs.map((pair) => bindReceiver(ports, agent, pair.toid, pair.toKey, (text) => waiting.get(text)?.())),
  );
  const latencies: number[] = [];
  // Set only after all receivers are bound, so connecting and binding take nothing from the
  // measured time.
  const end = performance.now() + ms;
  let sent = 0;
  const started = performance.now();
  await Promise.all(
    pairs.map(async (pair, index) => {
      let n = 0;
      // `sent` is shared by all senders. There is no await between this check and the increment,
      // so the cap is met exactly even with many senders.
      while (performance.now() < end && sent < maxMessages) {
        sent += 1;
        n += 1;
        // Sender 3's 17th message is "3-17". The text is unique within the run, and this is how an
        // arriving frame finds its sender.
        const text = `${index}-${n}`;
        const message: SendRequest = {
          type: 'text',
          data: text,
          fromid: pair.fromid,
          fromUsername: '',
          fromUserpic: '',
          toid: pair.toid,
          time: String(Math.floor(Date.now() / 1000)),
          gstime: '2026-12-26 09:00:00',
          userkey: pair.fromKey,
        };
        // Registered before the request goes out, because the frame can arrive ahead of the answer
        // and would otherwise be dropped.
        const frame = new Promise<void>((resolve) => waiting.set(text, resolve));
        const at = performance.now();
        await postJson(agent, ports.app, '/send', JSON.stringify(message));
        await frame;
        waiting.delete(text);
        // Both the answer and the frame have been awaited, so the figure is the time to the later
        // of the two.
        latencies.push(performance.now() - at);
      }
    }),
  );
  // Uses the real elapsed time: 6,300 messages finished in 2.1 seconds count as 3,000 a second,
  // not 3,150.
  const seconds = (performance.now() - started) / 1000;
  // Sockets and kept-alive connections are dropped at once, so they do not burden the next run.
  for (const socket of sockets) socket.terminate();
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { rate: latencies.length / seconds, latencies };
}

/** Four clients asking the search over and over, each address new (no cached answer), until `stop`. */
function searchLoad(port: number, fields: string): { stop: () => Promise<number> } {
  const agent = new http.Agent({ keepAlive: true, maxSockets: searchClients });
  let running = true;
  let done = 0;
  const started = performance.now();
  const client = async () => {
    while (running) {
      await new Promise<void>((resolve, reject) => {
        // encodeURI leaves & and = as they are, so `fields` must already be a query string. The
        // counter with a random number makes each address new.
        const url = `${apiPath}?m=shop&c=search&${encodeURI(fields)}&n=${done}-${Math.random()}`;
        http
          .get({ host: '127.0.0.1', port, path: url, agent }, (response) => {
            // The body is thrown away but must be read, as "end" does not come for a response
            // nobody consumes.
            response.resume();
            response.on('end', resolve);
          })
          .on('error', reject);
      });
      done += 1;
    }
  };
  // Each call starts a client at once; the promises are kept so that `stop` can wait for them.
  const clients = Array.from({ length: searchClients }, client);
  return {
    stop: async () => {
      // Each client sees the flag after its current request, which still counts. The rate covers
      // the whole time since the load began.
      running = false;
      await Promise.all(clients);
      agent.destroy();
      return done / ((performance.now() - started) / 1000);
    },
  };
}

async function underSearchLoad(root: string): Promise<void> {
  const dir = path.join(root, 'system');
  fs.mkdirSync(dir);
  const settings = settingsFor(dir);
  const db = openDatabase(path.join(dir, 'velmora.db'));
  await seedIfEmpty(db, settings);
  growListings(db, 100_000);
  db.close();
  // The search to use is found by timing them on the grown data, and this connection is closed
  // again before the system starts.
  const reopened = openDatabase(path.join(dir, 'velmora.db'));
  const timings = sqlTimings(reopened, 9).filter((timing) => timing.name.startsWith('shop/search '));
  reopened.close();
  // Without a start value, reduce throws on an empty list, so a renamed "shop/search " prefix
  // shows up here at once.
  const slowest = timings.reduce((a, b) => (b.ms > a.ms ? b : a));
  // The timing's name is the prefix plus the variant's name; matching them brings back the query
  // fields to send over HTTP.
  const variant = searchVariants.find((candidate) => `shop/search ${candidate.name}` === slowest.name);
  // The pair has to be in the database before the system is asked to accept its keys.
  const [pair] = makePairs(dir, 1);
  if (!pair || !variant) throw new Error('no pair');

  // One sender sends a few thousand messages in a minute: its limits are lifted.
  const system = await startSystem(dir, {
    VELMORA_MESSAGES_PER_MINUTE: '1000000000',
    VELMORA_MESSAGES_PER_DAY: '1000000000',
    VELMORA_CHAT_QUEUE_PER_RECEIVER: '1000000000',
  });
  try {
    const chatPorts = { app: system.ports.app, chat: system.ports.chat };
    // The minute is only an upper limit: 2,000 messages end the run first if they average under 30
    // ms. The loaded run below uses the same pair and limits, so the two can be compared.
    const alone = await run(chatPorts, [pair], 60_000, latencyMessages);
    const load = searchLoad(system.ports.content, `page=1&${variant.fields}`);
    // Gives the search clients half a second to get going before chat is measured.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const loaded = await run(chatPorts, [pair], 60_000, latencyMessages);
    const searches = await load.stop();
    console.log(
      `聊天 p99，npm start 的进程布局，100000 条信息（最慢的搜索：${variant.name}，SQL ${slowest.ms.toFixed(2)} ms）`,
    );
    console.log(
      `  无搜索负载:        p50 ${percentile(alone.latencies, 50).toFixed(2)} ms, p99 ${percentile(alone.latencies, 99).toFixed(2)} ms`,
    );
    console.log(
      `  ${searchClients} 个客户端搜索时: p50 ${percentile(loaded.latencies, 50).toFixed(2)} ms, p99 ${percentile(loaded.latencies, 99).toFixed(2)} ms（目标 < 10 ms；搜索 ${searches.toFixed(0)} 次/秒）`,
    );
  } finally {
    await system.stop();
  }
}

async function main(): Promise<void> {
  // All databases and the pairs file live under this directory, which is removed at the end even
  // when a run fails.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-chat-bench-'));
  try {
    const dir = path.join(root, 'chat');
    fs.mkdirSync(dir);
    // Made once for the largest count: 256 pairs, so 512 users.
    const pairs = makePairs(dir, Math.max(...senderCounts));
    const pairsFile = path.join(root, 'pairs.json');
    // The raw router has no database and gets its keys from this file; the app server reads them
    // as sessions from `dir`.
    fs.writeFileSync(pairsFile, JSON.stringify(pairs));
    const raw = await startChild(['--raw', pairsFile]);
    const velmora = await startChild(['--velmora', dir]);
    console.log('聊天投递（/send 到已绑定的连接，本机回环；每个发送者等到自己的消息送达再发下一条）');
    console.log('  发送者   Velmora 条/秒   p99 ms   裸 ws 路由 条/秒   p99 ms   比值');
    try {
      for (const count of senderCounts) {
        const chosen = pairs.slice(0, count);
        // Warm-up for both servers, with the results thrown away.
        await run(velmora.ports, chosen, 500);
        await run(raw.ports, chosen, 500);
        // Rounds of the two taken in turn, so that a slower or quicker moment of the machine falls on
        // both alike; each figure is the median over the rounds, the ratio the median of the rounds' ratios.
        const rounds: Array<{ ours: Measured; theirs: Measured }> = [];
        for (let round = 0; round < measureRounds; round += 1) {
          const ours = await run(velmora.ports, chosen, measureMs);
          const theirs = await run(raw.ports, chosen, measureMs);
          rounds.push({ ours, theirs });
        }
        const rate = (side: 'ours' | 'theirs') => median(rounds.map((r) => r[side].rate));
        // The p99 is taken for each round first and the median after, so one bad round cannot set
        // the figure as it could with all latencies pooled.
        const p99 = (side: 'ours' | 'theirs') => median(rounds.map((r) => percentile(r[side].latencies, 99)));
        // In percent, pairing runs made one after the other: 8,500 against 10,000 messages a
        // second gives 85.
        const ratios = rounds.map((r) => (r.ours.rate / r.theirs.rate) * 100);
        // The target is only printed beside the 32-sender row; missing it does not fail the bench.
        const target = count === 32 ? '（目标 ≥ 80%，p99 < 10 ms）' : '';
        console.log(
          `  ${String(count).padStart(4)}   ${rate('ours').toFixed(0).padStart(13)}   ${p99('ours').toFixed(2).padStart(6)}   ${rate('theirs').toFixed(0).padStart(16)}   ${p99('theirs').toFixed(2).padStart(6)}   ${median(ratios).toFixed(1)}%${target}（各轮 ${ratios.map((r) => r.toFixed(0)).join(' / ')}%）`,
        );
      }
    } finally {
      raw.stop();
      velmora.stop();
    }
    // Opened only after both children have been told to stop, to count what the runs left in the
    // chat table.
    const left = openDatabase(path.join(dir, 'velmora.db'));
    const count = (sql: string) => left.prepare<[], { n: number }>(sql).get()?.n ?? 0;
    const rows = count('SELECT COUNT(*) AS n FROM chat_messages');
    const withText = count("SELECT COUNT(*) AS n FROM chat_messages WHERE body <> ''");
    left.close();
    console.log(
      `  压测后库中的聊天消息: ${rows} 条，其中仍带正文 ${withText} 条（已送达的只留发送者、时间和编号，一天后删除）`,
    );
    await underSearchLoad(root);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

/**
 * The arguments choose the role: "--raw" with the pairs file or "--velmora" with a directory makes
 * this process a server, and neither makes it the parent that measures.
 */
const rawAt = process.argv.indexOf('--raw');
const velmoraAt = process.argv.indexOf('--velmora');
/**
 * The line startChild looks for: one JSON object beginning with a brace.
 */
const print = (ports: { app: number; chat: number }) => process.stdout.write(`${JSON.stringify(ports)}\n`);
// A child ends by exiting, so that whatever it was started with (a profiler, say) finishes too.
if (rawAt >= 0 || velmoraAt >= 0) process.once('SIGTERM', () => process.exit(0));
if (rawAt >= 0) {
  const pairs = JSON.parse(fs.readFileSync(process.argv[rawAt + 1] ?? '', 'utf8')) as Pair[];
  // After printing, the listening servers keep the child alive. If starting fails, the unhandled
  // rejection ends the process, and startChild reports its exit.
  void serveRaw(pairs).then(print);
} else if (velmoraAt >= 0) {
  void serveVelmora(process.argv[velmoraAt + 1] ?? '').then(print);
} else {
  // Ends with code 1, so a calling script can tell that the bench failed.
  main().catch((error: unknown) => {
    console.error('压测失败', error);
    process.exit(1);
  });
}
