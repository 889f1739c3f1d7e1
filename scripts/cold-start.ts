// npm run bench:cold: a signed-in passenger's cold start on a slow phone,
// against a static page's first paint under the same conditions. A
// production build and a world of 300 cars; each start in a fresh browser
// context (nothing cached) with the CPU slowed 4 times, 150 ms round trips
// and 1.6 Mbit/s down (Chromium's own emulation); it times from the
// navigation to the first cars the home map draws, and a one-line static page
// of the same server to its first paint. Prints the medians and their ratio.
//
//   npm run bench:cold                    5 starts of the app, 3 loads of the
//                                         static page beside each (its first
//                                         paint is short and varies the more:
//                                         more loads, a steadier median)
//   npm run bench:cold -- --runs 9
//   npm run bench:cold -- --timeline      also when each file of the median
//                                         start was asked for and arrived (the
//                                         database worker's script too), the
//                                         database socket's first frames and
//                                         when each page showed
//
// The world runs on WORLD_PORT_BASE + 80 (default 34780) to +83.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page, Request } from '@playwright/test'
import { startWorld } from '../dev/world'
import { benchPorts, buildApp, launchChromium, phoneContext, serveApp, stopAll, storeSignedIn } from './harness'

const argv = process.argv.slice(2)
const runsAt = argv.indexOf('--runs')
const runs = runsAt >= 0 ? Math.max(1, Number(argv[runsAt + 1]) || 5) : 5
const showTimeline = argv.includes('--timeline')
const cars = 300
const conditions = { cpu: 4, latencyMs: 150, downKbit: 1600, upKbit: 750 }

// Kept as text: the page runs it as it stands. It notes when the splash page,
// the home map page and its map first show, and when the canvas of the map
// first states that it drew markers (on the home map only cars are drawn
// there).
const watchStart = `(() => {
  let drawn
  window.__start = { cars: null, seen: {}, drawn: new Promise((resolve) => (drawn = resolve)) }
  new MutationObserver((_, o) => {
    for (const [name, selector] of [['splash page', '[data-testid="loading-page"]'], ['home map page', '[data-testid="maps"]'], ['map created', '.leaflet-container']]) {
      if (!(name in window.__start.seen) && document.querySelector(selector)) window.__start.seen[name] = performance.now()
    }
    const layer = document.querySelector('.leaflet-container[data-drawn-markers]')
    if (layer && Number(layer.dataset.drawnMarkers) > 0) {
      window.__start.cars = performance.now()
      o.disconnect()
      drawn()
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-drawn-markers'], childList: true })
})()`

async function slow(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: conditions.latencyMs,
    downloadThroughput: (conditions.downKbit * 1000) / 8,
    uploadThroughput: (conditions.upKbit * 1000) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu })
  return cdp
}

function firstPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list, o) => {
          const e = list.getEntries().find((x) => x.name === 'first-contentful-paint')
          if (!e) return
          o.disconnect()
          resolve(e.startTime)
        }).observe({ type: 'paint', buffered: true })
      }),
  )
}

/** A file's path without its origin and its build hash ("/assets/maps.js"). */
const shortName = (url: string) => url.replace(/^https?:\/\/[^/]+/, '').replace(/-[A-Za-z0-9_-]{8}(\.\w+)$/, '$1')

interface Fetch {
  name: string
  start: number
  end: number
}

interface Start {
  cars: number
  paint: number
  fetches: Fetch[]
}

/** One cold start of the app, signed in: ms from the navigation to the first cars drawn. */
async function appStart(browser: Browser, origin: string, token: string): Promise<Start> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    // The token is left by a page of the same origin that is not the app, so nothing of the app is cached.
    await page.goto(`${origin}/static.html`)
    await storeSignedIn(page, token)
    await context.addInitScript(watchStart)
    await slow(context, page)
    // The database's socket and its worker's script are the worker's own, not
    // among the page's resources: they are noted as the browser reports them,
    // on the wall clock, and taken onto the page's clock at the end.
    const wall: Fetch[] = []
    const receivedBytes: Array<[at: number, bytes: number]> = []
    const workerScripts = new Map<Request, Fetch>()
    if (showTimeline) {
      page.on('request', (r) => {
        if (!/databaseWorker-[^/]*\.js$/.test(r.url())) return
        const f = { name: shortName(r.url()), start: Date.now(), end: 0 }
        workerScripts.set(r, f)
        wall.push(f)
      })
      page.on('requestfinished', (r) => {
        const f = workerScripts.get(r)
        if (f) f.end = Date.now()
      })
    }
    page.on('websocket', (ws) => {
      wall.push({ name: 'database socket: made', start: Date.now(), end: 0 })
      let sent = 0
      let received = 0
      ws.on('framesent', (f) => {
        if (++sent <= 4) wall.push({ name: `database socket: frame ${sent} sent (${f.payload.length} B)`, start: Date.now(), end: 0 })
      })
      ws.on('framereceived', (f) => {
        const at = Date.now()
        receivedBytes.push([at, f.payload.length])
        if (++received <= 4 || received % 50 === 0) wall.push({ name: `database socket: frame ${received} received (${f.payload.length} B)`, start: at, end: 0 })
      })
    })
    await page.goto(`${origin}/`)
    // Waited for in one call that the page answers when the cars are drawn: a
    // poll would run the test tool's own script on the page's slowed thread
    // while the start is under way.
    let timer: NodeJS.Timeout | undefined
    await Promise.race([
      page.evaluate(() => (window as unknown as { __start: { drawn: Promise<void> } }).__start.drawn),
      new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('no cars drawn within a minute')), 60_000))),
    ]).finally(() => clearTimeout(timer))
    // Not the whole record: its promise does not cross back.
    const { cars, seen } = await page.evaluate(() => {
      const { cars, seen } = (window as unknown as { __start: { cars: number; seen: Record<string, number> } }).__start
      return { cars, seen }
    })
    const seenAt: Fetch[] = Object.entries(seen).map(([name, t]) => ({ name, start: t, end: 0 }))
    const paint = await firstPaint(page)
    const fetches = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
    ).then((list) => list.map((f) => ({ ...f, name: shortName(f.name) })))
    const timeOrigin = await page.evaluate(() => performance.timeOrigin)
    const onPage = (t: number) => (t ? t - timeOrigin : 0)
    const noted = wall.map((f) => ({ name: f.name, start: onPage(f.start), end: onPage(f.end) }))
    const before = receivedBytes.filter(([t]) => onPage(t) <= cars)
    const kB = before.reduce((n, [, b]) => n + b, 0) / 1024
    noted.push({ name: `database socket: ${before.length} frames, ${kB.toFixed(0)} kB received by the first cars`, start: cars, end: 0 })
    return { cars, paint, fetches: [...fetches.filter((f) => !/databaseWorker/.test(f.name)), ...seenAt, ...noted] }
  } finally {
    await context.close()
  }
}

/** One cold load of the static page: ms to its first paint. */
async function staticPaint(browser: Browser, origin: string): Promise<number> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await slow(context, page)
    await page.goto(`${origin}/static.html`)
    return await firstPaint(page)
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const ms = (n: number) => `${n.toFixed(0)} ms`

const outDir = mkdtempSync(join(tmpdir(), 'mabrilo-cold-start-'))
try {
  const ports = benchPorts(80)
  console.log(`building the app for the world on ports ${ports.backend}-${ports.app} ...`)
  await buildApp(ports, outDir)
  writeFileSync(
    join(outDir, 'static.html'),
    '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>static</title><p>A static page.</p>\n',
  )
  const world = await startWorld({ ports, drivers: cars, auth: false, autoPlay: false, log: () => {} })
  const server = await serveApp(ports, outDir)
  const browser = await launchChromium()
  try {
    const origin = `http://127.0.0.1:${ports.app}`
    const starts: Start[] = []
    const plain: number[] = []
    for (let i = 0; i < runs; i++) {
      for (let k = 0; k < 3; k++) plain.push(await staticPaint(browser, origin))
      starts.push(await appStart(browser, origin, world.backend.control.signIn(1).token))
    }
    const times = starts.map((s) => s.cars)
    console.log(
      `cold start, signed in, production build, Chromium 390x844; CPU ${conditions.cpu}x slower, ${conditions.latencyMs} ms round trip, ${conditions.downKbit / 1000} Mbit/s down; ${cars} cars; ${runs} runs`,
    )
    console.log(`static page, first paint     median ${ms(median(plain)).padStart(8)}  (${plain.map((t) => t.toFixed(0)).join(', ')})`)
    console.log(`app, first paint (splash)    median ${ms(median(starts.map((s) => s.paint))).padStart(8)}`)
    console.log(`app, first cars drawn        median ${ms(median(times)).padStart(8)}  (${times.map((t) => t.toFixed(0)).join(', ')})`)
    console.log(`ratio                        ${(median(times) / median(plain)).toFixed(1)}x (goal 10x or less)`)
    if (showTimeline) {
      const mid = starts.find((s) => s.cars === median(times))!
      console.log('')
      console.log('the median start: each file asked for -> arrived (ms from the navigation)')
      for (const f of mid.fetches.sort((a, b) => a.start - b.start)) {
        console.log(`  ${f.start.toFixed(0).padStart(6)} ${f.end ? `-> ${f.end.toFixed(0).padStart(6)}` : '         '}  ${f.name}`)
      }
      console.log(`  ${mid.cars.toFixed(0).padStart(6)}            first cars drawn`)
    }
  } finally {
    await stopAll(browser, server, world)
  }
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
