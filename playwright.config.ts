// Browser tests: the system Chromium in a phone-sized window against the
// whole local world. Each worker has a world of its own (dev/worlds.ts starts
// them side by side, or reuses one already running when `npm start` is),
// reset before each test by e2e/fixtures.ts.

import { cpus } from 'node:os'
import { defineConfig } from '@playwright/test'
import { chromiumPath } from './dev/chromium'
import { worldUrls } from './dev/ports'

// WORLD_PORT_BASE=14010 runs this run's worlds on their own ports (14010 on,
// ten ports per world), beside an `npm start` or another run; tests address
// their world through `worldUrls` of e2e/fixtures.ts.
const urls = worldUrls()

// E2E_WORKERS=n sets how many tests run at once (each with a browser and a
// world); by default a few, fewer on a small machine.
const workers = Math.max(1, Number.parseInt(process.env.E2E_WORKERS ?? '', 10) || Math.min(4, Math.floor(cpus().length / 2)))
// The workers (this file is read by each of them) learn how many worlds there are.
process.env.E2E_WORLDS ??= String(workers)

export default defineConfig({
  testDir: 'e2e',
  workers,
  // Every test resets its world, so any test may run on any worker.
  fullyParallel: true,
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
    // One process for the worlds (tsx as a loader, not a wrapper), so SIGTERM reaches them.
    command: `node --import tsx dev/worlds.ts ${workers} --no-autoplay${process.env.CI ? '' : ' --reuse'}`,
    wait: { stdout: /worlds ready/ },
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
  },
})
