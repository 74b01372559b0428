// `npm test`: type check, lint, unit and component tests, server tests, then
// the browser journeys. `node scripts/test.mjs unit` runs the unit, component
// and server suites alone (`npm run test:unit`), `… e2e` the journeys alone
// (`npm run test:e2e`).
import { ensureDependencies, ensureChromium, run } from './ensure.mjs';

const only = process.argv[2];
if (only !== undefined && only !== 'unit' && only !== 'e2e') {
  console.error('用法: node scripts/test.mjs [unit | e2e]');
  process.exit(2);
}

ensureDependencies();
const polyfills = new URL('./node-polyfills.mjs', import.meta.url).href;
const nodeOptions = `${process.env.NODE_OPTIONS ?? ''} --import=${polyfills}`.trim();
const testEnv = { ...process.env, NODE_OPTIONS: nodeOptions };
if (only === undefined) {
  run('npm', ['run', '--silent', 'typecheck']);
  run('npm', ['run', '--silent', 'lint']);
}
if (only !== 'e2e') {
  run('npx', ['vitest', 'run', '--project', 'protocol', '--project', 'app', '--project', 'server'], {
    env: testEnv,
  });
}
if (only !== 'unit') {
  const chromium = ensureChromium();
  // The journeys build the app themselves, against the ports they start the servers on.
  run('npx', ['vitest', 'run', '--project', 'e2e'], { env: { ...testEnv, CHROMIUM_PATH: chromium } });
}
