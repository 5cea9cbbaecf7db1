import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { detectionAssetsPlugin } from './src/norvane_camera/build/detection_assets.ts';
import { serviceWorkerPlugin } from './build/service_worker_plugin.ts';
import { compressPlugin } from './build/compress_plugin.ts';

// The FITROVA_* build settings reach the app through import.meta.env.
export default defineConfig({
  plugins: [react(), detectionAssetsPlugin(), serviceWorkerPlugin(), compressPlugin()],
  envPrefix: ['VITE_', 'FITROVA_'],
  build: { outDir: 'dist', assetsDir: 'static', target: 'es2022', sourcemap: true },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test/setup.ts'],
    // A file's first test also pays for importing the screens it opens; with every file running at once on a busy
    // machine that has passed vitest's 5 s default.
    testTimeout: 20_000,
  },
});
