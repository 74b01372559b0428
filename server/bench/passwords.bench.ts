// A picture's latency on the content server while forty password checks run
// at once (scrypt at its real cost, 2^17), against its latency idle. Hashes run
// on their own threads, so the aim is under 2× the idle latency.
//   npx tsx server/bench/passwords.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildContentServer, apiPath } from '../src/content/app';
import { hashPassword } from '../src/content/passwords';
import { openDatabase } from '../src/db/database';
import { repositoriesOf } from '../src/db/repositories';
import { loadSettings } from '../src/settings';
import { median } from './figures';

const checks = 40;
const samples = 30;

function mean(values: number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / Math.max(values.length, 1);
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-password-bench-'));
  const settings = { ...loadSettings({}), dataDir: dir, smsConsole: false };
  const db = openDatabase(path.join(dir, 'velmora.db'));
  // The password checks measured here are the pool's, not the limit of tries per address.
  const app = await buildContentServer({
    db,
    settings,
    city: '北京',
    sms: { send: async () => undefined },
    limits: { signIn: 1_000_000, sms: 10 },
  });
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    repositoriesOf(db).users.insert({
      username: 'bench',
      phone: null,
      passwordHash: await hashPassword('bench-password'),
      rnd: 'r',
    });
    // A seed-sized photo (63 KB).
    fs.mkdirSync(path.join(dir, 'uploads', '2026'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'uploads', '2026', 'photo.png'), Buffer.alloc(63 * 1024, 7));
    const picture = async () => {
      const started = performance.now();
      const answer = await fetch(`${base}/d/file/2026/photo.png`);
      await answer.arrayBuffer();
      if (answer.status !== 200) throw new Error(`HTTP ${answer.status}`);
      return performance.now() - started;
    };
    for (let index = 0; index < 5; index += 1) await picture();
    const idle: number[] = [];
    for (let index = 0; index < samples; index += 1) idle.push(await picture());

    let running = checks;
    const texts: string[] = [];
    const started = performance.now();
    const all = Array.from({ length: checks }, async () => {
      const answer = await fetch(`${base}${apiPath}?m=user&c=login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: 'bench', password: 'wrong-guess' }),
      });
      texts.push(((await answer.json()) as { data: string }).data);
      running -= 1;
    });
    const busy: number[] = [];
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Only pictures asked for while checks still run count: one that waited for all of them counts once.
    while (running > 0 && busy.length < samples) busy.push(await picture());
    await Promise.all(all);
    const checksMs = performance.now() - started;

    const refused = texts.filter((text) => text === '请求过于频繁，请稍后再试').length;
    const figures = (values: number[]) =>
      `平均 ${mean(values).toFixed(1)} ms，中位数 ${median(values).toFixed(1)} ms，最长 ${Math.max(...values).toFixed(1)} ms`;
    console.log(`图片延迟（63 KB，本机回环），同时有 ${checks} 次密码校验（scrypt 2^17）`);
    console.log(`  空闲: ${figures(idle)}`);
    // A stall shows in the mean and the longest: one picture that waits for every hash counts in full.
    console.log(
      `  校验进行中: ${figures(busy)}（校验期间取了 ${busy.length} 次，第一次 ${(busy[0] ?? 0).toFixed(1)} ms）`,
    );
    console.log(`  比值（平均）: ${(mean(busy) / mean(idle)).toFixed(2)}×（目标 < 2×）`);
    console.log(
      `  校验: ${checks - refused} 次完成，${refused} 次因排队已满被拒为过于频繁，共 ${(checksMs / 1000).toFixed(1)} s`,
    );
  } finally {
    await app.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('基准测试失败', error);
  process.exit(1);
});
