/*
 * Checks the app's start and how it keeps its token, both in a real browser. The first test
 * gathers console errors and uncaught exceptions while the splash is up and expects none. The
 * second writes a token through the app's own store, then reads back everything in localStorage
 * and IndexedDB and searches it for the plain text.
 */
import { expect, test } from './fixtures'

test('the app opens at the phone viewport on its splash, with no console errors', async ({ page }) => {
  const errors: string[] = []
  // Both listeners are attached before the first navigation, or errors from early start-up would
  // be missed.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${m.text()} ${m.location().url}`)
  })
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/')
  await expect(page).toHaveTitle('Mabrilo User')
  await expect(page.getByTestId('loading-page')).toBeVisible()
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 })
  // Stay on the splash until start-up has read the store and routed.
  await page.waitForTimeout(2500)
  expect(errors).toEqual([])
})

test('the stored token is held in neither localStorage nor IndexedDB in clear', async ({ page }) => {
  await page.goto('/')
  const token = 'tok-3f9a2c81d7e64b5a'
  const found = await page.evaluate(async (secret) => {
    // The dev server serves the app's own module; the test drives it as start-up would.
    const modulePath = '/src/platform/tokenStore.ts'
    // This runs inside the page, so the import is resolved by the dev server; the cast only gives
    // it types.
    const { webTokenStore } = (await import(/* @vite-ignore */ modulePath)) as typeof import('../src/platform/tokenStore')
    const store = webTokenStore()
    await store.write('Bearer', secret)
    const readBack = await store.read('Bearer')

    const seen: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      seen.push(k, localStorage.getItem(k) ?? '')
    }
    const bytesOf = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return new TextDecoder('latin1').decode(v)
      // Must come before the object case, which would turn the bytes of "tok" into "116|111|107"
      // and hide a match.
      if (ArrayBuffer.isView(v)) return new TextDecoder('latin1').decode(v as Uint8Array)
      if (typeof v === 'string') return v
      if (v && typeof v === 'object') return Object.values(v).map(bytesOf).join('|')
      return String(v)
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!)
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(name).objectStore(name).getAll()
          req.onsuccess = () => resolve(req.result)
        })
        seen.push(...values.map(bytesOf))
      }
      db.close()
    }
    return { readBack, clear: seen.some((s) => s.includes(secret)), entries: seen.length }
  }, token)
  expect(found.readBack).toBe(token)
  // With nothing stored the search would find no token and pass for no reason, so at least one
  // entry is required.
  expect(found.entries).toBeGreaterThan(0)
  expect(found.clear).toBe(false)
})
