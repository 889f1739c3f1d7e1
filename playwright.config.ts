// Browser tests: the system Chromium in a phone-sized window against the
// whole local world, started once per run (or reused when `npm start` is
// already running) and reset before each test by e2e/fixtures.ts.

import { defineConfig } from '@playwright/test'
import { chromiumPath } from './dev/chromium'
import { worldUrls } from './dev/ports'

// WORLD_PORT_BASE=14010 runs this run's world on its own ports, beside an
// `npm start` or another run; tests that address the backend read
// E2E_BACKEND_URL.
const urls = worldUrls()
process.env.E2E_BACKEND_URL ??= urls.backend


export default defineConfig({
  testDir: 'e2e',
  // One world for the run: tests take turns with it.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: urls.app,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    // One process (tsx as a loader, not a wrapper), so SIGTERM reaches the world itself.
    command: 'node --import tsx dev/world.ts --no-autoplay',
    url: urls.app,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
  },
})
