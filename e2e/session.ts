// What the browser tests share: a passenger signed in as an earlier run
// would have left it, the app closed and opened again, and a look at the
// app's own shared state.

import type { BrowserContext, Locator, Page } from '@playwright/test'
import { expect, type WorldControl } from './fixtures'

/**
 * Signs a passenger (1 unless given) in the way an earlier run would have left
 * it, and opens the app on the page start-up routes to (the home map unless
 * given), in English unless another language is given.
 */
export async function openSignedIn(page: Page, world: WorldControl, passenger = 1, landsOn = 'maps', language = 'en'): Promise<void> {
  const token = await world.signIn(passenger)
  await page.goto('/')
  await page.evaluate(async ([t, code]) => {
    localStorage.setItem('mabrilo.choosenLanguage', code)
    localStorage.setItem('mabrilo.languageDirection', ['ar', 'iw', 'ur'].includes(code) ? 'rtl' : 'ltr')
    const path = '/src/platform/tokenStore.ts'
    const { webTokenStore } = (await import(/* @vite-ignore */ path)) as typeof import('../src/platform/tokenStore')
    await webTokenStore().write('Bearer', t)
  }, [token, language] as const)
  await page.reload()
  await expect(page.getByTestId(landsOn)).toBeVisible()
}

/**
 * Closes the app's tab and opens the app again in the same browser (the same
 * stored values), as a phone does after its web view was killed; waits for
 * the page start-up routes to.
 */
export async function reopen(page: Page, context: BrowserContext, landsOn: string): Promise<Page> {
  await page.close()
  const again = await context.newPage()
  await again.goto('/')
  await expect(again.getByTestId(landsOn)).toBeVisible()
  return again
}

/** The app's own shared state and passenger's session, read in the page (Vite serves the one module instance). */
export async function appState<T>(page: Page, read: string): Promise<T> {
  return page.evaluate(async (expr) => {
    const paths = ['/src/state/state.ts', '/src/state/session.ts']
    const [{ state }, { session }] = (await Promise.all(paths.map((p) => import(/* @vite-ignore */ p)))) as [{ state: unknown }, { session: unknown }]
    return new Function('state', 'session', `return ${expr}`)(state, session) as T
  }, read)
}

/**
 * The picture markers (the cars, the pins) that the map in `map` drew in its
 * last frame, each at its anchor in page coordinates. Label markers are
 * elements of their own, found by their "data-marker-id".
 */
export async function drawnMarkers(map: Locator): Promise<Array<{ id: string; x: number; y: number }>> {
  const box = await map.boundingBox()
  const drawn = await map.evaluate(async (el) => {
    const path = '/src/platform/mapView/canvasMarkers.ts'
    const { drawnMarkers: read } = (await import(/* @vite-ignore */ path)) as typeof import('../src/platform/mapView/canvasMarkers')
    return read(el as HTMLElement)
  })
  return drawn.map((m) => ({ id: m.id, x: m.x + (box?.x ?? 0), y: m.y + (box?.y ?? 0) }))
}
