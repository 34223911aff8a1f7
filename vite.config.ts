import { defineConfig } from 'vite';

const backend = `http://localhost:${process.env.PORT ?? 8080}`;

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  base: './',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    port: 5173,
    proxy: {
      '/api': backend,
      '/UploadFiles': backend,
      '/app-settings.json': backend,
    },
  },
});
