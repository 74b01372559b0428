import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Plugin as PostcssPlugin } from 'postcss';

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

export default defineConfig({
  root: __dirname,
  base: './',
  plugins: [vue()],
  css: { postcss: { plugins: [rpx] } },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 600 },
});
