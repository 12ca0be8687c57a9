import { defineConfig, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { songFace } from './scripts/songFace.mjs';

/**
 * The page lives in `src/page` but its script is `src/main.ts`, one folder up: the build follows
 * the relative path, while the dev server cannot serve above its root by URL, so in `npm run dev`
 * the page asks for the script by its file-system path instead.
 */
function devEntry(): Plugin {
  const main = fileURLToPath(new URL('./src/main.ts', import.meta.url));
  return {
    name: 'dev-entry',
    apply: 'serve',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('src="../main.ts"', `src="/@fs${main}"`),
    },
  };
}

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

// A saved run is read back only by the build that wrote it: the version and the build's moment.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const buildId = `${version}+${Date.now().toString(36)}`;

// `--mode e2e` builds the browser tests' page, with its test hook, into a folder of its own so
// the production `dist/` never holds it.
export default defineConfig(({ mode }) => ({
  root: 'src/page',
  define: { __BUILD_ID__: JSON.stringify(buildId) },
  plugins: [songFace(), devEntry()],
  base: './',
  build: {
    outDir: mode === 'e2e' ? '../../dist-e2e' : '../../dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
  // The dev server's dependency scan starts from the script, not from the page's relative path.
  optimizeDeps: { entries: ['../main.ts'] },
  server: { host, port, strictPort: true, headers: isolation },
  preview: { host, port, strictPort: true, headers: isolation },
}));
