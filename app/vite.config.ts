import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { appChunkPreload } from './build/app_chunk_preload_plugin';
import { compileHints } from './build/compile_hint_plugin';
import { fontPreload } from './build/font_preload_plugin';
import { inlineSplash } from './build/inline_splash_plugin';
import { shellWorker } from './build/shell_worker_plugin';

// "source" first: workspace packages resolve to their TypeScript, no prior build needed.
const conditions = ['source', 'module', 'browser', 'development|production'];

export default defineConfig({
  plugins: [
    react(),
    inlineSplash(),
    appChunkPreload(),
    fontPreload(),
    // The wall's cards are drawn the moment the journal list arrives.
    compileHints(['src/view/home/wall/wall_view.tsx']),
    shellWorker(),
  ],
  resolve: { conditions },
  ssr: { resolve: { conditions: ['source', 'module', 'node', 'development|production'] } },
  build: {
    target: 'es2022',
    // Fonts stay separate files so the first script stays small.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    css: false,
    // The longest screens take near 3 s on a busy machine and three times that on a loaded one.
    testTimeout: 15_000,
  },
});
