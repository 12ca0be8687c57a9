import { defineConfig } from 'vite';

// The frame benchmark's own page: the renderer on a canvas with a scene built in code.
export default defineConfig({
  root: 'bench',
  base: './',
  logLevel: 'warn',
  build: {
    outDir: '../.bench-out',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: 'bench/frame.html' },
  },
});
