// What the browser tests of the map pages share: a passenger signed in as an
// earlier run would have left it, and a look at the app's own shared state.

import type { Page } from '@playwright/test'
import { expect, type WorldControl } from './fixtures'

/**
 * Signs a passenger (1 unless given) in the way an earlier run would have left
 * it, and opens the app on the page start-up routes to (the home map unless given).
 */
export async function openSignedIn(page: Page, world: WorldControl, passenger = 1, landsOn = 'maps'): Promise<void> {
  const token = await world.signIn(passenger)
  await page.goto('/')
  await page.evaluate(async (t) => {
    localStorage.setItem('mabrilo.choosenLanguage', 'en')
    localStorage.setItem('mabrilo.languageDirection', 'ltr')
    const path = '/src/platform/tokenStore.ts'
    const { webTokenStore } = (await import(/* @vite-ignore */ path)) as typeof import('../src/platform/tokenStore')
    await webTokenStore().write('Bearer', t)
  }, token)
  await page.reload()
  await expect(page.getByTestId(landsOn)).toBeVisible()
}

/** The app's own shared state, read in the page (Vite serves the one module instance). */
export async function appState<T>(page: Page, read: string): Promise<T> {
  return page.evaluate(async (expr) => {
    const path = '/src/functions/state.ts'
    const { state } = (await import(/* @vite-ignore */ path)) as { state: Record<string, unknown> }
    return new Function('state', `return ${expr}`)(state) as T
  }, read)
}
