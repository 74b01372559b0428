import { build, defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Plugin as PostcssPlugin } from 'postcss';
import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { precompressFolder } from './precompress';
import { buildListFile, type BuildList } from './src/platform/app-cache.ts';
import { appVersion } from './src/config/version.ts';

// Lengths are written in rpx (750 rpx = the app column's width) and become
// fractions of the column width, so a wide screen keeps a phone-width column.
const rpx: PostcssPlugin = {
  postcssPlugin: 'velmora-rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(
        /(-?\d*\.?\d+)rpx\b/g,
        (_, n: string) => `calc(var(--app-width) * ${Number(n) / 750})`,
      );
    }
  },
};

// Pictures live in src/static and are addressed as "static/…" (screens write
// "../../static/x.png"), so they are served and shipped at /static unchanged.
const staticDir = path.resolve(import.meta.dirname, 'src/static');
const staticFiles: Plugin = {
  name: 'velmora-static',
  configureServer(server) {
    server.middlewares.use('/static', (req, res, next) => {
      const file = path.join(staticDir, decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/'));
      if (!file.startsWith(staticDir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile())
        return next();
      fs.createReadStream(file).pipe(res);
    });
  },
  writeBundle(options) {
    if (fs.existsSync(staticDir))
      fs.cpSync(staticDir, path.join(options.dir ?? 'dist', 'static'), { recursive: true });
  },
};

// Vant ships its icon font as base64 inside its CSS, which every first load
// would carry whole; it becomes a file of its own, fetched only when a glyph
// is drawn and cached with the other assets.
const iconFontDir = path.resolve(import.meta.dirname, '..', 'node_modules', '.velmora');
const vantIconFont: Plugin = {
  name: 'velmora-vant-icon-font',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
    const inline = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/;
    const found = inline.exec(code);
    if (!found?.[1]) return null;
    fs.mkdirSync(iconFontDir, { recursive: true });
    const file = path.join(iconFontDir, 'vant-icon.woff2');
    const bytes = Buffer.from(found[1], 'base64');
    if (!fs.existsSync(file) || !fs.readFileSync(file).equals(bytes)) fs.writeFileSync(file, bytes);
    const relative = path.relative(path.dirname(id), file).split(path.sep).join('/');
    return { code: code.replace(inline, `url("${relative}")`), map: null };
  },
};

const precompress: Plugin = {
  name: 'velmora-precompress',
  apply: 'build',
  closeBundle: {
    order: 'post',
    handler() {
      const { outDir, write } = this.environment.config.build;
      if (write) precompressFolder(path.resolve(import.meta.dirname, outDir));
    },
  },
};

// The home tab is the first screen of every start: its chunk is fetched beside the entry, not after it.
const preloadFirstScreen: Plugin = {
  name: 'velmora-preload-first-screen',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, context) {
      const chunk = Object.values(context.bundle ?? {}).find(
        (item) => item.type === 'chunk' && item.facadeModuleId?.endsWith('/src/pages/index/index.vue'),
      );
      if (!chunk) return [];
      return [
        {
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `./${chunk.fileName}` },
          injectTo: 'head',
        },
      ];
    },
  },
};

function filesUnder(dir: string, prefix = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const relative = prefix + entry.name;
    return entry.isDirectory() ? filesUnder(path.join(dir, entry.name), `${relative}/`) : [relative];
  });
}

// The installable app: once the build is written, its file list (with the version and a fingerprint
// of the contents) goes beside it, and the service worker is built as one plain script.
const workerEntry = path.resolve(import.meta.dirname, 'src/platform/worker/sw.ts');
const offlineBuild: Plugin = {
  name: 'velmora-offline',
  apply: 'build',
  async writeBundle(options) {
    const outDir = options.dir ?? path.resolve(import.meta.dirname, 'dist');
    const files = filesUnder(outDir)
      // Hidden files (a folder's .gitkeep) are not served, so they are not part of the build.
      .filter((file) => file !== 'sw.js' && file !== buildListFile && !/(^|\/)\./.test(file))
      .sort();
    const fingerprint = createHash('sha256');
    for (const file of files)
      fingerprint
        .update(file)
        .update('\0')
        .update(fs.readFileSync(path.join(outDir, file)));
    const list: BuildList = {
      version: appVersion(process.env),
      build: fingerprint.digest('hex').slice(0, 16),
      files,
    };
    fs.writeFileSync(path.join(outDir, buildListFile), JSON.stringify(list));
    await build({
      configFile: false,
      logLevel: 'error',
      // The fingerprint inside the worker makes a new build a new worker, which caches that build.
      define: { __VELMORA_BUILD__: JSON.stringify(list.build) },
      build: {
        outDir,
        emptyOutDir: false,
        target: 'es2022',
        copyPublicDir: false,
        lib: { entry: workerEntry, formats: ['iife'], name: 'velmoraWorker', fileName: () => 'sw.js' },
      },
    });
  },
};

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  // staticFiles copies the pictures before offlineBuild lists what was written; the compressed
  // copies come last, beside every file, and are not part of that list.
  plugins: [vantIconFont, vue(), staticFiles, offlineBuild, preloadFirstScreen, precompress],
  css: { postcss: { plugins: [rpx] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    // No picture or font inside the scripts and style sheets: they are files, fetched when drawn.
    assetsInlineLimit: 0,
  },
});
