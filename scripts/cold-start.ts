// npm run bench:cold: a signed-in passenger's cold start on a slow phone,
// against a static page's first paint under the same conditions. A
// production build and a world of 300 cars; each start in a fresh browser
// context (nothing cached) with the CPU slowed 4 times, 150 ms round trips
// and 1.6 Mbit/s down (Chromium's own emulation); it times from the
// navigation to the first cars the home map draws, and a one-line static page
// of the same server to its first paint. Prints the medians and their ratio.
//
//   npm run bench:cold                    5 starts of each
//   npm run bench:cold -- --runs 9
//   npm run bench:cold -- --timeline      also when each file of the median
//                                         start was asked for and arrived, the
//                                         database's first frames (its
//                                         worker's socket, or the page's) and
//                                         when each page showed
//
// The world runs on WORLD_PORT_BASE + 80 (default 34780) to +83.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { startWorld } from '../dev/world'
import { benchPorts, buildApp, launchChromium, phoneContext, serveApp, stopAll, storeSignedIn, startDatabaseWorkerAfter } from './harness'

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
  window.__start = { cars: null, seen: {} }
  new MutationObserver((_, o) => {
    for (const [name, selector] of [['splash page', '[data-testid="loading-page"]'], ['home map page', '[data-testid="maps"]'], ['map created', '.leaflet-container']]) {
      if (!(name in window.__start.seen) && document.querySelector(selector)) window.__start.seen[name] = performance.now()
    }
    const layer = document.querySelector('.leaflet-container[data-drawn-markers]')
    if (layer && Number(layer.dataset.drawnMarkers) > 0) {
      window.__start.cars = performance.now()
      o.disconnect()
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-drawn-markers'], childList: true })
})()`

// Run in the database worker before its own script (one file, no imports):
// when its socket was asked for and opened and when its frames went and
// came, on the wall clock (the page's side takes them onto its own).
const watchWorkerSocket = `(() => {
  const log = []
  self.__coldSocket = log
  const now = () => performance.timeOrigin + performance.now()
  const size = (d) => (typeof d === 'string' ? d.length : 0)
  const Native = self.WebSocket
  self.WebSocket = class extends Native {
    constructor(...args) {
      super(...args)
      log.push(['handshake', now(), 0])
      this.addEventListener('open', () => log.push(['open', now(), 0]))
      this.addEventListener('message', (e) => log.push(['received', now(), size(e.data)]))
    }
    send(d) {
      log.push(['sent', now(), size(d)])
      return super.send(d)
    }
  }
})()`

const startWorkerWatched = startDatabaseWorkerAfter(watchWorkerSocket)

/** The frames of the database worker's socket, in ms from the navigation; none without a worker. */
async function workerSocket(page: Page): Promise<Array<[kind: string, at: number, bytes: number]>> {
  const origin = await page.evaluate(() => performance.timeOrigin)
  for (const w of page.workers()) {
    const log = (await w.evaluate('self.__coldSocket ?? null').catch(() => null)) as Array<[string, number, number]> | null
    if (log) return log.map(([kind, t, bytes]) => [kind, t - origin, bytes])
  }
  return []
}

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
    // Only with --timeline: the starts of a plain run go without it.
    if (showTimeline) await context.addInitScript(startWorkerWatched)
    const cdp = await slow(context, page)
    // The database's socket does not show among the page's resources: its frames are noted here.
    let navigatedAt: number | null = null
    const sockets: Fetch[] = []
    cdp.on('Network.requestWillBeSent', (e) => {
      if (navigatedAt === null && e.type === 'Document') navigatedAt = e.timestamp
    })
    const at = (t: number) => (navigatedAt === null ? 0 : (t - navigatedAt) * 1000)
    cdp.on('Network.webSocketWillSendHandshakeRequest', (e) => sockets.push({ name: 'database socket: handshake', start: at(e.timestamp), end: 0 }))
    let sent = 0
    let received = 0
    const receivedBytes: Array<[at: number, bytes: number]> = []
    cdp.on('Network.webSocketFrameSent', (e) => {
      sent += 1
      if (sent <= 4) sockets.push({ name: `database socket: frame ${sent} sent (${e.response.payloadData.length} B)`, start: at(e.timestamp), end: 0 })
    })
    cdp.on('Network.webSocketFrameReceived', (e) => {
      received += 1
      receivedBytes.push([at(e.timestamp), e.response.payloadData.length])
      if (received <= 4 || received % 50 === 0) sockets.push({ name: `database socket: frame ${received} received (${e.response.payloadData.length} B)`, start: at(e.timestamp), end: 0 })
    })
    await page.goto(`${origin}/`)
    await page.waitForFunction(() => (window as unknown as { __start: { cars: number | null } }).__start.cars !== null, undefined, {
      timeout: 60_000,
      polling: 100,
    })
    const { cars, seen } = await page.evaluate(() => (window as unknown as { __start: { cars: number; seen: Record<string, number> } }).__start)
    for (const [name, t] of Object.entries(seen)) sockets.push({ name, start: t, end: 0 })
    const paint = await firstPaint(page)
    const fetches = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({
        name: e.name.replace(/^https?:\/\/[^/]+/, '').replace(/-[A-Za-z0-9_-]{8}(\.\w+)$/, '$1'),
        start: e.startTime,
        end: (e as PerformanceResourceTiming).responseEnd,
      })),
    )
    // With the database in a worker, its socket is the worker's.
    const inWorker = await workerSocket(page)
    let wsent = 0
    let wreceived = 0
    for (const [kind, t, bytes] of inWorker) {
      if (kind === 'received') receivedBytes.push([t, bytes])
      if (kind === 'sent' && ++wsent > 4) continue
      if (kind === 'received' && ++wreceived > 4 && wreceived % 50 !== 0) continue
      const n = kind === 'sent' ? ` ${wsent}` : kind === 'received' ? ` ${wreceived}` : ''
      sockets.push({ name: `database worker's socket: ${kind === 'sent' || kind === 'received' ? `frame${n} ${kind} (${bytes} B)` : kind}`, start: t, end: 0 })
    }
    const before = receivedBytes.filter(([t]) => t <= cars)
    const kB = before.reduce((n, [, b]) => n + b, 0) / 1024
    sockets.push({ name: `database ${inWorker.length > 0 ? "worker's " : ''}socket: ${before.length} frames, ${kB.toFixed(0)} kB received by the first cars`, start: cars, end: 0 })
    return { cars, paint, fetches: [...fetches, ...sockets] }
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
      plain.push(await staticPaint(browser, origin))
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
