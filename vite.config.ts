import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { precompress } from './scripts/precompress.ts';

/** Compressed copies of the built app's text files, for the server to send as they are. */
function precompressed(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompress(outDir);
    },
  };
}

const backend = `http://localhost:${process.env.PORT ?? 8080}`;

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  base: './',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  plugins: [precompressed()],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // A phone on a slow network pays a round trip for every small shared piece a screen
        // needs: pieces this small go into the chunks that use them instead.
        codeSplitting: { inlineChunks: { maxSize: 12_000 } },
      },
    },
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
