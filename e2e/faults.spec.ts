// Bad records and sign-in ends in the browser against the whole local world:
// a null among the favourites, the Firebase session after logout, and the
// stand-in's registration without the phone proof.

import type { Page } from '@playwright/test'
import { expect, test, type WorldControl } from './fixtures'

const here = { latitude: 40.758, longitude: -73.9855 }

/** Signs passenger 1 in the way an earlier run would have left it, and opens the app. */
async function openSignedIn(page: Page, world: WorldControl) {
  const token = await world.signIn(1)
  await page.goto('/')
  await page.evaluate(async (t) => {
    localStorage.setItem('mabrilo.choosenLanguage', 'en')
    localStorage.setItem('mabrilo.languageDirection', 'ltr')
    const path = '/src/platform/tokenStore.ts'
    const { webTokenStore } = (await import(/* @vite-ignore */ path)) as typeof import('../src/platform/tokenStore')
    await webTokenStore().write('Bearer', t)
  }, token)
  await page.reload()
}

test.describe('signed in with location allowed', () => {
  test.use({ geolocation: here, permissions: ['geolocation'] })

  test('a null among the favourites leaves it out: the home map draws with the others, on every start', async ({ page, world }) => {
    const record = await world.userRecord(1)
    const home = { id: 71, address_name: 'Home', pick_address: 'W 42nd St, New York', pick_lat: 40.756, pick_lng: -73.986 }
    await world.fault({ path: 'api/v1/user', times: 100, status: 200, body: { success: true, data: { ...record, favouriteLocations: { data: [null, home] } } } })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await openSignedIn(page, world)
    for (let start = 0; start < 2; start++) {
      if (start > 0) await page.reload()
      await expect(page.getByTestId('maps')).toBeVisible()
      await expect(page.getByTestId('favourite-chip')).toHaveText(/Home/)
      await expect(page.getByTestId('favourite-chip')).toHaveCount(1)
      await expect(page.getByRole('alert')).toHaveCount(0)
    }
    expect(errors).toEqual([])
  })
})
