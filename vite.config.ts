import { defineConfig } from 'vite';
import { songFace } from './scripts/songFace.mjs';

// The bench and the e2e harness serve the built page themselves; these headers keep
// performance.now() fine-grained in the dev server and the preview as well.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

// `npm start` and `npm run dev` listen where PORT and HOST say, 127.0.0.1:5173 by default; a busy
// port stops them with a message rather than moving to another the player never hears of.
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT) || 5173;

// `--mode e2e` builds the browser tests' page, with its test hook, into a folder of its own so
// the production `dist/` never holds it.
export default defineConfig(({ mode }) => ({
  root: 'src/page',
  plugins: [songFace()],
  base: './',
  build: {
    outDir: mode === 'e2e' ? '../../dist-e2e' : '../../dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
  server: { host, port, strictPort: true, headers: isolation },
  preview: { host, port, strictPort: true, headers: isolation },
}));
