import { defineConfig } from 'vite';

// The frame benchmark's own pages: the renderer on a canvas with a scene built in code, and the
// bare page the first frame after navigation is measured against.
export default defineConfig({
  root: 'bench',
  base: './',
  logLevel: 'warn',
  build: {
    outDir: '../.bench-out',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: ['bench/frame.html', 'bench/first.html'] },
  },
});
