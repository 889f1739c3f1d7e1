// npm run bench:screens: the map screens as a passenger meets them. Builds the
// app for production, starts a world whose driver simulator keeps N cars
// reporting once a second (in ten batches, as it always does), and in
// Chromium at the phone viewport takes the passenger's own road: a signed-in
// start on the home map, a drop found by search (the booking screen over the
// home map), Ride Now and a driver who accepts (the live trip, the home map
// still below). On each screen, with the CPU at normal speed and slowed 4x
// (CDP's CPU throttling), it measures: frames per second, the 95th-percentile
// gap between frames, how busy the page's main thread was, the database
// WebSocket's bytes received per second (the worker's socket, or the page's
// when the database runs in the page), how busy the database worker was with
// that socket's messages, and the median age of a car report when the page's
// main thread took it (from its "updated_at" to the main thread handling the
// worker's batch, or the socket's message). "home pan" is the home map while
// a finger drags it about. CDP's CPU throttling slows the page's main thread
// only: Chromium neither slows a dedicated worker with it nor lets it be set
// on one, so the database worker runs at full speed in every row.
//
//   npm run bench:screens                          N = 300, 1000; every screen; 10 s a row
//   npm run bench:screens -- 1000 --rates 4        one count, one rate
//   npm run bench:screens -- 300 --screens home,trip --seconds 20
//   npm run bench:screens -- 1000 --profile        also where the JavaScript time went
//   npm run bench:home                             the home map alone (--screens home)
//
// The world runs on WORLD_PORT_BASE + 100 (default 34800) to +103.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { CDPSession, Page, Worker } from '@playwright/test'
import { startWorld, type RunningWorld } from '../dev/world'
import { benchPorts, buildApp, launchChromium, phoneContext, serveApp, stopAll, storeSignedIn, startDatabaseWorkerAfter } from './harness'

const screenNames = ['home', 'pan', 'booking', 'trip'] as const
type Screen = (typeof screenNames)[number]
const screenTitles: Record<Screen, string> = { home: 'home', pan: 'home pan', booking: 'booking', trip: 'live trip' }

const argv = process.argv.slice(2)
function option(name: string): string | undefined {
  const at = argv.indexOf(`--${name}`)
  return at < 0 ? undefined : argv[at + 1]
}
const numbers = (text: string | undefined, fallback: number[]) => (text === undefined ? fallback : text.split(',').map(Number).filter((n) => Number.isFinite(n) && n > 0))
const valued = new Set(['--seconds', '--rates', '--screens'])
const plain = argv.filter((a, i) => !a.startsWith('--') && !valued.has(argv[i - 1] ?? ''))
const counts = plain.map(Number).filter((n) => Number.isInteger(n) && n > 0)
const driverCounts = counts.length > 0 ? counts : [300, 1000]
const seconds = numbers(option('seconds'), [10])[0]!
const rates = numbers(option('rates'), [1, 4])
const screens = (option('screens')?.split(',') ?? [...screenNames]).filter((s): s is Screen => (screenNames as readonly string[]).includes(s))
/** `--profile`: also prints where the page's JavaScript time went, per function. */
const profile = argv.includes('--profile')
/** `--trace`: also prints where the page's main thread went (script, style, layout, paint, collection ...). */
const trace = argv.includes('--trace')
const warmUpMs = 5000

interface Row {
  screen: Screen
  drivers: number
  rate: number
  markers: number
  fps: number
  p95GapMs: number
  busy: number
  script: number
  wsBytesPerSecond: number
  /** Share of the wall time the database worker spent on its socket's messages (none without a worker). */
  workerBusy: number
  medianAgeMs: number
  reports: number
}

// Kept as text: the page runs it as it stands (the loader that runs this
// script would add helpers to a function that the page does not have).
// It watches every WebSocket the page opens, before the page's own code
// does: each message's size, and the age of the first car report in it; and
// every worker's messages, before the app's own listener takes them: the age
// of the first car report in each (a range watch's batch, a watched car's value).
const watchSockets = `(() => {
  const rec = { bytes: 0, ages: [], frames: [], running: false }
  window.__bench = rec
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args)
      this.addEventListener('message', (e) => {
        if (!rec.running || typeof e.data !== 'string') return
        rec.bytes += e.data.length
        const m = /"updated_at":(\\d{13})/.exec(e.data)
        if (m) rec.ages.push(Date.now() - Number(m[1]))
      })
    }
  }
  const NativeWorker = window.Worker
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args)
      this.addEventListener('message', (e) => {
        const m = e.data
        if (!rec.running || !m) return
        const values = m.t === 'batch' ? m.changes.map((c) => c[2]) : m.t === 'value' || m.t === 'child' ? [m.value] : []
        const at = values.map((v) => v && v.updated_at).find((t) => typeof t === 'number')
        if (at !== undefined) rec.ages.push(Date.now() - at)
      })
    }
  }
})()`

// Run in the database worker before its own script (one file, no imports):
// the bytes its WebSocket receives and the time the worker spends handling them.
const watchWorkerSocket = `(() => {
  const rec = { bytes: 0, busyMs: 0, running: false }
  self.__bench = rec
  const Native = self.WebSocket
  self.WebSocket = class extends Native {
    set onmessage(fn) {
      super.onmessage = (e) => {
        if (!rec.running) return fn.call(this, e)
        const t0 = performance.now()
        if (typeof e.data === 'string') rec.bytes += e.data.length
        try { return fn.call(this, e) } finally { rec.busyMs += performance.now() - t0 }
      }
    }
    get onmessage() { return super.onmessage }
  }
})()`

const startWorkersWatched = startDatabaseWorkerAfter(watchWorkerSocket)

/** The page's database worker, if it has one (the one the recorder runs in). */
async function databaseWorker(page: Page): Promise<Worker | undefined> {
  for (const w of page.workers()) {
    if (await w.evaluate('typeof self.__bench === "object"').catch(() => false)) return w
  }
  return undefined
}

const startRecording = `(() => {
  const rec = window.__bench
  rec.bytes = 0; rec.ages = []; rec.frames = []; rec.running = true
  const loop = (t) => { if (!rec.running) return; rec.frames.push(t); requestAnimationFrame(loop) }
  requestAnimationFrame(loop)
})()`

async function startRecordingAll(page: Page): Promise<void> {
  await (await databaseWorker(page))?.evaluate('(() => { const rec = self.__bench; rec.bytes = 0; rec.busyMs = 0; rec.running = true })()')
  await page.evaluate(startRecording)
}

async function stopRecording(page: Page): Promise<{ frames: number[]; bytes: number; workerBusyMs: number; ages: number[] }> {
  const main = await page.evaluate(() => {
    const rec = (window as unknown as { __bench: { frames: number[]; bytes: number; ages: number[]; running: boolean } }).__bench
    rec.running = false
    return { frames: rec.frames, bytes: rec.bytes, ages: rec.ages }
  })
  const worker = (await (await databaseWorker(page))?.evaluate('(() => { const rec = self.__bench; rec.running = false; return { bytes: rec.bytes, busyMs: rec.busyMs } })()')) as
    | { bytes: number; busyMs: number }
    | undefined
  return { ...main, bytes: main.bytes + (worker?.bytes ?? 0), workerBusyMs: worker?.busyMs ?? Number.NaN }
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!
}

/** Car markers the map on top draws now (the count a canvas layer states, or DOM markers). */
async function markersShown(page: Page): Promise<number> {
  return page.evaluate(() => {
    const top = document.querySelector('.page-layer:last-child') ?? document
    const layer = top.querySelector<HTMLElement>('.leaflet-container[data-drawn-markers]')
    if (layer) return Number(layer.dataset.drawnMarkers)
    return top.querySelectorAll('[data-marker-id^="car"]').length
  })
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}

/**
 * Self time per function, the build's own functions by name and line; a
 * browser function (a canvas call, say) is named with the code that called it.
 */
function printProfile(title: string, nodes: ProfileNode[], samples: number[], timeDeltas: number[]): void {
  const self = new Map<number, number>()
  samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (timeDeltas[i] ?? 0)))
  const parent = new Map<number, ProfileNode>()
  for (const n of nodes) for (const c of n.children ?? []) parent.set(c, n)
  const label = (n: ProfileNode) => {
    const file = n.callFrame.url.replace(/^.*\//, '')
    return `${n.callFrame.functionName || '(anonymous)'} ${file}${file ? `:${n.callFrame.lineNumber + 1}` : ''}`
  }
  const byName = new Map<string, number>()
  let total = 0
  for (const n of nodes) {
    const us = self.get(n.id) ?? 0
    total += us
    let caller = parent.get(n.id)
    while (caller && !caller.callFrame.url) caller = parent.get(caller.id)
    const name = n.callFrame.url || !caller ? label(n) : `${label(n)}<- ${label(caller)}`
    byName.set(name, (byName.get(name) ?? 0) + us)
  }
  // The time under each of the build's functions (each sample counted once per function).
  const under = new Map<string, number>()
  const byId = new Map(nodes.map((n) => [n.id, n]))
  for (const [id, us] of self) {
    const seen = new Set<string>()
    for (let n = byId.get(id); n; n = parent.get(n.id)) {
      if (!n.callFrame.url) continue
      const name = label(n)
      if (seen.has(name)) continue
      seen.add(name)
      under.set(name, (under.get(name) ?? 0) + us)
    }
  }
  const print = (what: string, times: Map<string, number>) => {
    console.log(`  profile ${title}: ${what} (of ${(total / 1000).toFixed(0)} ms sampled)`)
    for (const [name, us] of [...times].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
      console.log(`    ${(us / 1000).toFixed(0).padStart(6)} ms  ${((us / total) * 100).toFixed(1).padStart(5)} %  ${name}`)
    }
  }
  print('self time of the top functions', byName)
  print('time in and under the top functions of the build', under)
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

/** Records a trace of the page until the returned function is called, which gives its events. */
function startTrace(cdp: CDPSession): () => Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  const collect = (e: { value: Array<Record<string, unknown>> }) => {
    events.push(...(e.value as unknown as TraceEvent[]))
  }
  cdp.on('Tracing.dataCollected', collect)
  const started = cdp.send('Tracing.start', { categories: 'devtools.timeline,v8,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' })
  return async () => {
    await started
    const complete = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()))
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', collect)
    return events
  }
}

/** The page's main thread per kind of work, each event's own time (less the events inside it). */
function printTrace(title: string, events: TraceEvent[], wall: number): void {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) return
  const spans = events.filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && (e.dur ?? 0) > 0).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const own = new Map<string, number>()
  const stack: Array<{ end: number; name: string }> = []
  for (const e of spans) {
    while (stack.length > 0 && stack.at(-1)!.end <= e.ts) stack.pop()
    const outer = stack.at(-1)
    if (outer) own.set(outer.name, (own.get(outer.name) ?? 0) - e.dur!)
    own.set(e.name, (own.get(e.name) ?? 0) + e.dur!)
    stack.push({ end: e.ts + e.dur!, name: e.name })
  }
  console.log(`  trace ${title}: the main thread's time per kind of work, share of the wall time`)
  for (const [name, us] of [...own].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`    ${(us / 1000).toFixed(0).padStart(6)} ms  ${((us / 1e6 / wall) * 100).toFixed(1).padStart(5)} %  ${name}`)
  }
}

/** Drags the home map about with one finger (a mouse drag, as Leaflet takes it) until `done()`. */
async function panAbout(page: Page, done: () => boolean): Promise<void> {
  const box = (await page.locator('.page-layer:last-child .leaflet-container').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height * 0.35
  for (let turn = 0; !done(); turn++) {
    const dx = turn % 2 === 0 ? 120 : -120
    await page.mouse.move(x - dx / 2, y)
    await page.mouse.down()
    await page.mouse.move(x + dx / 2, y + (turn % 2 === 0 ? 40 : -40), { steps: 20 })
    await page.mouse.up()
  }
}

async function measure(page: Page, cdp: CDPSession, screen: Screen, drivers: number): Promise<Row[]> {
  const rows: Row[] = []
  for (const rate of rates) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.waitForTimeout(2000)
    const metrics = async () => {
      const { metrics: list } = await cdp.send('Performance.getMetrics')
      const m = (name: string) => list.find((x) => x.name === name)?.value ?? 0
      return { task: m('TaskDuration'), script: m('ScriptDuration') }
    }
    if (profile) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
    }
    const tracing = trace ? startTrace(cdp) : null
    const before = await metrics()
    const wallBefore = Date.now()
    await startRecordingAll(page)
    let over = false
    const panning = screen === 'pan' ? panAbout(page, () => over) : Promise.resolve()
    await page.waitForTimeout(seconds * 1000)
    over = true
    await panning
    const { frames, bytes, workerBusyMs, ages } = await stopRecording(page)
    const after = await metrics()
    const wall = (Date.now() - wallBefore) / 1000
    if (profile) {
      const { profile: p } = await cdp.send('Profiler.stop')
      printProfile(`${screenTitles[screen]}, ${drivers} cars, CPU ${rate}x`, p.nodes as ProfileNode[], p.samples ?? [], p.timeDeltas ?? [])
    }
    if (tracing) printTrace(`${screenTitles[screen]}, ${drivers} cars, CPU ${rate}x`, await tracing(), wall)
    const gaps = frames.slice(1).map((t, i) => t - frames[i]!).sort((a, b) => a - b)
    const span = frames.length > 1 ? (frames.at(-1)! - frames[0]!) / 1000 : Number.NaN
    rows.push({
      screen,
      drivers,
      rate,
      markers: await markersShown(page),
      fps: (frames.length - 1) / span,
      p95GapMs: percentile(gaps, 0.95),
      // TaskDuration is CPU time on the page's main thread, throttling included.
      busy: (after.task - before.task) / wall,
      script: (after.script - before.script) / wall,
      wsBytesPerSecond: bytes / wall,
      workerBusy: workerBusyMs / 1000 / wall,
      medianAgeMs: percentile([...ages].sort((a, b) => a - b), 0.5),
      reports: ages.length,
    })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return rows
}

/** The passenger's road to each screen, from the one before. */
const roads: Record<Screen, (page: Page, world: RunningWorld) => Promise<void>> = {
  home: async () => {},
  pan: async () => {},
  booking: async (page) => {
    await page.getByTestId('drop-row').click()
    await page.getByTestId('drop-search').fill('grand')
    await page.getByTestId('suggestions').locator('.suggestion-text').first().click({ timeout: 20_000 })
    await page.getByTestId('vehicle-row').first().waitFor({ timeout: 20_000 })
  },
  trip: async (page, world) => {
    const booking = page.getByTestId('booking-confirmation')
    await page.getByText('Ride Now').click()
    await booking.and(page.locator('[data-ride-state="searching"]')).waitFor({ timeout: 20_000 })
    await world.backend.control.moveRide('accepted', { passenger: 1 })
    await page.getByTestId('driver-panel').waitFor({ timeout: 20_000 })
  },
}

async function measureCount(drivers: number, outDir: string, print: (r: Row) => void): Promise<void> {
  const ports = benchPorts(100)
  const world = await startWorld({ ports, drivers, auth: false, autoPlay: false, log: () => {} })
  const server = await serveApp(ports, outDir)
  const browser = await launchChromium()
  try {
    const context = await phoneContext(browser)
    await context.addInitScript(watchSockets)
    await context.addInitScript(startWorkersWatched)
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await page.goto(`http://127.0.0.1:${ports.app}/`)
    await storeSignedIn(page, world.backend.control.signIn(1).token)
    await page.reload()
    await page.getByTestId('maps').waitFor({ timeout: 30_000 })
    await page.locator('.leaflet-container').waitFor({ timeout: 30_000 })
    await page.waitForFunction(() => document.querySelector('[data-testid="pickup-address"]')?.textContent !== 'Enter 4 letters to search', undefined, { timeout: 30_000 })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    // The screens in the order of the road; each is reached from the last.
    for (const screen of screenNames) {
      const wanted = screens.includes(screen)
      const later = screens.some((s) => screenNames.indexOf(s) > screenNames.indexOf(screen))
      if (!wanted && !later) break
      await roads[screen](page, world)
      if (!wanted) continue
      await page.waitForTimeout(warmUpMs)
      for (const r of await measure(page, cdp, screen, drivers)) print(r)
    }
    await context.close()
  } finally {
    await stopAll(browser, server, world)
  }
}

const outDir = mkdtempSync(join(tmpdir(), 'mabrilo-bench-screens-'))
try {
  const ports = benchPorts(100)
  console.log(`building the app for the world on ports ${ports.backend}-${ports.app} ...`)
  await buildApp(ports, outDir, profile)
  console.log(`the passenger's road in a production build, Chromium headless 390x844, signed in at Times Square; ${seconds} s per row`)
  console.log('cars reporting once a second in ten batches (the simulator); CPU 4x = CDP throttling of the main thread (the database worker is not slowed); the home map stays below the other screens')
  console.log('WebSocket: the database\'s socket (in its worker, or in the page); worker busy: the worker\'s time on that socket\'s messages')
  console.log('report age: from a car report\'s "updated_at" to the page\'s main thread taking it (the worker\'s batch, or the socket\'s message)')
  console.log('')
  console.log('screen      cars  CPU  markers    fps  p95 gap ms  main thread busy  script  WebSocket kB/s  worker busy  report age ms (reports)')
  for (const n of driverCounts) {
    await measureCount(n, outDir, (r) =>
      console.log(
        `${screenTitles[r.screen].padEnd(10)}  ${String(r.drivers).padStart(4)}  ${`${r.rate}x`.padStart(3)}  ${String(r.markers).padStart(7)}  ${r.fps.toFixed(1).padStart(5)}  ${r.p95GapMs.toFixed(1).padStart(10)}  ${`${(r.busy * 100).toFixed(0)} %`.padStart(16)}  ${`${(r.script * 100).toFixed(0)} %`.padStart(6)}  ${(r.wsBytesPerSecond / 1024).toFixed(1).padStart(14)}  ${(Number.isFinite(r.workerBusy) ? `${(r.workerBusy * 100).toFixed(0)} %` : '-').padStart(11)}  ${`${Number.isFinite(r.medianAgeMs) ? r.medianAgeMs.toFixed(0) : '-'} (${r.reports})`.padStart(23)}`,
      ),
    )
  }
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
