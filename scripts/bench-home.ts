// npm run bench:home: the home map as a passenger meets it. Builds the app for
// production, starts a world whose driver simulator keeps N cars reporting
// once a second (in ten batches, as it always does), opens the home map
// signed in at the phone viewport in Chromium, and measures 20 s with the CPU
// at normal speed and slowed 4x (CDP's CPU throttling): frames per second,
// the 95th-percentile gap between frames, long tasks (over 50 ms) and how
// busy the page's main thread was.
//
//   npm run bench:home                      N = 100, 300, 1000; 20 s each
//   npm run bench:home -- 300               one count
//   npm run bench:home -- 300 1000 --seconds 5 --rates 1
//   npm run bench:home -- 1000 --profile     also where the JavaScript time went
//
// The world runs on WORLD_PORT_BASE + 100 (default 34800) to +103.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { startWorld } from '../dev/world'
import { benchPorts, buildApp, launchChromium, phoneContext, serveApp, storeSignedIn } from './harness'

function option(name: string, fallback: number[]): number[] {
  const argv = process.argv.slice(2)
  const at = argv.indexOf(`--${name}`)
  if (at < 0) return fallback
  return (argv[at + 1] ?? '').split(',').map(Number).filter((n) => Number.isFinite(n) && n > 0)
}
const plain = process.argv.slice(2).filter((a, i, all) => !a.startsWith('--') && !(all[i - 1] ?? '').startsWith('--'))
const counts = plain.map(Number).filter((n) => Number.isInteger(n) && n > 0)
const driverCounts = counts.length > 0 ? counts : [100, 300, 1000]
const seconds = option('seconds', [20])[0]!
const rates = option('rates', [1, 4])
const warmUpMs = 6000

interface Result {
  drivers: number
  rate: number
  markers: number
  fps: number
  p95GapMs: number
  longTasks: number
  longTaskMs: number
  busy: number
  /** Shares of the wall time spent in script, in style and layout. */
  script: number
  layout: number
}

/** `--profile`: also prints where the page's JavaScript time went, per function. */
const profile = process.argv.includes('--profile')

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  hitCount?: number
}

function printProfile(title: string, nodes: ProfileNode[], samples: number[], timeDeltas: number[]): void {
  const self = new Map<number, number>()
  samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (timeDeltas[i] ?? 0)))
  const byName = new Map<string, number>()
  let total = 0
  for (const n of nodes) {
    const us = self.get(n.id) ?? 0
    total += us
    const file = n.callFrame.url.replace(/^.*\//, '')
    const name = `${n.callFrame.functionName || '(anonymous)'} ${file}${file ? `:${n.callFrame.lineNumber + 1}` : ''}`
    byName.set(name, (byName.get(name) ?? 0) + us)
  }
  console.log(`  profile ${title}: self time of the top functions (of ${(total / 1000).toFixed(0)} ms sampled)`)
  for (const [name, us] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`    ${(us / 1000).toFixed(0).padStart(6)} ms  ${((us / total) * 100).toFixed(1).padStart(5)} %  ${name}`)
  }
}

// Kept as text: the page runs it as it stands (the loader that runs this
// script would add helpers to a function that the page does not have).
const recorder = `(() => {
  const rec = { frames: [], longTasks: [], running: true }
  rec.observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) rec.longTasks.push(e.duration) })
  rec.observer.observe({ type: 'longtask' })
  const loop = (t) => { if (!rec.running) return; rec.frames.push(t); requestAnimationFrame(loop) }
  requestAnimationFrame(loop)
  window.__bench = rec
})()`

/** Counts frames and long tasks in the page from now until `stop`. */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate(recorder)
}

async function stopRecording(page: Page): Promise<{ frames: number[]; longTasks: number[] }> {
  return page.evaluate(() => {
    const w = window as unknown as { __bench: { frames: number[]; longTasks: number[]; running: boolean; observer: PerformanceObserver } }
    w.__bench.running = false
    w.__bench.observer.disconnect()
    return { frames: w.__bench.frames, longTasks: w.__bench.longTasks }
  })
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!
}

/** Car markers the map draws now (DOM markers, or the count a canvas layer states). */
async function markersShown(page: Page): Promise<number> {
  return page.evaluate(() => {
    const layer = document.querySelector<HTMLElement>('.leaflet-container[data-drawn-markers]')
    if (layer) return Number(layer.dataset.drawnMarkers)
    return document.querySelectorAll('[data-marker-id^="car"]').length
  })
}

async function measureOne(drivers: number, outDir: string): Promise<Result[]> {
  const ports = benchPorts(100)
  const world = await startWorld({ ports, drivers, auth: false, autoPlay: false, log: () => {} })
  const server = await serveApp(ports, outDir)
  const browser = await launchChromium()
  const results: Result[] = []
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    const url = `http://127.0.0.1:${ports.app}/`
    await page.goto(url)
    await storeSignedIn(page, world.backend.control.signIn(1).token)
    await page.reload()
    await page.getByTestId('maps').waitFor({ timeout: 30_000 })
    await page.locator('.leaflet-container').waitFor({ timeout: 30_000 })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.waitForTimeout(warmUpMs)
    for (const rate of rates) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      await page.waitForTimeout(2000)
      const metrics = async () => {
        const { metrics: list } = await cdp.send('Performance.getMetrics')
        const m = (name: string) => list.find((x) => x.name === name)?.value ?? 0
        return { task: m('TaskDuration'), script: m('ScriptDuration'), layout: m('LayoutDuration') + m('RecalcStyleDuration') }
      }
      if (profile) {
        await cdp.send('Profiler.enable')
        await cdp.send('Profiler.start')
      }
      const before = await metrics()
      const wallBefore = Date.now()
      await startRecording(page)
      await page.waitForTimeout(seconds * 1000)
      const { frames, longTasks } = await stopRecording(page)
      const after = await metrics()
      const busy = after.task - before.task
      if (profile) {
        const { profile: p } = await cdp.send('Profiler.stop')
        printProfile(`${drivers} drivers, CPU ${rate}x`, p.nodes as ProfileNode[], p.samples ?? [], p.timeDeltas ?? [])
      }
      const wall = (Date.now() - wallBefore) / 1000
      const gaps = frames.slice(1).map((t, i) => t - frames[i]!).sort((a, b) => a - b)
      const span = frames.length > 1 ? (frames.at(-1)! - frames[0]!) / 1000 : Number.NaN
      results.push({
        drivers,
        rate,
        markers: await markersShown(page),
        fps: (frames.length - 1) / span,
        p95GapMs: percentile(gaps, 0.95),
        longTasks: longTasks.length,
        longTaskMs: longTasks.reduce((s, d) => s + d, 0),
        // TaskDuration is CPU time on the page's main thread, throttling included.
        busy: busy / wall,
        script: (after.script - before.script) / wall,
        layout: (after.layout - before.layout) / wall,
      })
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await context.close()
  } finally {
    await browser.close()
    await new Promise<void>((r) => server.httpServer.close(() => r()))
    await world.stop()
  }
  return results
}

const outDir = mkdtempSync(join(tmpdir(), 'mabrilo-bench-home-'))
try {
  const ports = benchPorts(100)
  console.log(`building the app for the world on ports ${ports.backend}-${ports.app} ...`)
  await buildApp(ports, outDir)
  console.log(`home map, production build, Chromium headless 390x844, signed in at Times Square; ${seconds} s per row`)
  console.log('drivers reporting once a second in ten batches (the simulator); CPU 4x = CDP throttling')
  console.log('')
  console.log('drivers  CPU  markers    fps  p95 gap ms  long tasks (ms)  main thread busy  script  style+layout')
  for (const n of driverCounts) {
    for (const r of await measureOne(n, outDir)) {
      console.log(
        `${String(r.drivers).padStart(7)}  ${`${r.rate}x`.padStart(3)}  ${String(r.markers).padStart(7)}  ${r.fps.toFixed(1).padStart(5)}  ${r.p95GapMs.toFixed(1).padStart(10)}  ${`${r.longTasks} (${Math.round(r.longTaskMs)})`.padStart(15)}  ${`${(r.busy * 100).toFixed(0)} %`.padStart(16)}  ${`${(r.script * 100).toFixed(0)} %`.padStart(6)}  ${`${(r.layout * 100).toFixed(0)} %`.padStart(12)}`,
      )
    }
  }
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
