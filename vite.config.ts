import { readdirSync } from 'node:fs';
import * as path from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
// With its extension, so Vite's native config loader can follow it too.
import { APP_ICONS, appIconsPlugin, logoSizesPlugin } from './scripts/render_icons.js';
import { earlySqlWorkerPlugin } from './scripts/early_sql_worker.js';
import { eagerStartCodePlugin } from './scripts/eager_start_code.js';
import { lazyDefaultThemesPlugin } from './scripts/lazy_default_themes.js';

/** Test builds also carry the browser tests' probe pages (e2e/pages/*.html). */
function testPages(): Record<string, string> {
  const dir = path.resolve(import.meta.dirname, 'e2e/pages');
  const pages = readdirSync(dir).filter((f) => f.endsWith('.html'));
  return Object.fromEntries(pages.map((f) => [`e2e_${path.basename(f, '.html')}`, path.join(dir, f)]));
}

const TEAL = '#009688';

/**
 * The installable app: its manifest and a service worker that keeps the shell,
 * so a start without a network finds everything but the service.
 */
function installableApp() {
  return VitePWA({
    // The page registers the worker itself (src/platform/app_shell), after its first paint.
    injectRegister: false,
    // A new version waits for the next start: never swapped in under a running reader or quiz.
    registerType: 'prompt',
    manifest: {
      id: '/',
      name: 'Tavrelle',
      short_name: 'Tavrelle',
      description: '句子对照学英语，单词顺手记',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: TEAL,
      background_color: TEAL,
      icons: APP_ICONS.map((i) => ({
        src: `/${i.file}`,
        sizes: `${i.size}x${i.size}`,
        type: 'image/png',
        purpose: i.purpose,
      })),
    },
    workbox: {
      globPatterns: ['**/*.{html,js,mjs,css,wasm,json,png,svg,ico,txt,woff,woff2,webmanifest}'],
      // The content databases are copied into the private file system on the first start instead.
      globIgnores: ['assets/dictionaries/**', 'sw.js', 'workbox-*.js'],
      // The largest shipped file (a daily-sentence bank) is under a megabyte; the bundle and the SQLite wasm likewise.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // Only file names carrying a content hash may skip the revision check (the public assets keep their names).
      dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
      navigateFallback: 'index.html',
      // The service's routes and the test server's own never get the page in their place.
      navigateFallbackDenylist: [/^\/api\//, /^\/__/],
      skipWaiting: false,
      // Takes the first page ever loaded, so its later loads come from the kept files too. An update
      // activates only once no page uses the old version, so this never swaps a running page's files.
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // No runtime caching: /api/ and everything not precached go to the network as they are.
      runtimeCaching: [],
    },
  });
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    logoSizesPlugin(),
    appIconsPlugin(),
    earlySqlWorkerPlugin(),
    lazyDefaultThemesPlugin(),
    // The start: the entry, the gate (the app or the introduction) and the start-up steps' code.
    eagerStartCodePlugin('src/main.tsx', ['src/app/app_bootstrap.tsx', 'src/app/startup_services_default.ts']),
    installableApp(),
  ],
  resolve: {
    alias: [
      // The component library's styled engine calls styled(tag) itself and nothing here uses the
      // styled.div shorthands, yet the full module built one for each of 135 tags as it loaded.
      { find: /^@emotion\/styled$/, replacement: '@emotion/styled/base' },
    ],
  },
  // The SQLite worker uses top-level await.
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    // No preload links for a chunk's imports: with them a warm start cost the page's thread about
    // 40 ms more, and its traces showed most of the start's functions compiled one by one on that
    // thread instead of in the background, as their chunks are marked to be. The kept files answer
    // each import about as fast as a link would.
    modulePreload: false,
    ...(mode === 'test'
      ? { rollupOptions: { input: { index: path.resolve(import.meta.dirname, 'index.html'), ...testPages() } } }
      : {}),
  },
}));
