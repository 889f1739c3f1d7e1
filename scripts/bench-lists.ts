// How long a long list takes to show its first rows, on a production build in
// Chromium at a phone's size: the ride history with 10,000 rides in one
// answer (from the tap on the menu's "Your Ride" row, as the page takes it,
// to the first card in the page), then the chat with the driver of an
// accepted ride with 10,000 messages (from the tap on the booking screen's
// chat box to the first message, and to the newest one in view, where the
// chat opens). Each prints the page's element count once the list is drawn.
//
// Usage: WORLD_PORT_BASE=... npm run bench:lists [-- rows]

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { startWorld, type RunningWorld } from '../dev/world'
import { benchPorts, buildApp, launchChromium, phoneContext, serveApp, stopAll, storeSignedIn } from './harness'

const rows = Number(process.argv[2] ?? 10_000)
const runs = 3

const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

/**
 * Notes in the page when the next tap lands and when the first element that
 * matches `selector` is in the page after it. Timed there, not around the test
 * tool's click: the click first waits for the menu's opening slide to settle
 * (some 400 ms), which is no part of the list's start.
 */
function noteTapAndFirst(selector: string): void {
  const bench = { tap: 0, first: 0 }
  ;(window as unknown as { __bench: typeof bench }).__bench = bench
  document.addEventListener('click', () => (bench.tap = performance.now()), { capture: true, once: true })
  new MutationObserver((_, o) => {
    if (bench.tap && document.querySelector(selector)) {
      bench.first = performance.now()
      o.disconnect()
    }
  }).observe(document, { childList: true, subtree: true })
}

/** Milliseconds from the tap to the first element, as the page noted them. */
async function tapToFirst(page: Page): Promise<number> {
  return Math.round(await page.evaluate(() => {
    const { tap, first } = (window as unknown as { __bench: { tap: number; first: number } }).__bench
    return first - tap
  }))
}

async function benchHistory(page: Page) {
  // The history's first answer grown to `rows` rides, copies of the seeded ones under ids of their own.
  await page.route('**/api/v1/request/history?**', async (route) => {
    const answer = await route.fetch()
    const body = (await answer.json()) as { data: Array<Record<string, unknown>>; meta?: unknown }
    const seed = body.data
    if (seed.length === 0) return route.fulfill({ response: answer })
    const data = Array.from({ length: rows }, (_, i) => ({ ...seed[i % seed.length]!, id: `bench-${i}`, request_number: `REQ_B${i}` }))
    await route.fulfill({ response: answer, json: { ...body, data, meta: { pagination: { current_page: 1, total_pages: 1 } } } })
  })
  console.log(`ride history, ${rows} rides in one answer`)
  console.log('run  first card shown ms  elements in the page')
  for (let run = 1; run <= runs; run++) {
    await page.reload()
    await page.getByTestId('maps').waitFor({ timeout: 30_000 })
    await page.getByLabel('Menu').click()
    await page.getByTestId('nav-history').waitFor()
    await page.evaluate(noteTapAndFirst, '[data-testid="history-card"]')
    await page.getByTestId('nav-history').click()
    await page.getByTestId('history-card').first().waitFor({ state: 'visible', timeout: 120_000 })
    const ms = await tapToFirst(page)
    await page.getByTestId('loading').waitFor({ state: 'detached', timeout: 120_000 })
    console.log(`${String(run).padStart(3)}  ${String(ms).padStart(19)}  ${String(await elementCount(page)).padStart(20)}`)
  }
  await page.unroute('**/api/v1/request/history?**')
}

async function benchChat(page: Page, world: RunningWorld) {
  await world.backend.control.putRide(1, 'accepted')
  // The chat's answer holds `rows` messages, both sides by turns, some of them long enough to wrap.
  const messages = Array.from({ length: rows }, (_, i) => ({
    id: `bench-${i}`,
    from_type: i % 3 === 0 ? 1 : 2,
    message: i % 5 === 0 ? `Message ${i}: I am by the corner of the street, next to the blue kiosk, waiting.` : `Message ${i}`,
    converted_created_at: '12:00 PM',
    seen: 1,
  }))
  await page.route('**/api/v1/request/chat-history/**', (route) => route.fulfill({ json: { success: true, data: messages } }))
  const newest = `Message ${rows - 1}`
  console.log(`chat with the driver, ${rows} messages in one answer`)
  console.log('run  first message shown ms  newest in view ms  elements in the page')
  for (let run = 1; run <= runs; run++) {
    await page.reload()
    await page.getByTestId('chat-box').waitFor({ timeout: 30_000 })
    await page.evaluate(noteTapAndFirst, '[data-testid="chat-message"]')
    await page.getByTestId('chat-box').click()
    await page.getByTestId('chat-message').first().waitFor({ state: 'visible', timeout: 120_000 })
    const first = await tapToFirst(page)
    await page.waitForFunction(
      (text) => {
        const list = document.querySelector('[data-testid="chat-list"]')
        const last = [...document.querySelectorAll('[data-testid="chat-message"] .chat-bubble')].find((m) => m.textContent === text)
        if (!list || !last) return false
        const view = list.getBoundingClientRect()
        const box = last.getBoundingClientRect()
        return box.bottom <= view.bottom + 1 && box.top >= view.top - 1
      },
      newest,
      { timeout: 120_000, polling: 'raf' },
    )
    // From the tap as the page took it to now (the polling makes this a frame or so late).
    const inView = Math.round(await page.evaluate(() => performance.now() - (window as unknown as { __bench: { tap: number } }).__bench.tap))
    console.log(`${String(run).padStart(3)}  ${String(first).padStart(22)}  ${String(inView).padStart(17)}  ${String(await elementCount(page)).padStart(20)}`)
  }
}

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
    await page.goto(`http://127.0.0.1:${ports.app}/`)
    await storeSignedIn(page, world.backend.control.signIn(1).token)
    console.log('production build, Chromium headless 390x844')
    console.log('')
    await benchHistory(page)
    console.log('')
    await benchChat(page, world)
    await context.close()
  } finally {
    await stopAll(browser, server, world)
  }
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
