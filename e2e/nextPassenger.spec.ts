// The next passenger on the same page: passenger 1 signs in, opens the
// wallet, referral, history and notification pages, logs out, and passenger 2
// signs in by phone without a reload. Whatever those calls then do for
// passenger 2 (fail, or answer slowly) and whenever passenger 1's own answers
// arrive, passenger 2 sees nothing of passenger 1.

import type { Page, Route } from '@playwright/test'
import { expect, test, type WorldControl } from './fixtures'
import { appState, openSignedIn } from './session'

test.use({ geolocation: { latitude: 40.758, longitude: -73.9855 }, permissions: ['geolocation'] })

/** The page on top of the stack: the pages below stay in the document, hidden. */
const top = (page: Page) => page.locator('.page-layer:not([aria-hidden="true"])')

interface Family {
  name: string
  /** The menu row and the page it opens. */
  row: string
  testId: string
  /** The call the page makes when it opens, as the world's faults name it. */
  path: string
  /** What passenger 1's first visit shows. */
  shown: RegExp
  /** Passenger 1's data (a text only passenger 1's answers hold). */
  first: RegExp
  /** The page's entries: none may show while passenger 2's call fails. */
  items: string
  /** What passenger 2's own answer shows. */
  second: (page: Page) => Promise<void>
  /** Rewrites passenger 1's answer where the two passengers' answers draw alike. */
  mark?: (body: Record<string, unknown>) => Record<string, unknown>
}

const families: Family[] = [
  {
    name: 'wallet',
    row: 'wallet',
    testId: 'wallet',
    path: 'api/v1/payment/wallet/history',
    shown: /125\.5/,
    first: /125\.5/,
    items: 'wallet-row',
    second: async (page) => {
      await expect(top(page).getByTestId('wallet-balance')).toHaveText('$ 40')
      await expect(top(page).getByTestId('wallet-row')).toHaveCount(5)
    },
  },
  {
    name: 'referral',
    row: 'referral',
    testId: 'referral-page',
    path: 'api/v1/get/referral',
    shown: /MAB0001/,
    first: /MAB0001/,
    items: 'referral-code',
    second: (page) => expect(top(page).getByTestId('referral-code')).toHaveText('MAB0002'),
  },
  {
    name: 'history',
    row: 'history',
    testId: 'history',
    path: 'api/v1/request/history',
    shown: /REQ_H1/,
    first: /REQ_H1/,
    items: 'history-card',
    second: (page) => expect(top(page).getByTestId('history-card').first()).toContainText('REQ_H2'),
  },
  {
    name: 'notifications',
    row: 'notification',
    testId: 'notification-page',
    path: 'api/v1/notifications/get-notification',
    shown: /Weekend offer/,
    first: /for passenger 1/,
    items: 'notification-card',
    second: (page) => expect(top(page).getByTestId('notification-card').first()).toContainText('Weekend offer'),
    // Both passengers get the same seeded texts: passenger 1's answer is told apart by its titles.
    mark: (body) => {
      const data = (body.data as Array<Record<string, unknown>>).map((n) => ({ ...n, title: `${String(n.title)} for passenger 1` }))
      return { ...body, data }
    },
  },
]

/** The system back key, which also leaves a page whose busy overlay takes every tap. */
async function back(page: Page): Promise<void> {
  await page.goBack()
  await expect(top(page).getByTestId('maps')).toBeVisible()
}

/** Opens the family's page from the side menu (which stays open under the pages it opens). */
async function openFromMenu(page: Page, family: Family): Promise<void> {
  if (!(await page.getByTestId('nav-drawer').isVisible())) await page.getByLabel('Menu').click()
  await page.getByTestId(`nav-${family.row}`).click()
  await expect(top(page).getByTestId(family.testId)).toBeVisible()
}

async function logOut(page: Page): Promise<void> {
  if (!(await page.getByTestId('nav-drawer').isVisible())) await page.getByLabel('Menu').click()
  await page.getByTestId('nav-logout').click()
  await page.getByTestId('logout-confirm').getByText('Confirm').click()
  await expect(top(page).getByTestId('login')).toBeVisible()
  // The wallet answer's key secret is not kept in memory either.
  expect(await appState(page, 'JSON.stringify([session, state])')).not.toContain('standin_test_secret')
}

/** Signs in by phone code; a number without an account goes on to registration instead of the home map. */
async function signInByPhone(page: Page, world: WorldControl, national: string, landsOn = 'maps'): Promise<void> {
  await top(page).getByTestId('phone-field').fill(national)
  await top(page).getByRole('button', { name: 'Login Mabrilo' }).click()
  await expect(top(page).getByTestId('otp')).toBeVisible()
  let code: string | null = null
  await expect.poll(async () => (code = await world.phoneCode(`+1${national}`)), { timeout: 10_000 }).not.toBeNull()
  await top(page).getByTestId('code-field').fill(code!)
  await top(page).getByRole('button', { name: 'Verify Now' }).click()
  await expect(top(page).getByTestId(landsOn)).toBeVisible()
}

/** Passenger 1's data was shown, and it is shown nowhere now. */
async function nothingOfTheFirst(page: Page, family: Family): Promise<void> {
  await expect(page.getByText(family.first)).toHaveCount(0)
}

for (const family of families) {
  test.describe(`the ${family.name} page after another passenger`, () => {
    test('with its call failing, passenger 2 sees nothing of passenger 1', async ({ page, world }) => {
      await openSignedIn(page, world, 1)
      await openFromMenu(page, family)
      await expect(top(page).getByText(family.shown).first()).toBeVisible()
      await back(page)
      await logOut(page)

      await signInByPhone(page, world, '5550100002')
      await world.fault({ path: family.path, status: 500, times: 10 })
      await openFromMenu(page, family)
      await expect.poll(async () => (await world.requests(family.path)).filter((r) => r.status === 500).length).toBeGreaterThan(0)
      await expect(top(page).getByTestId('loading')).toHaveCount(0)
      await nothingOfTheFirst(page, family)
      await expect(page.getByTestId(family.items)).toHaveCount(0)
    })

    test('with its answers slow, passenger 2 sees nothing of passenger 1, also when passenger 1\'s answer arrives last', async ({ page, world }) => {
      // Passenger 1's answers are held on their way back (the backend did the work while the token was good).
      let release: () => void = () => {}
      const released = new Promise<void>((resolve) => (release = resolve))
      let held = 0
      let landed = 0
      let holding = true
      const hold = async (route: Route) => {
        if (!holding) return route.fallback()
        const response = await route.fetch()
        held += 1
        await released
        const body = family.mark ? JSON.stringify(family.mark((await response.json()) as Record<string, unknown>)) : await response.body()
        await route.fulfill({ response, body })
        landed += 1
      }

      await openSignedIn(page, world, 1)
      await openFromMenu(page, family)
      await expect(top(page).getByText(family.shown).first()).toBeVisible()
      await back(page)
      await page.route(`**/${family.path}*`, hold)
      await openFromMenu(page, family)
      await expect.poll(() => held).toBeGreaterThan(0)
      await back(page)
      holding = false
      await logOut(page)

      await signInByPhone(page, world, '5550100002')
      await world.fault({ path: family.path, delayMs: 1500, times: 2 })
      await openFromMenu(page, family)
      // While passenger 2's own answer is on its way, and once it is there.
      await nothingOfTheFirst(page, family)
      await expect.poll(async () => (await world.requests(family.path)).filter((r) => r.passenger === 2 && r.status === 200).length).toBeGreaterThan(0)
      await expect.poll(async () => (await world.requests(family.path)).filter((r) => r.status === 0).length).toBe(0)
      await expect(top(page).getByTestId('loading')).toHaveCount(0)
      await family.second(page)

      release()
      await expect.poll(() => landed).toBe(held)
      // Passenger 1's late answers have reached the page: give them a moment to be stored, then look.
      await page.waitForTimeout(500)
      await nothingOfTheFirst(page, family)
      await family.second(page)
      // And what the page draws from when its call fails now.
      await back(page)
      await world.clearFaults()
      await world.fault({ path: family.path, status: 500, times: 10 })
      await openFromMenu(page, family)
      await expect.poll(async () => (await world.requests(family.path)).filter((r) => r.status === 500).length).toBeGreaterThan(0)
      await expect(top(page).getByTestId('loading')).toHaveCount(0)
      await nothingOfTheFirst(page, family)
    })
  })
}

test('a new passenger registered after passenger 1 while the passenger record fails sees none of passenger 1\'s name, favourites or SOS contacts', async ({ page, world }) => {
  const record = await world.userRecord(1)
  const home = { id: 71, address_name: 'Home', pick_address: 'W 42nd St, New York', pick_lat: 40.756, pick_lng: -73.986 }
  const contact = { id: 'sos-71', name: 'Ravi Rao', number: '+1 555 0102 401', user_type: 'user' }
  const sos = (record.sos as { data: unknown[] }).data
  await world.fault({ path: 'api/v1/user', times: 100, status: 200, body: { success: true, data: { ...record, favouriteLocations: { data: [home] }, sos: { data: [...sos, contact] } } } })
  await openSignedIn(page, world, 1)
  await expect(page.getByTestId('favourite-chip')).toHaveText(/Home/)
  await page.getByLabel('Menu').click()
  await expect(page.getByTestId('nav-name')).toHaveText('Asha Rao')
  await logOut(page)

  await world.clearFaults()
  await world.fault({ path: 'api/v1/user', times: 100, status: 500 })
  await signInByPhone(page, world, '5551239911', 'get-started')
  await top(page).getByTestId('name-field').fill('Nia Okafor')
  await top(page).getByTestId('email-field').fill('nia.okafor@example.com')
  await top(page).getByRole('button', { name: 'next' }).click()
  await top(page).getByRole('button', { name: 'skip' }).click()
  await expect(top(page).getByTestId('maps')).toBeVisible()
  expect((await world.requests('api/v1/user')).filter((r) => r.status === 500).length).toBeGreaterThan(0)
  await expect(page.getByText(/W 42nd St/)).toHaveCount(0)

  // The raised panel is dragged down, and the menu button shows.
  const panel = (await page.getByTestId('bottom-panel').boundingBox())!
  await page.mouse.move(panel.x + panel.width / 2, panel.y + 20)
  await page.mouse.down()
  await page.mouse.move(panel.x + panel.width / 2, panel.y + 500, { steps: 10 })
  await page.mouse.up()
  await page.getByLabel('Menu').click()
  await expect(page.getByTestId('nav-name')).not.toHaveText(/Asha/)
  for (const [row, testId] of [['favourites', 'favourites'], ['sos', 'sos-page']] as const) {
    if (!(await page.getByTestId('nav-drawer').isVisible())) await page.getByLabel('Menu').click()
    await page.getByTestId(`nav-${row}`).click()
    await expect(top(page).getByTestId(testId)).toBeVisible()
    await expect(page.getByText(/W 42nd St|Ravi Rao|Asha/)).toHaveCount(0)
    await back(page)
  }
})
