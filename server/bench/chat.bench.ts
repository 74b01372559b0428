// Chat delivery over loopback: from "/send" to the receiver's bound socket.
// Latency is measured one message at a time; throughput with many in flight.
//   npx tsx server/bench/chat.bench.ts
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { ChatFrame, SendRequest } from '@velmora/protocol';
import { KEYS, ORIGIN, post, startTestServices } from '../src/test-services';

const WARMUP = 300;
const LATENCY_COUNT = 5_000;
const THROUGHPUT_COUNT = 5_000;
const IN_FLIGHT = 32;
const DEADLINE_MS = 60_000;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

async function main(): Promise<void> {
  const started = Date.now();
  // The servers as the tests start them: a temporary database and the stub session check.
  const services = await startTestServices();

  // Frames are matched to sends by their text.
  const arrived = new Map<string, () => void>();
  const socket = new WebSocket(services.urls.chat, { origin: ORIGIN });
  const clientid = await new Promise<string>((resolve) => {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as ChatFrame;
      if (frame.type === 'bind') return resolve(frame.data);
      if (typeof frame.data === 'string') arrived.get(frame.data)?.();
    });
  });
  await post(`${services.urls.app}/bind`, { clientid, uid: 2, userkey: KEYS[2] });

  const base: SendRequest = {
    type: 'text',
    data: '',
    fromid: 1,
    fromUsername: '压测',
    fromUserpic: '',
    toid: 2,
    time: String(Math.floor(Date.now() / 1000)),
    gstime: '2026-12-26 09:00:00',
    userkey: KEYS[1] ?? '',
  };

  // A plain keep-alive client: the bench shares its process with the servers, so the client stays light.
  const agent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
  const sendUrl = new URL(`${services.urls.app}/send`);
  function send(body: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const request = http.request(
        sendUrl,
        {
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (response) => {
          response.resume();
          response.on('end', () =>
            response.statusCode === 200 ? resolve() : reject(new Error(`发送失败 ${response.statusCode}`)),
          );
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  /** Sends one message; resolves with the milliseconds until its frame arrived. */
  async function deliver(text: string): Promise<number> {
    const frame = new Promise<void>((resolve) => arrived.set(text, resolve));
    const start = performance.now();
    await send(JSON.stringify({ ...base, data: text }));
    await frame;
    arrived.delete(text);
    return performance.now() - start;
  }

  const overTime = () => Date.now() - started > DEADLINE_MS;

  for (let i = 0; i < WARMUP && !overTime(); i += 1) await deliver(`w${i}`);

  const latencies: number[] = [];
  for (let i = 0; i < LATENCY_COUNT && !overTime(); i += 1) latencies.push(await deliver(`l${i}`));
  latencies.sort((a, b) => a - b);

  let next = 0;
  let done = 0;
  const throughputStart = performance.now();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < THROUGHPUT_COUNT && !overTime()) {
        const n = next;
        next += 1;
        await deliver(`t${n}`);
        done += 1;
      }
    }),
  );
  const seconds = (performance.now() - throughputStart) / 1000;

  console.log('聊天投递（/send 到已绑定的连接，本机回环）');
  console.log(
    `  延迟: ${latencies.length} 条逐条发送, p50 ${percentile(latencies, 50).toFixed(2)} ms, p99 ${percentile(latencies, 99).toFixed(2)} ms`,
  );
  console.log(`  吞吐: ${done} 条, 同时 ${IN_FLIGHT} 条在途, ${(done / seconds).toFixed(0)} 条/秒`);
  if (overTime()) console.log(`  已达 ${DEADLINE_MS / 1000} 秒上限，提前结束`);

  socket.terminate();
  agent.destroy();
  await services.dispose();
}

main().catch((error: unknown) => {
  console.error('压测失败', error);
  process.exitCode = 1;
});
