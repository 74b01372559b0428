// `npm start`: builds the app, then starts every server with the embedded
// defaults (SQLite under data/, local ports) and serves the app.
import { ensureDependencies, run } from './ensure.mjs';

ensureDependencies();
run('npm', ['run', '--silent', 'build']);
run('npx', ['tsx', 'server/src/main.ts']);
