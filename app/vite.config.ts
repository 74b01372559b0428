import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Plugin as PostcssPlugin } from 'postcss';
import type { Plugin } from 'vite';
import fs from 'node:fs';
import path from 'node:path';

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

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [vue(), staticFiles],
  css: { postcss: { plugins: [rpx] } },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 600 },
});
