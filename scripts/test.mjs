// `npm test`: type check, lint, unit and component tests, server tests, then
// the browser journeys.
import { ensureDependencies, ensureChromium, run } from './ensure.mjs';

ensureDependencies();
run('npm', ['run', '--silent', 'typecheck']);
run('npm', ['run', '--silent', 'lint']);
run('npx', ['vitest', 'run', '--project', 'app', '--project', 'server']);
const chromium = ensureChromium();
run('npm', ['run', '--silent', 'build']);
run('npx', ['vitest', 'run', '--project', 'e2e'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
