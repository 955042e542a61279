import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { requireChromium } from './scripts/chromium.mjs';

// Unit tests: `*.test.ts` run in Node, `*.browser.test.ts` in real Chromium.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', 'node_modules/**'],
          setupFiles: ['src/testing/patient-waits.ts'],
          // The server tests start servers and databases: a loaded machine takes many times as long.
          testTimeout: 60_000,
          hookTimeout: 30_000,
        },
      },
      {
        publicDir: 'public',
        // Pre-bundled up front: found mid-run on a cold cache, Vite reloads the page and fails tests.
        optimizeDeps: {
          include: [
            'lit',
            'lit/decorators.js',
            'lit/directive.js',
            'lit/async-directive.js',
            'lit/directives/style-map.js',
            'lit/directives/repeat.js',
            'lit/directives/keyed.js',
            '@material/material-color-utilities',
            'barcode-detector/ponyfill',
            'qrcode',
            'fast-check',
            'papaparse',
            'workbox-window',
          ],
        },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts'],
          setupFiles: ['src/testing/browser-setup.ts'],
          // A page test drives a real browser through the runner: on a loaded machine each step
          // may take many times as long as on an idle one.
          testTimeout: 60_000,
          hookTimeout: 30_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                executablePath: requireChromium(),
                args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
