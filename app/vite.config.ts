import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Plugin as PostcssPlugin } from 'postcss';
import type { Plugin } from 'vite';
import fs from 'node:fs';
import path from 'node:path';
import { precompressFolder } from './precompress';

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

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [vantIconFont, vue(), staticFiles, preloadFirstScreen, precompress],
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
