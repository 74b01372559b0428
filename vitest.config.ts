/*
 * Splits the test run into four projects, each with its own root that its include patterns are
 * resolved against. Only the app project builds on a Vite config and gets a simulated browser DOM;
 * the others run in plain Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * Timeouts are in milliseconds: an e2e test gets 60 seconds and a hook 120, and e2e files run one
 * after another.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'protocol',
          root: './protocol',
          environment: 'node',
          include: ['src/**/*.test.ts'],
        },
      },
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          // Vant's per-component style entries import CSS, which only Vite (not Node) can load.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          testTimeout: 20000,
          hookTimeout: 20000,
        },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          environment: 'node',
          include: ['**/*.e2e.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
    ],
  },
});
