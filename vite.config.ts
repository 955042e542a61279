import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fontPreload } from './src/build/font-preload-plugin';
import { precompress } from './src/build/precompress-plugin';
import { iconSubset } from './src/build/icon-subset-plugin';
import { textFontSubset } from './src/build/text-font-plugin';
import { WORKER_PART, workerPart } from './src/build/worker-part-plugin';

/** A wrong default key would ship an app that no server accepts: refuse to build it. */
function checkBuildSettings(mode: string): void {
  const key = loadEnv(mode, process.cwd(), 'VITE_JOX_').VITE_JOX_DEFAULT_KEY;
  if (key && !/^[0-9a-f]{40}$/.test(key)) {
    throw new Error('VITE_JOX_DEFAULT_KEY must be 40 lowercase hexadecimal characters');
  }
}

export default defineConfig(({ mode }) => {
  checkBuildSettings(mode);
  return {
    build: {
      target: 'es2022',
      // The QR decoder's WebAssembly must come from our own origin, never inlined.
      assetsInlineLimit: (file) => (file.endsWith('.wasm') ? false : undefined),
    },
    plugins: [
      iconSubset(new URL('./src/ui/kit/icons.ts', import.meta.url)),
      textFontSubset(),
      // The fonts of the first page, language picker or home (the home tiles' duotone icons are
      // one more small file).
      // The outbox's Background Sync handler, loaded by the generated service worker.
      workerPart(new URL('./src/sw/outbox-sw.ts', import.meta.url)),
      fontPreload([
        'Inter.woff2',
        'Phosphor-Bold.woff2',
        'Phosphor-Fill.woff2',
        'Phosphor-Duotone.woff2',
      ]),
      VitePWA({
        // A new version waits until the app's windows have closed (see src/app/offline.ts); the
        // first one takes the open page at once so it already works offline after one visit.
        registerType: 'prompt',
        injectRegister: false,
        // The icons are already in the precache through the glob below; listing them twice with
        // different revisions makes the service worker refuse to precache anything.
        includeManifestIcons: false,
        manifest: {
          name: 'JOX Stock',
          short_name: 'JOX Stock',
          description: 'Gestion de stock & atelier',
          lang: 'fr',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#F3F5F9',
          theme_color: '#F26419',
          icons: [
            { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: 'assets/icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          // The sounds as Opus; a browser that cannot decode it fetches the WAV, cached below.
          globPatterns: ['**/*.{js,css,html,woff2,png,opus,svg,webmanifest}'],
          globIgnores: ['**/gallery*'],
          clientsClaim: true,
          importScripts: [WORKER_PART],
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/api\//, /^\/labels/],
          // The QR decoder is fetched on first use of the camera view and cached then.
          runtimeCaching: [
            {
              urlPattern: ({ url }) => url.pathname.endsWith('.wasm'),
              handler: 'CacheFirst',
              options: { cacheName: 'jox-wasm' },
            },
            {
              urlPattern: ({ url }) => url.pathname.endsWith('.wav'),
              handler: 'CacheFirst',
              options: { cacheName: 'jox-sounds' },
            },
          ],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        },
      }),
      // After the service worker is written, so that it is compressed as well.
      precompress(),
    ],
  };
});
