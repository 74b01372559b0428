// `npm test`: type check, lint, unit and component tests, server tests, then
// the browser journeys.
import { ensureDependencies, ensureChromium, run } from './ensure.mjs';

ensureDependencies();
const polyfills = new URL('./node-polyfills.mjs', import.meta.url).href;
const nodeOptions = `${process.env.NODE_OPTIONS ?? ''} --import=${polyfills}`.trim();
const testEnv = { ...process.env, NODE_OPTIONS: nodeOptions };
run('npm', ['run', '--silent', 'typecheck']);
run('npm', ['run', '--silent', 'lint']);
run('npx', ['vitest', 'run', '--project', 'app', '--project', 'server'], { env: testEnv });
const chromium = ensureChromium();
// The journeys build the app themselves, against the ports they start the servers on.
run('npx', ['vitest', 'run', '--project', 'e2e'], { env: { ...testEnv, CHROMIUM_PATH: chromium } });
