import { defineConfig, devices } from '@playwright/test';
import { requireChromium } from './scripts/chromium.mjs';

// End-to-end flows: each test gets its own companion server and database
// (tests/e2e/support/fixtures.ts) serving the built app from dist/, driven in a phone viewport
// with touch.
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 60_000,
  // A loaded machine may take seconds to draw what an idle one draws in a frame: every wait for
  // what the page shows gets that long before it counts as a failure.
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'fr-FR',
    trace: 'off',
    launchOptions: {
      executablePath: requireChromium(),
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    },
  },
});
