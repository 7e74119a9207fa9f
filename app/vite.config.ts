import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { routeChunks } from './build-tools/route-chunks.ts';
import { signedInStart } from './build-tools/signed-in-start.ts';

const src = (...files: string[]) => files.map((file) => path.join(path.dirname(fileURLToPath(import.meta.url)), 'src', file));

export default defineConfig({
  base: './',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  resolve: {
    alias: { react: 'preact/compat', 'react-dom': 'preact/compat' },
  },
  server: {
    proxy: { '/WoLanSports': 'http://localhost:8080', '/config.json': 'http://localhost:8080' },
  },
  build: {
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: routeChunks({
            // What the login screen needs: the entry, the splash and login.
            signedOut: src('main.tsx', 'foundation/shell/launch.view.tsx', 'account/login.view.tsx'),
            // What a signed-in start needs besides: the tab host and its four tabs, each tab's
            // controller and view, and the view of a tab whose code is still to come.
            signedIn: src(
              'foundation/shell/tab-host.view.tsx',
              'foundation/placeholder.view.tsx',
              'home/home-page.ts',
              'home/home-page.view.tsx',
              'stats/mall.ts',
              'stats/mall.view.tsx',
              'stats/weekly-report.ts',
              'stats/weekly-report.view.tsx',
              'devices/my-devices.ts',
              'devices/my-devices.view.tsx',
            ),
            name: 'tabs',
          }),
        },
      },
    },
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: {
      // Every browser the app supports knows modulepreload: no polyfill in the first bundle.
      polyfill: false,
      // Links that fetch a chunk's imports beside it only for the splash, login, the tabs of a
      // signed-in start and the simulator, each of which has but a few; without them each
      // import is found only once its importer has arrived, a round trip more. Every other
      // screen's code brings its shared chunks in through the browser's own module loading,
      // spread over the tasks that parse each chunk: a link for each of a screen's twenty-odd
      // chunks, all added in one task while the app preloads it, held a slow phone's main thread
      // for well over 50 ms as the login screen waited for its first tap. (Style sheets are
      // always fetched beside their chunk.)
      resolveDependencies: (file, deps, { hostType }) => (hostType === 'html' || /(^|\/)((launch|login)\.view|tabs|demo)-[^/]*\.js$/.test(file) ? deps : []),
    },
  },
  plugins: [
    // A signed-in user's start fetches the tabs' chunk beside the entry.
    signedInStart({ chunk: 'tabs', key: 'MJLoginState' }),
    // The offline shell: a service worker that precaches every built file, listed at build time.
    VitePWA({
      strategies: 'generateSW',
      filename: 'sw.js',
      // Registered by the app itself; the manifest is the one in public/.
      injectRegister: false,
      manifest: false,
      registerType: 'autoUpdate',
      workbox: {
        globPatterns: ['**/*.{html,js,css,svg,png,jpg,webmanifest}'],
        navigateFallback: 'index.html',
        // Server requests are never answered from the cache: offline they fail, and the app says so.
        navigateFallbackDenylist: [/\/WoLanSports\//, /\/config\.json$/, /\/healthz$/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            // The installation's settings: fresh when online, the last ones seen when offline.
            urlPattern: ({ url }) => url.pathname.endsWith('/config.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'wolan-config', networkTimeoutSeconds: 3 },
          },
        ],
      },
    }),
  ],
});
