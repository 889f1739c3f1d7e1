// npm run bench:markers: the marker layer on the Leaflet map in Chromium with
// 50, 300 and 1,000 drivers in the window, a fifth of them moving more than
// 100 m every second, for 20 seconds each. Prints, per count, the median and
// 95th-percentile JavaScript time per animation frame and the marker updates
// sent to the map per frame.
//
//   npm run bench:markers               all three counts, 20 s each
//   npm run bench:markers -- 300 5      one count, 5 s

import { chromium } from '@playwright/test'
import { chromiumPath } from '../dev/chromium'
import { createServer } from 'vite'


const args = process.argv.slice(2).map(Number).filter((n) => Number.isFinite(n) && n > 0)
const counts = args.length >= 1 ? [args[0]!] : [50, 300, 1000]
const seconds = args[1] ?? 20

const server = await createServer({ server: { port: 0, strictPort: false, host: '127.0.0.1' }, logLevel: 'error', clearScreen: false })
await server.listen()
const address = server.httpServer?.address()
const port = typeof address === 'object' && address ? address.port : 0
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
})
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  page.on('pageerror', (e) => console.error('page error:', e.message))
  await page.goto(`http://127.0.0.1:${port}/scripts/bench-markers.html`)
  await page.waitForFunction(() => typeof window.runMarkerBench === 'function')
  console.log(`marker layer on Leaflet, Chromium headless, ${seconds} s per count, a fifth of the drivers moving ~150 m every second`)
  const results = await page.evaluate(([c, s]) => window.runMarkerBench(c, s), [counts, seconds] as const)
  console.log('drivers  frames  median ms/frame  p95 ms/frame  updates/frame (mean)  updates/frame (max)')
  for (const r of results) {
    console.log(
      `${String(r.drivers).padStart(7)}  ${String(r.frames).padStart(6)}  ${r.medianMs.toFixed(3).padStart(15)}  ${r.p95Ms.toFixed(3).padStart(12)}  ${r.updatesPerFrame.toFixed(1).padStart(20)}  ${String(r.maxUpdatesPerFrame).padStart(19)}`,
    )
  }
  const at300 = results.find((r) => r.drivers === 300)
  if (at300) console.log(`target: p95 under 8 ms per frame at 300 drivers: ${at300.p95Ms < 8 ? 'met' : 'NOT met'} (${at300.p95Ms.toFixed(3)} ms)`)
} finally {
  await browser.close()
  await server.close()
}
