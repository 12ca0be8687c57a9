import { defineConfig } from 'vite';

// The bench and the e2e harness serve the built page themselves; these headers keep
// performance.now() fine-grained in the dev server and the preview as well.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

// `--mode e2e` builds the browser tests' page, with its test hook, into a folder of its own so
// the production `dist/` never holds it.
export default defineConfig(({ mode }) => ({
  root: 'src/page',
  base: './',
  build: {
    outDir: mode === 'e2e' ? '../../dist-e2e' : '../../dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
  server: { host: '127.0.0.1', port: 5173, headers: isolation },
  preview: { host: '127.0.0.1', port: 5173, headers: isolation },
}));
