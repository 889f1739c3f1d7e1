// Start-up in the browser against the whole local world: the splash, the
// first screen the stored state and the passenger's ride lead to, what a
// missing network and a failing backend do, and the no-internet retry.

import type { Page } from '@playwright/test'
import { expect, test, worldUrls, type FaultSpec, type RideState, type WorldControl } from './fixtures'

/**
 * Stores a language (and a token, sealed the way the app seals it) as an
 * earlier run would have, then starts the app again. The first load only
 * serves to reach the app's origin and its own token store.
 */
async function startWith(page: Page, stored: { language?: string; token?: string }) {
  await page.goto('/')
  await page.evaluate(async ({ language, token }) => {
    if (language !== undefined) {
      localStorage.setItem('mabrilo.choosenLanguage', language)
      localStorage.setItem('mabrilo.languageDirection', 'ltr')
    }
    if (token !== undefined) {
      const path = '/src/platform/tokenStore.ts'
      const { webTokenStore } = (await import(/* @vite-ignore */ path)) as typeof import('../src/platform/tokenStore')
      await webTokenStore().write('Bearer', token)
    }
  }, stored)
  await page.reload()
}

async function signedIn(page: Page, world: WorldControl) {
  await startWith(page, { language: 'en', token: await world.signIn(1) })
}

/**
 * A device without any network: the browser reports itself offline and the
 * backend cannot be reached, until `back()` is called.
 */
async function withoutNetwork(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __offline?: boolean }
    w.__offline = sessionStorage.getItem('e2e-offline') !== 'no'
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => !w.__offline })
  })
  await page.route(`${worldUrls.backend}**`, (route) => route.abort('internetdisconnected'))
  return {
    async back() {
      await page.unroute(`${worldUrls.backend}**`)
      await page.evaluate(() => {
        sessionStorage.setItem('e2e-offline', 'no')
        ;(window as unknown as { __offline?: boolean }).__offline = false
        window.dispatchEvent(new Event('online'))
      })
    },
  }
}

const noInternetCard = (page: Page) => page.getByText('No Internet Connection')

test.describe('first start', () => {
  test('the splash shows for 2 seconds, then the intro', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByTestId('loading-page')).toBeVisible()
    const shown = Date.now()
    await expect(page.getByTestId('intro')).toBeVisible()
    expect(Date.now() - shown).toBeGreaterThanOrEqual(1500)
    // The intro replaced the splash: back cannot return to it.
    await expect(page.getByTestId('loading-page')).toHaveCount(0)
  })

  test('a stored language without a token leads to phone sign-in', async ({ page }) => {
    await startWith(page, { language: 'en' })
    await expect(page.getByTestId('login')).toBeVisible()
  })
})

test.describe('a signed-in passenger goes straight to the screen the ride gives', () => {
  const cases: Array<[string, RideState, Record<string, unknown>, string, string | null]> = [
    ['a ride with a drop place', 'accepted', {}, 'booking-confirmation', 'none'],
    ['a searching rental', 'searching', { isRental: true }, 'booking-confirmation', '1'],
    ['a started ride without a drop place', 'started', { drop: null }, 'booking-confirmation', '2'],
    ['a completed ride', 'completed', {}, 'invoice', null],
    ['no ride', 'none', {}, 'maps', '0'],
  ]
  for (const [name, state, options, page_, mode] of cases) {
    test(name, async ({ page, world }) => {
      await world.putRide(1, state, options)
      await signedIn(page, world)
      const target = page.getByTestId(page_)
      await expect(target).toBeVisible()
      if (mode !== null) await expect(target).toHaveAttribute('data-mode', mode)
      await expect(page.getByTestId('loading-page')).toHaveCount(0)
    })
  }
})

test.describe('when the passenger cannot be fetched', () => {
  const cases: Array<[string, FaultSpec | 'forged token', string]> = [
    ['a rejected token (401) leads to the intro', 'forged token', 'intro'],
    ['another failing status leads to sign-in', { path: 'api/v1/user', status: 500 }, 'login'],
    ['a connection that breaks off leads to the intro, without the card', { path: 'api/v1/user', drop: true }, 'intro'],
  ]
  for (const [name, fault, pageId] of cases) {
    test(name, async ({ page, world }) => {
      if (fault === 'forged token') {
        await startWith(page, { language: 'en', token: 'forged-token' })
      } else {
        // Enough for every fetch of the start: the one begun at boot, the start's
        // own after a dropped one, and one of the first load, which may read the
        // stored token as it is written.
        await world.fault({ ...fault, times: 3 })
        await signedIn(page, world)
      }
      await expect(page.getByTestId('loading-page')).toBeVisible()
      await expect(page.getByTestId(pageId)).toBeVisible()
      await expect(noInternetCard(page)).toHaveCount(0)
    })
  }
})

test.describe('no network at start', () => {
  test('the card shows; its retry shows it again while the network is missing and goes on once it is back', async ({ page, world }) => {
    await world.putRide(1, 'accepted')
    const token = await world.signIn(1)
    await startWith(page, { language: 'en', token })
    // That start's own passenger fetch must be over before its requests are forgotten.
    await expect(page.getByTestId('booking-confirmation')).toBeVisible()
    const network = await withoutNetwork(page)
    await world.clearRequests()
    await page.reload()

    await expect(noInternetCard(page)).toBeVisible()
    await page.waitForTimeout(2500)
    await expect(page.getByTestId('loading-page')).toBeVisible()
    expect(await world.requests('api/v1/user')).toHaveLength(0)

    await page.getByRole('button', { name: 'Ok' }).click()
    await expect(noInternetCard(page)).toBeVisible()

    await network.back()
    await page.getByRole('button', { name: 'Ok' }).click()
    await expect(page.getByTestId('booking-confirmation')).toBeVisible()
    await expect(page.getByTestId('booking-confirmation')).toHaveAttribute('data-mode', 'none')
  })
})

test.describe('the mark that a token is kept', () => {
  // What only a signed-in start loads ahead: the home map, the map library and the database SDK.
  const signedInCode = /map_page|leafletMap|databaseParts|@firebase_database|firebase_database/
  test.use({ geolocation: { latitude: 40.758, longitude: -73.9855 }, permissions: ['geolocation'] })

  test('a signed-in start keeps it; after a logout it is gone and the next start loads none of the home map on the way to sign-in', async ({ page, world }) => {
    await signedIn(page, world)
    await expect(page.getByTestId('maps')).toBeVisible()
    const mark = () => page.evaluate(() => localStorage.getItem('mabrilo.tokenStored'))
    expect(await mark()).toBe('true')

    await page.getByLabel('Menu').click()
    await page.getByTestId('nav-logout').click()
    await page.getByTestId('logout-confirm').getByText('Confirm').click()
    await expect(page.getByTestId('login')).toBeVisible()
    await expect.poll(mark).toBeNull()

    const asked: string[] = []
    page.on('request', (r) => asked.push(r.url()))
    await page.reload()
    await expect(page.getByTestId('login')).toBeVisible()
    expect(asked.filter((url) => signedInCode.test(url))).toEqual([])
    expect(asked.length).toBeGreaterThan(0)
  })
})
