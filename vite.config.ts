import { readdirSync } from 'node:fs';
import * as path from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { logoSizesPlugin } from './scripts/render_icons';

/** Test builds also carry the browser tests' probe pages (e2e/pages/*.html). */
function testPages(): Record<string, string> {
  const dir = path.resolve(import.meta.dirname, 'e2e/pages');
  const pages = readdirSync(dir).filter((f) => f.endsWith('.html'));
  return Object.fromEntries(pages.map((f) => [`e2e_${path.basename(f, '.html')}`, path.join(dir, f)]));
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), logoSizesPlugin()],
  // The SQLite worker uses top-level await.
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    ...(mode === 'test'
      ? { rollupOptions: { input: { index: path.resolve(import.meta.dirname, 'index.html'), ...testPages() } } }
      : {}),
  },
}));
