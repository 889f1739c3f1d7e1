// How long a long list takes to show its first rows: the ride history with
// 10,000 rides in one answer, on a production build in Chromium at a phone's
// size. It prints the time from the tap on the menu's "Your Ride" row to the
// first card on screen, and the page's element count once the list is drawn.
//
// Usage: WORLD_PORT_BASE=... npm run bench:lists [-- rows]

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startWorld } from '../dev/world'
import { benchPorts, buildApp, launchChromium, phoneContext, serveApp, storeSignedIn } from './harness'

const rows = Number(process.argv[2] ?? 10_000)
const runs = 3

const outDir = mkdtempSync(join(tmpdir(), 'mabrilo-bench-lists-'))
try {
  const ports = benchPorts(100)
  console.log(`building the app for the world on ports ${ports.backend}-${ports.app} ...`)
  await buildApp(ports, outDir)
  const world = await startWorld({ ports, drivers: 0, auth: false, autoPlay: false, log: () => {} })
  const server = await serveApp(ports, outDir)
  const browser = await launchChromium()
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    // The history's first answer grown to `rows` rides, copies of the seeded ones under ids of their own.
    await page.route('**/api/v1/request/history?**', async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { data: Array<Record<string, unknown>>; meta?: unknown }
      const seed = body.data
      if (seed.length === 0) return route.fulfill({ response: answer })
      const data = Array.from({ length: rows }, (_, i) => ({ ...seed[i % seed.length]!, id: `bench-${i}`, request_number: `REQ_B${i}` }))
      await route.fulfill({ response: answer, json: { ...body, data, meta: { pagination: { current_page: 1, total_pages: 1 } } } })
    })
    await page.goto(`http://127.0.0.1:${ports.app}/`)
    await storeSignedIn(page, world.backend.control.signIn(1).token)
    console.log(`ride history, ${rows} rides in one answer; production build, Chromium headless 390x844`)
    console.log('')
    console.log('run  first card shown ms  elements in the page')
    for (let run = 1; run <= runs; run++) {
      await page.reload()
      await page.getByTestId('maps').waitFor({ timeout: 30_000 })
      await page.getByLabel('Menu').click()
      await page.getByTestId('nav-history').waitFor()
      const started = Date.now()
      await page.getByTestId('nav-history').click()
      await page.getByTestId('history-card').first().waitFor({ state: 'visible', timeout: 120_000 })
      const ms = Date.now() - started
      await page.getByTestId('loading').waitFor({ state: 'detached', timeout: 120_000 })
      const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
      console.log(`${String(run).padStart(3)}  ${String(ms).padStart(19)}  ${String(elements).padStart(20)}`)
    }
    await context.close()
  } finally {
    await browser.close()
    await new Promise<void>((r) => server.httpServer.close(() => r()))
    await world.stop()
  }
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
