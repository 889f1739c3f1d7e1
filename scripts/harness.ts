// What the page benchmarks share: a production build of the app for a world on
// ports of its own, that world, a static server for the build and the system
// Chromium at the phone viewport, and a passenger left signed in the way an
// earlier run of the app leaves one.

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, preview, type PreviewServer } from 'vite'
import { chromiumPath } from '../dev/chromium'
import { worldPorts, type WorldPorts } from '../dev/ports'
import { appSettingsFor, type RunningWorld } from '../dev/world'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * A script's ports: `offset` above WORLD_PORT_BASE when set, else above
 * 34700, so a bench never meets an `npm start` or a test run on the standard
 * ports, and two scripts with different offsets run side by side.
 */
export function benchPorts(offset = 0): WorldPorts {
  return worldPorts({ WORLD_PORT_BASE: String(Number(process.env.WORLD_PORT_BASE ?? 34700) + offset) })
}

/**
 * Builds the app for production against the world on `ports`, into `outDir`;
 * `readable` leaves the code unminified, so a profile names its functions.
 */
export async function buildApp(ports: WorldPorts, outDir: string, readable = false): Promise<void> {
  // Settings in the environment win over the env files, as in any Vite build.
  Object.assign(process.env, appSettingsFor(ports))
  process.env.VITE_MAP_KEY = ''
  await build({ root, configFile: resolve(root, 'vite.config.ts'), mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true, ...(readable ? { minify: false } : {}) } })
}

/** Serves a build on the world's app port (the origin the backend allows). */
export async function serveApp(ports: WorldPorts, outDir: string): Promise<PreviewServer> {
  return preview({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: ports.app, strictPort: true },
  })
}

/** Ends what a script started, the browser first, so no page still talks to the world. */
export async function stopAll(browser: Browser, server: PreviewServer, world: RunningWorld): Promise<void> {
  await browser.close()
  await new Promise<void>((r) => server.httpServer.close(() => r()))
  await world.stop()
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
}

/** Near Times Square, in the middle of the seeded city. */
export const timesSquare = { latitude: 40.758, longitude: -73.9855 }

/** A phone-sized context (390x844, touch) with location allowed at `at`. */
export function phoneContext(browser: Browser, at = timesSquare): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: at,
    permissions: ['geolocation'],
  })
}

/**
 * Leaves `token` and English stored as a signed-in run of the app does: the
 * token sealed with AES-GCM under a non-extractable key in IndexedDB (the
 * browser token store's format), the language and the mark that a token is
 * kept in the preferences.
 */
export async function storeSignedIn(page: Page, token: string): Promise<void> {
  await page.evaluate(async (t) => {
    localStorage.setItem('mabrilo.choosenLanguage', 'en')
    localStorage.setItem('mabrilo.languageDirection', 'ltr')
    // What the app keeps beside the token when it stores one.
    localStorage.setItem('mabrilo.tokenStored', 'true')
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open('mabrilo-secure', 1)
      req.onupgradeneeded = () => req.result.createObjectStore('items')
      req.onsuccess = () => ok(req.result)
      req.onerror = () => fail(req.error)
    })
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(t))
    await new Promise<void>((ok, fail) => {
      const tx = db.transaction('items', 'readwrite')
      tx.objectStore('items').put(key, '__key__')
      tx.objectStore('items').put({ iv, data }, 'Bearer')
      tx.oncomplete = () => ok()
      tx.onerror = () => fail(tx.error)
    })
    db.close()
  }, token)
}

/**
 * A page script that makes the page's database worker from a module of two
 * imports, `recorder` (script text) and then the worker's own script, so the
 * recorder runs first in the worker (intercepting the script's request
 * instead breaks the worker's WebSocket in Chromium).
 */
export function startDatabaseWorkerAfter(recorder: string): string {
  return `(() => {
  const recorder = 'data:text/javascript,' + encodeURIComponent(${JSON.stringify(recorder)})
  const Native = window.Worker
  window.Worker = class extends Native {
    constructor(url, options) {
      const href = new URL(url, location.href).href
      if (!/databaseWorker-[^/]*\\.js$/.test(href) || !options || options.type !== 'module') return super(url, options)
      const start = 'import ' + JSON.stringify(recorder) + '; import ' + JSON.stringify(href) + ';'
      super(URL.createObjectURL(new Blob([start], { type: 'text/javascript' })), options)
    }
  }
})()`
}
