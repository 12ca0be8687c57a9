import { defineConfig } from 'vite';

// The bench and the e2e harness serve the built page themselves; these headers keep
// performance.now() fine-grained in the dev server and the preview as well.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export default defineConfig({
  root: 'src/page',
  base: './',
  build: { outDir: '../../dist', emptyOutDir: true, target: 'es2022', sourcemap: true },
  server: { host: '127.0.0.1', port: 5173, headers: isolation },
  preview: { host: '127.0.0.1', port: 5173, headers: isolation },
});
