// `npm run bench`: every benchmark, each printing its own figures.
import { existsSync } from 'node:fs';
import { ensureChromium, ensureDependencies, root, run } from './ensure.mjs';

ensureDependencies();
/**
 * Resolved once before the loop, so a missing browser ends the script before any benchmark starts.
 */
const chromium = ensureChromium();
const benches = [
  'e2e/bench/app.bench.ts',
  'e2e/bench/chat.bench.ts',
  'e2e/bench/publish.bench.ts',
  'server/bench/search.bench.ts',
  'server/bench/passwords.bench.ts',
  'server/bench/chat.bench.ts',
];
for (const bench of benches) {
  if (!existsSync(`${root}/${bench}`)) continue;
  console.log(`\n== ${bench}`);
  // The env option replaces the inherited environment, hence the spread. A failing benchmark exits
  // the script, skipping the rest.
  run('npx', ['tsx', bench], { env: { ...process.env, CHROMIUM_PATH: chromium } });
}
