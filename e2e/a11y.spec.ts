// Every page of a ride's road and of the side menu, in English and Arabic,
// looked at by axe-core and by our own checks: no serious or critical
// finding, no element that only a pointer can use, no control under 44 px,
// one main landmark and one first-level heading on every page.

import type { Page } from '@playwright/test'
import { expect, test, type WorldControl } from './fixtures'
import { storeLanguage, Survey, type Language } from './a11y'
import { openSignedIn } from './session'

/**
 * Permission is granted along with the position, so the home map can name a pickup without a
 * prompt standing in the way.
 */
const here = { latitude: 40.758, longitude: -73.9855 }
test.use({ geolocation: here, permissions: ['geolocation'] })

const booking = (page: Page) => page.getByTestId('booking-confirmation')
/**
 * Pages lie in stacked layers, and the last one is the page in front. Lookups go through it
 * because a covered page may still hold elements with the same test id, such as `loading`, and a
 * click on a locator that matches two elements throws.
 */
const top = (page: Page) => page.locator('.page-layer:last-child')
/**
 * Pages mark their back arrow in one of two ways; `or` accepts either, and `first` keeps the click
 * valid if both match.
 */
const back = (page: Page) => top(page).getByTestId('back').or(top(page).locator('.language-back')).first().click()

/** Walks a road of page states, then fails with every finding of all of them (A11Y_REPORT=1 prints the milder ones too). */
async function walk(survey: Survey, road: () => Promise<void>) {
  // The report is printed in `finally`, so a road that breaks halfway still shows what it found up
  // to there. Its own error then goes on to the test, and the check of the findings below is not
  // reached.
  try {
    await road()
  } finally {
    if (process.env.A11Y_REPORT) console.log(`${survey.report()}\n${JSON.stringify(survey.counts())}`)
  }
  const failures = survey.failures()
  // The joined findings serve as the assertion's message, so one failed run lists the trouble of
  // every state rather than stopping at the first.
  expect(failures, failures.join('\n')).toEqual([])
}

/** Opens the driver panel's lower part, where Cancel Ride is, with its handle. */
async function raiseDriverPanel(page: Page) {
  const panel = page.getByTestId('driver-panel')
  await panel.getByTestId('driver-panel-toggle').click()
  // The attribute is awaited because the next look, or a click on Cancel Ride, needs the panel
  // open.
  await expect(panel).toHaveAttribute('data-expanded', 'true')
}

async function rideRoad(page: Page, world: WorldControl, language: Language, survey: Survey) {
  await page.goto('/')
  // localStorage belongs to the app's origin, so a page of the app must be loaded before the
  // language can be written. The reload then starts the app with the language already stored.
  await storeLanguage(page, language)
  await page.reload()
  await expect(page.getByTestId('login')).toBeVisible()
  await survey.at('sign-in')
  await top(page).getByTestId('phone-field').fill('5550100001')
  await top(page).locator('.common-button').first().click()
  await expect(top(page).getByTestId('otp')).toBeVisible()
  await survey.at('sign-in code')

  // The code is never typed in: the sign-in pages are only looked at, and the rest of the road
  // starts from a session made by the helper.
  await openSignedIn(page, world, 1, 'maps', language)
  await expect(page.getByTestId('pickup-address')).not.toHaveText(/^$/)
  // Each look is taken of a settled page, so the loader must be gone first or it would be examined
  // in place of the map.
  await expect(page.getByTestId('loading')).toHaveCount(0)
  await survey.at('home map')
  await page.getByTestId('pickup-row').locator('.heart').click()
  await expect(page.getByTestId('favourite-sheet')).toBeVisible()
  await survey.at('save as favourite')
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('favourite-sheet')).toHaveCount(0)
  // Used twice: once to reach the map picker from the search list, and again after leaving the
  // picker, to choose a suggestion and open the booking screen.
  const searchDrop = async () => {
    await page.getByTestId('drop-row').click()
    await page.getByTestId('drop-search').fill('grand')
    await expect(page.getByTestId('suggestions').locator('li').first()).toBeVisible()
  }
  await searchDrop()
  await survey.at('place search')
  await page.locator('.locate-on-map').click()
  await expect(top(page).getByTestId('drop-location')).toBeVisible()
  await expect(top(page).getByTestId('loading')).toHaveCount(0)
  await survey.at('drop picker')
  await top(page).locator('.round-back').click()
  await expect(top(page).getByTestId('maps')).toBeVisible()
  await searchDrop()
  await page.getByTestId('suggestions').locator('.suggestion-text').first().click()
  await expect(page.getByTestId('vehicle-row')).toHaveCount(4)
  await survey.at('booking')

  await page.getByTestId('payment-name').click()
  await expect(page.getByTestId('payment-sheet')).toBeVisible()
  await survey.at('payment sheet')
  await page.keyboard.press('Escape')
  // A closed sheet is awaited before the next click, since one still on screen could catch that
  // click or end up in the next look.
  await expect(page.getByTestId('payment-sheet')).toHaveCount(0)
  await page.locator('.offer-part').click()
  await expect(page.getByTestId('offer-card')).toHaveCount(2)
  await survey.at('offers sheet')
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('offers-sheet')).toHaveCount(0)

  // Buttons are found by class, place or test id and not by their words, because the same road is
  // walked in Arabic.
  await page.locator('.booking-panel .button-row button').last().click()
  await expect(booking(page)).toHaveAttribute('data-ride-state', 'searching')
  await survey.at('searching')
  await page.getByTestId('searching-layer').locator('button.common-button').click()
  await expect(page.getByTestId('fixed-reasons')).toBeVisible()
  await survey.at('search cancelled: reasons')

  // The accepted ride is placed directly in the world and the reload lets the app find it. The
  // request returned here names that same ride in every later message and move.
  const { request } = await world.putRide(1, 'accepted')
  await page.reload()
  await expect(page.getByTestId('driver-panel')).toBeVisible()
  await world.driverMessage('I am at the corner', { request: request! })
  await expect(page.getByTestId('unread-count')).toHaveText('1')
  await survey.at('driver assigned')
  await raiseDriverPanel(page)
  await survey.at('driver panel raised')
  await page.getByTestId('cancel-ride').click()
  await expect(page.getByTestId('cancel-reasons')).toBeVisible()
  await survey.at('ride cancel reasons')
  // The last button closes the reasons without cancelling: the same request is still moved to
  // arrived, started and completed below.
  await page.getByTestId('cancel-reasons').locator('.button-row button').last().click()
  await expect(page.getByTestId('cancel-reasons')).toHaveCount(0)

  await page.getByTestId('chat-box').click()
  await expect(page.getByTestId('chat-message')).toHaveCount(1)
  await page.getByTestId('chat-field').fill('Coming down now')
  await page.getByTestId('chat-send').click()
  // One message is the driver's from before and the second is the one just sent, so the look
  // covers both sides of the chat.
  await expect(page.getByTestId('chat-message')).toHaveCount(2)
  await survey.at('chat')
  await top(page).getByTestId('chat-page').locator('button').first().click()
  await expect(page.getByTestId('driver-panel')).toBeVisible()

  await world.moveRide('arrived', { request: request! })
  // The banner's colour tells the two states apart in either language: green once the driver has
  // arrived, red once the trip has started.
  await expect(page.getByTestId('status-banner')).toHaveAttribute('data-colour', 'green')
  await survey.at('driver arrived')
  await world.moveRide('started', { request: request! })
  await expect(page.getByTestId('status-banner')).toHaveAttribute('data-colour', 'red')
  await survey.at('trip started')
  await page.locator('.sos-button, [data-testid="sos-button"]').first().click()
  await expect(page.getByTestId('sos-sheet')).toBeVisible()
  await survey.at('SOS sheet')
  await page.getByTestId('sos-sheet').locator('.map-prompt-close').click()

  await world.moveRide('completed', { request: request! })
  await expect(page.getByTestId('invoice')).toBeVisible()
  await survey.at('invoice')
  await page.getByTestId('invoice-button').locator('button').click()
  await expect(page.getByTestId('review')).toBeVisible()
  // A star is tapped first so that the look shows a chosen rating; the review is not sent.
  await page.getByTestId('star-4').click()
  await survey.at('rating')
}

async function payingRoad(page: Page, world: WorldControl, language: Language, survey: Survey) {
  // The ride is completed and unpaid before sign-in, so the app opens on its invoice. The same
  // invoice button that leads to the review in `rideRoad` leads to the payment chooser here.
  await world.putRide(1, 'completed', { paymentOpt: '0', isPaid: false })
  await openSignedIn(page, world, 1, 'invoice', language)
  await survey.at('invoice, unpaid card ride')
  await page.getByTestId('invoice-button').locator('button').click()
  await expect(page.getByTestId('payment-chooser')).toBeVisible()
  await survey.at('payment chooser')
  await page.getByTestId('gateway-stripe').click()
  await expect(page.getByTestId('select-wallet')).toBeVisible()
  // The road ends at the card page, with no payment made.
  await survey.at('card page')
}

/** The side menu's rows and the page each opens (its test id), looked at and left with its back arrow. */
const menuPages: Array<[row: string, page: string]> = [
  ['notification', 'notification-page'],
  ['history', 'history'],
  ['wallet', 'wallet'],
  ['referral', 'referral-page'],
  ['favourites', 'favourites'],
  ['faq', 'faq'],
  ['insurance', 'insurance'],
  ['sos', 'sos-page'],
  ['language', 'select-language-page'],
  ['complaint', 'make-complaint'],
  ['about', 'about'],
]

async function menuRoad(page: Page, world: WorldControl, language: Language, survey: Survey) {
  await openSignedIn(page, world, 1, 'maps', language)
  await expect(page.getByTestId('loading')).toHaveCount(0)
  const openMenu = async () => {
    await page.locator('.menu-button').click()
    await expect(page.getByTestId('nav-drawer')).toBeVisible()
  }
  await openMenu()
  await survey.at('side menu')
  // Each turn starts and ends with the drawer showing, which is why the menu is opened only once.
  // A page added to the list must come back to the drawer with one press of its back arrow.
  for (const [row, id] of menuPages) {
    await page.getByTestId(`nav-${row}`).click()
    // A locator is looked up anew at each use, so `shown` follows whichever layer is in front.
    // While ride details cover the history page it no longer points at the history page.
    const shown = top(page).getByTestId(id)
    await expect(shown).toBeVisible()
    await expect(top(page).getByTestId('loading')).toHaveCount(0)
    await survey.at(`menu: ${row}`)
    if (row === 'notification') {
      await shown.getByTestId('notification-card').first().locator('.notification-title').click()
      await expect(page.getByTestId('notification-detail')).toBeVisible()
      await survey.at('menu: notification detail')
      await page.getByTestId('notification-detail').getByTestId('close').click()
    }
    if (row === 'faq') {
      await shown.getByTestId('faq-item').first().click()
      await expect(shown.getByTestId('faq-answer')).toBeVisible()
      await survey.at('menu: faq answer')
    }
    if (row === 'history') {
      await shown.getByTestId('history-tab-1').click()
      // Waiting for the full count makes sure the completed rides have replaced the first tab's
      // content before the look and before a card is opened.
      await expect(shown.getByTestId('history-card')).toHaveCount(5)
      await survey.at('menu: history completed')
      await shown.getByTestId('history-card').first().locator('.history-card-open').click()
      await expect(top(page).getByTestId('history-details')).toBeVisible()
      await survey.at('menu: ride details')
      // This leaves the details for the history list; the shared step after it leaves the list for
      // the drawer.
      await back(page)
    }
    await back(page)
    await expect(page.getByTestId('nav-drawer')).toBeVisible()
  }
  await page.getByTestId('nav-edit-profile').click()
  await expect(top(page).getByTestId('edit-profile')).toBeVisible()
  await survey.at('menu: edit profile')
  await back(page)
  // Logout comes last and is not confirmed, so the session holds for the whole road.
  await page.getByTestId('nav-logout').click()
  await expect(page.getByTestId('logout-confirm')).toBeVisible()
  await survey.at('logout confirmation')
}

// Makes six tests, three roads in each of two languages, each with a Survey of its own so that
// findings don't mix.
for (const language of ['en', 'ar'] as const) {
  test.describe(`in ${language === 'en' ? 'English' : 'Arabic'}`, () => {
    test('the ride road, from sign-in to the rating, has no serious finding', async ({ page, world }) => {
      // The ride road takes twenty looks, and each waits 400 ms before axe-core runs: 8 seconds of
      // waiting alone, on top of the analysis and the page steps.
      test.setTimeout(150_000)
      const survey = new Survey(page)
      await walk(survey, () => rideRoad(page, world, language, survey))
    })

    test('an unpaid card ride\'s invoice, chooser and card page have no serious finding', async ({ page, world }) => {
      const survey = new Survey(page)
      await walk(survey, () => payingRoad(page, world, language, survey))
    })

    test('the side menu and every page it opens have no serious finding', async ({ page, world }) => {
      test.setTimeout(150_000)
      const survey = new Survey(page)
      await walk(survey, () => menuRoad(page, world, language, survey))
    })
  })
}
