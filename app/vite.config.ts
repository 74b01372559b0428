import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Plugin as PostcssPlugin } from 'postcss';
import type { Plugin } from 'vite';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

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

// Scripts, styles and the page are also written compressed (brotli and gzip)
// beside themselves, for the app's listener to send to a browser that takes
// them: on a slow phone network the start waits for these bytes.
const precompressed: Plugin = {
  name: 'velmora-precompressed',
  apply: 'build',
  writeBundle(options, bundle) {
    const dir = options.dir ?? 'dist';
    for (const name of Object.keys(bundle)) {
      if (!/\.(js|css|html|svg)$/.test(name)) continue;
      const file = path.join(dir, name);
      const data = fs.readFileSync(file);
      if (data.length < 1024) continue;
      fs.writeFileSync(
        `${file}.br`,
        zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }),
      );
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
    }
  },
};

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [vue(), staticFiles, precompressed],
  css: { postcss: { plugins: [rpx] } },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 600 },
});
