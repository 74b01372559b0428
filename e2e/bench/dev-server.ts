// The app on Vite's development server, so a bench page can import the app's own modules.
import path from 'node:path';
import { createServer as createViteServer, type ViteDevServer } from 'vite';

const root = path.resolve(import.meta.dirname, '..', '..');

export async function startDevServer(): Promise<{ vite: ViteDevServer; url: string }> {
  const vite = await createViteServer({
    configFile: path.join(root, 'app/vite.config.ts'),
    server: { port: 0, host: '127.0.0.1' },
    logLevel: 'error',
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  return { vite, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` };
}
