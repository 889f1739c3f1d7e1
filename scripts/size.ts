// npm run size: what the app really fetches on a passenger's road, measured in
// Chromium on a production build against the local world, in gzip (each file
// of the build compressed at level 9, whatever the server sends):
//
//   first paint    what a first start needs for its first contentful paint:
//                  measured with the scripts held back when the page paints
//                  without them, else what arrived before the paint
//   road           splash -> intro -> language -> phone sign-in -> home map
//   signed in      a later start with a stored token -> home map -> a drop
//                  chosen -> the booking screen with its fares and route
//   card page      on from there: card chosen, Ride Now, the ride driven to
//                  its end by the world -> the invoice -> Pay -> the card
//                  gateway's page with its card field
//
// Scripts of other origins that a road loads (the card gateway's) are counted
// with its JavaScript, as fetched.
//
// It also prints when a first start painted with its scripts let through.
//
// The budgets hold for the app's own JavaScript and CSS, and, apart, for the
// fonts (as stored: they are compressed already); the page and pictures are
// listed beside. Fails (exit 1) when a budget is exceeded.
//
// The world runs on WORLD_PORT_BASE + 110 (default 34810) to +113.

import { readFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from '@playwright/test'
import { readPhoneCode } from '../dev/auth'
import { startWorld } from '../dev/world'
import { benchPorts, buildApp, launchChromium, phoneContext, serveApp, stopAll, storeSignedIn } from './harness'

// The road's goal is 260 kB; each budget holds what its road has come to with
// a little room (road 257.8 kB, booking 241.0 kB, card page 288.5 kB). The
// first run's road carries the Firebase app core twice: the page needs it for
// phone sign-in, the database worker has its own.
const budgets = { firstPaint: 90 * 1024, road: 260 * 1024, booking: 243 * 1024, card: 291 * 1024 }
/** Fonts on a road: one variable Latin face of Roboto carries every weight. */
const fontBudget = 48 * 1024

interface Fetched {
  path: string
  start: number
  end: number
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`

/**
 * Everything the page has fetched from the app's own origin, in order (by
 * path), and the scripts of other origins (by address).
 */
async function fetched(page: Page): Promise<Fetched[]> {
  return page.evaluate(() => {
    const own = location.origin
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.name.startsWith(own) || /\.m?js$/.test(new URL(e.name).pathname))
      .map((e) => ({
        path: e.name.startsWith(own) ? new URL(e.name).pathname : e.name,
        start: e.startTime,
        end: (e as PerformanceResourceTiming).responseEnd,
      }))
  })
}

/** Resolves once the page has fetched nothing new for a second (at most 15 s). */
async function fetchesSettled(page: Page): Promise<void> {
  let count = -1
  for (let i = 0; i < 15; i++) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length)
    if (now === count) return
    count = now
    await page.waitForTimeout(1000)
  }
}

/** The bodies of scripts of other origins, fetched again here to be measured. */
const foreign = new Map<string, Buffer>()

async function paths(page: Page): Promise<string[]> {
  const all = (await fetched(page)).map((f) => f.path)
  for (const p of all) {
    if (!/^https?:/.test(p) || foreign.has(p)) continue
    const answer = await fetch(p)
    if (answer.ok) foreign.set(p, Buffer.from(await answer.arrayBuffer()))
  }
  return all
}

interface Sizes {
  js: number
  css: number
  fonts: number
  /** The page itself and pictures. */
  other: number
  files: number
}

/** `npm run size -- --files` lists each step's files too. */
const listFiles = process.argv.includes('--files')

class Tally {
  readonly seen = new Set<string>()
  constructor(private readonly outDir: string) {}

  /** What `paths` add, each file counted once per tally. */
  add(paths: Iterable<string>): Sizes {
    const out: Sizes = { js: 0, css: 0, fonts: 0, other: 0, files: 0 }
    for (const p of paths) {
      if (this.seen.has(p)) continue
      this.seen.add(p)
      let raw: Buffer
      if (/^https?:/.test(p)) {
        const body = foreign.get(p)
        if (!body) continue
        raw = body
        out.js += gzipSync(raw, { level: 9 }).length
        out.files += 1
        if (listFiles) console.log(`    ${p} ${kb(gzipSync(raw, { level: 9 }).length)} gzip (another origin)`)
        continue
      }
      const file = join(this.outDir, p === '/' ? 'index.html' : p.replace(/^\/+/, ''))
      if (!existsSync(file)) continue
      out.files += 1
      raw = readFileSync(file)
      const zipped = gzipSync(raw, { level: 9 }).length
      if (listFiles) console.log(`    ${p} ${kb(zipped)} gzip, ${kb(raw.length)} as stored`)
      if (file.endsWith('.js')) out.js += zipped
      else if (file.endsWith('.css')) out.css += zipped
      else if (/\.(woff2?|ttf|otf)$/.test(file)) out.fonts += raw.length
      else out.other += /\.(html|svg|json)$/.test(file) ? zipped : raw.length
    }
    return out
  }
}

/** When the page's first contentful paint happened (ms from its start). */
function firstPaintAt(page: Page, timeoutMs = 30_000): Promise<number> {
  return page.evaluate(
    (limit) =>
      new Promise<number>((resolve, reject) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0]
        if (seen) return resolve(seen.startTime)
        setTimeout(() => reject(new Error('no first paint')), limit)
        new PerformanceObserver((list, o) => {
          o.disconnect()
          resolve(list.getEntries()[0]!.startTime)
        }).observe({ type: 'paint', buffered: true })
      }),
    timeoutMs,
  )
}

/**
 * What a first start fetched before its first paint with every script held
 * back, or none when it does not paint without them (then the scripts are
 * part of what the paint needs).
 */
async function paintWithoutScripts(browser: Browser, url: string): Promise<string[] | null> {
  const context = await phoneContext(browser)
  try {
    await context.route(/\.js(\?|$)/, (route) => route.abort())
    const page = await context.newPage()
    await page.goto(url)
    const paint = await firstPaintAt(page, 5000).catch(() => null)
    if (paint === null) return null
    return (await fetched(page)).filter((f) => f.end > 0 && f.end <= paint && !f.path.endsWith('.js')).map((f) => f.path)
  } finally {
    await context.close()
  }
}

let paintMs: number | null = null

const rows: Array<{ step: string; budget?: number; fontBudget?: number } & Sizes> = []
function row(step: string, t: Sizes, budget?: number, fonts?: number) {
  if (listFiles) console.log(`  ^ ${step}`)
  rows.push({ step, ...t, budget, fontBudget: fonts })
}

async function main(): Promise<number> {
  const ports = benchPorts(110)
  const outDir = mkdtempSync(join(tmpdir(), 'mabrilo-size-'))
  try {
    await buildApp(ports, outDir)
    const world = await startWorld({ ports, drivers: 40, autoPlay: false, log: () => {} })
    const server = await serveApp(ports, outDir)
    const browser = await launchChromium()
    const url = `http://127.0.0.1:${ports.app}/`
    try {
      // A first start, all the way to the home map.
      const context = await phoneContext(browser)
      const page = await context.newPage()
      page.on('pageerror', (e) => console.error('page error:', e.message))
      await page.goto(url)
      await page.getByTestId('loading-page').waitFor()
      // When a first start painted with every script let through, as a passenger meets it.
      paintMs = await firstPaintAt(page)
      const road = new Tally(outDir)
      const needed = await paintWithoutScripts(browser, url)
      if (needed) {
        row('first paint (no script)', road.add(['/', ...needed]), budgets.firstPaint)
      } else {
        const paint = await firstPaintAt(page)
        const atPaint = (await fetched(page)).filter((f) => f.end <= paint).map((f) => f.path)
        row('first paint', road.add(['/', ...atPaint]), budgets.firstPaint)
      }
      // The page on top of the stack: the pages below stay in the document, hidden.
      const top = page.locator('.page-layer:not([aria-hidden="true"])')
      const roadRows: Array<[string, () => Promise<void>]> = [
        ['splash', async () => page.getByTestId('intro').waitFor({ timeout: 20_000 })],
        ['intro', async () => {
          await page.getByRole('button', { name: 'Next' }).click()
          await page.getByRole('button', { name: 'Next' }).click()
          await page.getByRole('button', { name: 'Login Page' }).click()
          await page.getByTestId('languages-page').waitFor()
        }],
        ['language', async () => {
          await page.getByRole('button', { name: 'Confirm' }).click()
          await page.getByTestId('phone-field').waitFor()
        }],
        ['phone sign-in', async () => {
          await top.getByTestId('phone-field').fill('5550100001')
          await top.getByRole('button', { name: 'Login Mabrilo' }).click()
          await top.getByTestId('otp').waitFor()
        }],
        ['home map', async () => {
          let code: string | null = null
          for (let i = 0; i < 100 && code === null; i++) {
            code = await readPhoneCode('+15550100001', { url: `http://127.0.0.1:${ports.auth}` })
            if (code === null) await page.waitForTimeout(100)
          }
          if (code === null) throw new Error('no phone code arrived')
          await top.getByTestId('code-field').fill(code)
          await top.getByRole('button', { name: 'Verify Now' }).click()
          await top.getByTestId('maps').waitFor({ timeout: 20_000 })
          await page.locator('.leaflet-container').waitFor({ timeout: 20_000 })
          await page.waitForLoadState('networkidle')
        }],
      ]
      // Each step's row holds what it fetched that no earlier step had.
      for (const [step, go] of roadRows) {
        await go()
        row(`  ${step}`, road.add(await paths(page)))
      }
      const total = [...road.seen]
      row('road (all of the above)', new Tally(outDir).add(total), budgets.road, fontBudget)
      await context.close()

      // A later start: token and language stored.
      const later = await phoneContext(browser)
      const again = await later.newPage()
      await again.goto(url)
      await storeSignedIn(again, world.backend.control.signIn(1).token)
      await again.reload()
      await again.getByTestId('maps').waitFor({ timeout: 20_000 })
      await again.locator('.leaflet-container').waitFor({ timeout: 20_000 })
      await again.waitForLoadState('networkidle')
      const signedIn = new Tally(outDir)
      row('signed in -> home map', signedIn.add(['/', ...(await paths(again))]))
      // A drop found by search opens the booking screen.
      await again.getByTestId('drop-row').click()
      await again.getByTestId('drop-search').fill('grand')
      await again.getByTestId('suggestions').locator('.suggestion-text').first().click({ timeout: 20_000 })
      await again.getByTestId('vehicle-row').first().waitFor({ timeout: 20_000 })
      await again.locator('[data-marker-id="pointdrop"]').waitFor({ state: 'attached', timeout: 20_000 })
      await again.waitForLoadState('networkidle')
      row('  -> booking screen', signedIn.add(await paths(again)))
      row('splash -> home -> booking', new Tally(outDir).add(signedIn.seen), budgets.booking, fontBudget)

      // On to the card page: card chosen on the booking screen, Ride Now, the
      // ride driven to its end, the invoice's Pay and the card gateway.
      const control = world.backend.control
      await again.getByTestId('payment-name').click()
      await again.getByTestId('payment-sheet').getByTestId('payment-option').filter({ hasText: 'card' }).click()
      await again.mouse.click(195, 60)
      await again.getByTestId('payment-sheet').waitFor({ state: 'detached' })
      await again.getByText('Ride Now').click()
      await again.locator('[data-testid="booking-confirmation"][data-ride-state="searching"]').waitFor({ timeout: 20_000 })
      await control.moveRide('accepted', { passenger: 1 })
      await again.getByTestId('driver-panel').waitFor({ timeout: 20_000 })
      await again.waitForLoadState('networkidle')
      row('  -> live trip', signedIn.add(await paths(again)))
      for (const to of ['arrived', 'started', 'completed'] as const) await control.moveRide(to, { passenger: 1 })
      await again.getByTestId('invoice-button').filter({ hasText: 'Pay' }).waitFor({ timeout: 20_000 })
      await again.waitForLoadState('networkidle')
      row('  -> invoice', signedIn.add(await paths(again)))
      await again.getByTestId('invoice-button').click()
      await again.getByTestId('gateway-stripe').click()
      await again.getByTestId('select-wallet').waitFor({ timeout: 20_000 })
      await again.frameLocator('[data-testid="card-field"] iframe').locator('#number').waitFor({ timeout: 20_000 })
      // The gateway's frame keeps a connection open: settled is a second with nothing new fetched.
      await fetchesSettled(again)
      row('  -> card page', signedIn.add(await paths(again)))
      row('splash -> home -> card page', new Tally(outDir).add(signedIn.seen), budgets.card, fontBudget)
      await later.close()
    } finally {
      await stopAll(browser, server, world)
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }

  console.log('what the app fetches: a production build in Chromium; JS, CSS, HTML, SVG in gzip (level 9)')
  console.log('budgets hold for JavaScript and CSS together, and for the fonts')
  if (paintMs !== null) console.log(`first contentful paint of a first start, scripts present: ${Math.round(paintMs)} ms (this machine, no throttling)`)
  console.log('step                         JS + CSS        JS       CSS    fonts  files  page, pictures  budget (code / fonts)')
  let over = 0
  for (const r of rows) {
    const code = r.js + r.css
    const verdicts: string[] = []
    if (r.budget !== undefined) verdicts.push(`${kb(r.budget)} ${code <= r.budget ? 'ok' : 'EXCEEDED'}`)
    if (r.fontBudget !== undefined) verdicts.push(`fonts ${kb(r.fontBudget)} ${r.fonts <= r.fontBudget ? 'ok' : 'EXCEEDED'}`)
    if (r.budget !== undefined && code > r.budget) over += 1
    if (r.fontBudget !== undefined && r.fonts > r.fontBudget) over += 1
    console.log(
      `${r.step.padEnd(26)}  ${kb(code).padStart(9)}  ${kb(r.js).padStart(8)}  ${kb(r.css).padStart(8)}  ${kb(r.fonts).padStart(7)}  ${String(r.files).padStart(5)}  ${kb(r.other).padStart(14)}  ${verdicts.join(' / ')}`,
    )
  }
  return over > 0 ? 1 : 0
}

process.exitCode = await main()
