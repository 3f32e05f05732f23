import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 45_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
    geolocation: { longitude: -74.07, latitude: 4.65 },
    permissions: ['geolocation'],
    // The app's offline cache would stand between the page and the routes tests set up; the journeys
    // of the offline cache allow it.
    serviceWorkers: 'block',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [
    { name: 'journeys', testIgnore: '**/web-push.test.ts' },
    // The order notices need the app's service worker.
    { name: 'web-push', testMatch: '**/web-push.test.ts', use: { serviceWorkers: 'allow' } },
  ],
});
