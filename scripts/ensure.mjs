// Installs what `npm start` and `npm test` need when it is missing, so that a
// fresh clone needs no step before either command.
import { existsSync, statSync } from 'node:fs';
import { execFileSync, spawnSync } from 'node:child_process';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

/** npm ci when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
    console.log('正在安装依赖 (npm ci)…');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

function which(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** The Chromium to drive: CHROMIUM_PATH, else chromium on PATH; installs Debian's when running as root. */
export function ensureChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (existsSync(fromSetting)) return fromSetting;
    console.error(`CHROMIUM_PATH=${fromSetting} 不存在`);
    process.exit(1);
  }
  const found = which('chromium') ?? which('chromium-browser');
  const hasFont = existsSync('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc');
  if (found && hasFont) return found;
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log('正在安装 Chromium 与中文字体 (apt-get install chromium fonts-wqy-microhei)…');
    run('sh', [
      '-c',
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei >/dev/null',
    ]);
    const installed = which('chromium');
    if (installed) return installed;
  }
  if (found) return found;
  console.error(
    '浏览器测试需要 Chromium：请运行 `sudo apt-get install chromium fonts-wqy-microhei`，或用 CHROMIUM_PATH 指明它的位置。',
  );
  process.exit(1);
}

// `node scripts/ensure.mjs chromium`: the same install, for CI before anything else runs.
if (import.meta.url === `file://${process.argv[1]}` && process.argv[2] === 'chromium') {
  console.log(`Chromium: ${ensureChromium()}`);
}
