import { build, defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Plugin as PostcssPlugin } from 'postcss';
import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { precompressFolder } from './precompress';
import { buildListFile, type BuildList } from './src/platform/app-cache.ts';
import { appVersion } from './src/config/version.ts';
import { resolveSettings, swiperPath } from './src/config/settings.ts';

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
// would carry whole; it becomes files of its own, fetched only when a glyph is
// drawn and cached with the other assets. The few glyphs of the first screen
// are a small font of their own (by unicode-range the browser fetches only the
// face that holds the glyphs it draws), so the home tab does not wait for the
// whole font; every other glyph is in the full one. The small font also holds
// the glyphs of the screens most opened next, the shop tab (its list's loading
// picture) and a listing's detail, so they do not wait for the whole font
// either. The web address of a fallback font on a CDN goes: every browser the
// app runs in reads woff2.
const iconFontDir = path.resolve(import.meta.dirname, '..', 'node_modules', '.velmora');
const firstScreenIcons = [
  ...['search', 'location-o', 'phone-o', 'hotel-o', 'arrow', 'circle'],
  'photo',
  ...['arrow-left', 'eye-o', 'photo-o', 'aim', 'like-o', 'todo-list-o', 'chat-o'],
];

function writeIfChanged(file: string, bytes: Buffer): void {
  if (!fs.existsSync(file) || !fs.readFileSync(file).equals(bytes)) fs.writeFileSync(file, bytes);
}

const vantIconFont: Plugin = {
  name: 'velmora-vant-icon-font',
  enforce: 'pre',
  async transform(code, id) {
    if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
    const face =
      /@font-face\{([^}]*)src:url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)[^;}]*;?\}/;
    const found = face.exec(code);
    if (!found?.[2]) return null;
    const bytes = Buffer.from(found[2], 'base64');
    const points = firstScreenIcons.flatMap((name) => {
      const glyph = new RegExp(`\\.van-icon-${name}:before\\{content:"\\\\([0-9a-f]+)"\\}`).exec(code);
      return glyph?.[1] ? [parseInt(glyph[1], 16)] : [];
    });
    fs.mkdirSync(iconFontDir, { recursive: true });
    const full = path.join(iconFontDir, 'vant-icon.woff2');
    const few = path.join(iconFontDir, 'vant-icon-first.woff2');
    writeIfChanged(full, bytes);
    const subset = await subsetFont(bytes, String.fromCodePoint(...points), { targetFormat: 'woff2' });
    writeIfChanged(few, subset);
    const relative = (file: string) => path.relative(path.dirname(id), file).split(path.sep).join('/');
    const hex = (point: number) => `U+${point.toString(16)}`;
    const faceOf = (file: string, range: string) =>
      `@font-face{${found[1]}src:url("${relative(file)}") format("woff2");unicode-range:${range}}`;
    // Vant's glyphs sit in the private-use area; the full face covers the whole of it but the first screen's points.
    const rest: string[] = [];
    let from = 0xe000;
    for (const point of [...points].sort((a, b) => a - b)) {
      if (point > from)
        rest.push(`${hex(from)}-${point - 1 > from ? (point - 1).toString(16) : ''}`.replace(/-$/, ''));
      from = point + 1;
    }
    rest.push(`${hex(from)}-f8ff`);
    const faces = faceOf(few, points.map(hex).join(',')) + faceOf(full, rest.join(','));
    return { code: code.replace(face, faces), map: null };
  },
};

// Vant's tab bar and nav bar measure themselves for a placeholder they do not draw here, forcing a
// layout of the page while a screen is drawn; src/platform/vant-placeholder.ts measures only when a
// placeholder is drawn, and takes the place of Vant's helper.
const placeholderStandIn = path.resolve(import.meta.dirname, 'src/platform/vant-placeholder.ts');
const vantPlaceholder: Plugin = {
  name: 'velmora-vant-placeholder',
  enforce: 'pre',
  resolveId(source, importer) {
    if (!importer || !/[\\/]vant[\\/]es[\\/]/.test(importer)) return null;
    return /(^|\/)composables\/use-placeholder\.mjs$/.test(source) ? placeholderStandIn : null;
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

// The home tab comes with the entry (config/screens.ts); the connections to the two servers its
// feeds and banners come from are opened while the script arrives, and the banners' answer (a GET
// without fields or identity, the same for everybody) is fetched meanwhile: the app's own request
// for it, the same address, method and credentials, takes that answer instead of going out again.
// The small icon font is fetched with them too: the first screen's glyphs would otherwise ask for
// it only once the screen is laid out.
const preconnectFirstScreen = (env: Record<string, string>): Plugin => ({
  name: 'velmora-preconnect-first-screen',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, { bundle }) {
      const settings = resolveSettings(env);
      const origins = [
        ...new Set([settings.appServerUrl, settings.contentUrl].map((url) => new URL(url).origin)),
      ];
      const link = (attrs: Record<string, string>, injectTo: 'head' | 'head-prepend' = 'head') => ({
        tag: 'link',
        attrs,
        injectTo,
      });
      const firstIcons = Object.keys(bundle ?? {}).filter((file) =>
        /(^|\/)vant-icon-first-[^/]*\.woff2$/.test(file),
      );
      // The page's first script is small (src/main.ts); the app's own chunk and what it imports, with
      // their style sheets, are fetched beside it from the start, not once the first script has run.
      const appMain = Object.values(bundle ?? {}).find(
        (file) => file.type === 'chunk' && /[\\/]src[\\/]app-main\.ts$/.test(file.facadeModuleId ?? ''),
      );
      const scripts: string[] = [];
      const styles = new Set<string>();
      const collect = (fileName: string) => {
        const chunk = bundle?.[fileName];
        if (chunk?.type !== 'chunk' || chunk.isEntry || scripts.includes(fileName)) return;
        scripts.push(fileName);
        for (const sheet of chunk.viteMetadata?.importedCss ?? []) styles.add(sheet);
        chunk.imports.forEach(collect);
      };
      if (appMain) collect(appMain.fileName);
      return [
        ...[...styles].map((file) =>
          link({ rel: 'stylesheet', crossorigin: '', href: `./${file}` }, 'head-prepend'),
        ),
        ...scripts.map((file) =>
          link({ rel: 'modulepreload', crossorigin: '', href: `./${file}` }, 'head-prepend'),
        ),
        ...origins.map((href) => link({ rel: 'preconnect', href, crossorigin: '' })),
        link({ rel: 'preload', as: 'fetch', href: settings.appServerUrl + swiperPath, crossorigin: '' }),
        ...firstIcons.map((file) =>
          link({ rel: 'preload', as: 'font', type: 'font/woff2', href: `./${file}`, crossorigin: '' }),
        ),
      ];
    },
  },
});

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

export default defineConfig(({ mode }) => ({
  root: import.meta.dirname,
  base: './',
  // staticFiles copies the pictures before offlineBuild lists what was written; the compressed
  // copies come last, beside every file, and are not part of that list.
  plugins: [
    vantIconFont,
    vantPlaceholder,
    // Every component is written with setup (ours and Vant's): the Options API's code is left out.
    vue({ features: { optionsAPI: false } }),
    staticFiles,
    offlineBuild,
    preconnectFirstScreen(loadEnv(mode, import.meta.dirname, 'VITE_')),
    precompress,
  ],
  css: { postcss: { plugins: [rpx] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    // No picture or font inside the scripts and style sheets: they are files, fetched when drawn.
    assetsInlineLimit: 0,
  },
}));
