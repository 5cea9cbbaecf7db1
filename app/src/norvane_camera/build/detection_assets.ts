import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
// Both packages keep their runtime files in dist/, next to the module their entry point resolves to.
const distDir = (name: string) => path.dirname(require.resolve(name));

/** The detection models and the WebAssembly runtime, as served paths under "detection/" and their files on disk. */
function detectionAssets(): Map<string, string> {
  const models = path.join(distDir('@vladmandic/human'), '..', 'models');
  const wasm = distDir('@tensorflow/tfjs-backend-wasm');
  const assets = new Map<string, string>();
  for (const model of ['movenet-lightning', 'handtrack', 'handlandmark-lite']) {
    for (const ext of ['json', 'bin'])
      assets.set(`detection/models/${model}.${ext}`, path.join(models, `${model}.${ext}`));
  }
  for (const file of [
    'tfjs-backend-wasm.wasm',
    'tfjs-backend-wasm-simd.wasm',
    'tfjs-backend-wasm-threaded-simd.wasm',
  ]) {
    assets.set(`detection/wasm/${file}`, path.join(wasm, file));
  }
  return assets;
}

/** Ships the camera's detection models with the app, so nothing is fetched from elsewhere at run time. */
export function detectionAssetsPlugin(): Plugin {
  const assets = detectionAssets();
  return {
    name: 'fitrova-detection-assets',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const served = (request.url ?? '').split('?')[0].replace(/^\/+/, '');
        const file = assets.get(served.slice(served.indexOf('detection/')));
        if (!served.includes('detection/') || !file) return next();
        response.setHeader(
          'Content-Type',
          file.endsWith('.wasm')
            ? 'application/wasm'
            : file.endsWith('.json')
              ? 'application/json'
              : 'application/octet-stream',
        );
        fs.createReadStream(file).pipe(response);
      });
    },
    generateBundle() {
      for (const [fileName, file] of assets) this.emitFile({ type: 'asset', fileName, source: fs.readFileSync(file) });
    },
  };
}
