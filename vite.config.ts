import { defineConfig, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';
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

const PAPER = '#f3ecdc';

/**
 * The page installs to a phone's home screen and plays with no network on every visit after the
 * first. The worker precaches what the build made for the game (the page, its scripts, its style
 * sheets and the two cuts of the Song face it draws every text with) and is registered by the
 * page itself once its first frame is out, so the first visit downloads nothing more before it.
 * A new version waits until the player takes it in the hall, or until the next start: the worker
 * never skips waiting on its own.
 */
function installable(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: ['icons/apple-touch-icon-180.png', 'icons/icon.svg'],
    manifest: {
      id: './',
      name: '霜毫问砚',
      short_name: '霜毫问砚',
      description: '一笔成环，封印墨妖：水墨肉鸽',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: PAPER,
      theme_color: PAPER,
      categories: ['games'],
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The icons and the manifest come in through the plugin's own asset lists.
      globPatterns: ['**/*.{html,js,css}', 'assets/song-dialog-*.woff2', 'assets/song-rest-*.woff2'],
      // The worker answers for the game's own files and nothing else on the host (the game
      // service's pages and its API under /api/ among them): no fallback page for unknown
      // addresses. The page's own address with any query (a seed, a shared link) is still the
      // page, so queries are ignored when a request is matched against the kept files.
      navigateFallback: null,
      ignoreURLParametersMatching: [/./],
      // Players' own texts (alias, seal text) may reach any of the unicode-range slices; there are
      // over two hundred, so each is kept once it has been drawn rather than all up front.
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin &&
            !url.pathname.includes('/api/') &&
            /\/assets\/noto-serif-sc-[^/]+\.woff2$/.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'song-face-slices',
            expiration: { maxEntries: 240 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}

// `--mode e2e` builds the browser tests' page, with its test hook, into a folder of its own so
// the production `dist/` never holds it.
export default defineConfig(({ mode }) => ({
  root: 'src/page',
  define: { __BUILD_ID__: JSON.stringify(buildId) },
  plugins: [songFace(), devEntry(), ...installable()],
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
