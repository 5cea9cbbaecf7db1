import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, preview, type PreviewServer } from 'vite';

const appDir = path.resolve(import.meta.dirname, '../..');

export interface ServedPage {
  url: string;
  close(): Promise<void>;
}

/**
 * Builds a page with the app's own build settings (so the detection models ship exactly as in the product)
 * into a temporary folder and serves it on loopback.
 */
export async function serveBuiltPage(htmlFile: string, root = path.dirname(htmlFile)): Promise<ServedPage> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitrova-camera-page-'));
  const configFile = path.join(appDir, 'vite.config.ts');
  await build({
    root,
    configFile,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: htmlFile } },
  });
  const server: PreviewServer = await preview({
    root,
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The page server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/${path.relative(root, htmlFile).split(path.sep).join('/')}`,
    async close() {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}
