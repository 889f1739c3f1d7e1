// Every page in Arabic and Hebrew, scanned for numbers: a drawn text that
// holds a digit must sit inside a left-to-right isolate (an element whose
// direction resolves to left to right and that is set apart from the text
// around it), or a right-to-left page moves its signs and groups ("mins 2",
// "401 0102 555 1+"). The walk covers the sign-in pages, the home map and
// every page of the side menu, the booking screen with its sheets, the live
// trip, the invoice and the payment pages.

import type { Page } from '@playwright/test'
import { expect, test, worldUrls, type WorldControl } from './fixtures'

// The position is near Times Square, the address the rental test waits for as the pickup.
test.use({ geolocation: { latitude: 40.758, longitude: -73.9855 }, permissions: ['geolocation'] })

type Rtl = 'ar' | 'iw'

/**
 * The drawn texts holding a digit that are not laid out left to right, with
 * the element they are in. What orders a text is the nearest element around
 * it that is set apart from the text outside (an isolate, or a box of its own
 * such as a block or a flex item): that one must resolve to left to right.
 */
async function digitsOutsideLtr(page: Page): Promise<string[]> {
  // The function runs inside the page and sends back plain strings, since elements can't cross to
  // the test.
  return page.evaluate(() => {
    // A set, so the same text in the same kind of element is listed once, however many rows repeat
    // it.
    const found = new Set<string>()
    const isolating = new Set(['isolate', 'isolate-override', 'plaintext'])
    // A bdi computes to isolate and counts; a plain inline span does not, since its text is
    // ordered together with its surroundings. The same span as a flex item is turned into a block
    // by the browser and counts again. For that reason the computed style is asked, not the tag or
    // an attribute.
    const setApart = (el: Element) => {
      const cs = getComputedStyle(el)
      return isolating.has(cs.unicodeBidi) || (cs.display !== 'inline' && cs.display !== 'contents')
    }
    // The walk covers the whole body, so sheets, dialogs and covered pages that are still laid out
    // are scanned along with the top page. What is typed into a field is not a text node of the
    // document and isn't part of it.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n as Text
      // \d matches 0 to 9 alone, so Arabic-Indic digits are not looked at.
      if (!/\d/.test(t.data)) continue
      const el = t.parentElement
      if (!el || el.closest('script, style, noscript, title')) continue
      const range = document.createRange()
      range.selectNodeContents(t)
      // Text under display: none has no rectangles and is passed over. Text that is scrolled away
      // or covered still has them and counts.
      const drawn = [...range.getClientRects()].some((r) => r.width > 0 && r.height > 0)
      if (!drawn || getComputedStyle(el).visibility === 'hidden') continue
      // Climbs from the text to the first element that is set apart. For '2 mins' in a plain span
      // inside a right-to-left div, the span is passed over, the div is a block and resolves to
      // rtl, and the text is reported. In a bdi with dir="ltr" the climb ends at once and the text
      // is in order.
      let a: Element | null = el
      while (a && !setApart(a)) a = a.parentElement
      if (a && getComputedStyle(a).direction === 'ltr') continue
      // Names the place by test id, else by first class, so an entry reads like "2 mins" in
      // span.search-time.
      const where = el.getAttribute('data-testid') ?? el.classList[0] ?? ''
      found.add(`"${t.data.trim()}" in ${el.tagName.toLowerCase()}${where ? `.${where}` : ''}`)
    }
    return [...found]
  })
}

/** Fails with every text holding a digit outside a left-to-right isolate on the page as drawn now. */
async function expectIsolated(page: Page, stop: string) {
  // A soft expectation marks the test as failed but lets the walk go on, so one run lists the
  // faults of all its stops; `stop` tells them apart. The scan is taken once and not retried, so
  // callers first wait until the numbers are on the page.
  expect.soft(await digitsOutsideLtr(page), stop).toEqual([])
}

/**
 * Classes such as common-button recur on stacked pages; this keeps the taps on the uppermost one.
 */
const top = (page: Page) => page.locator('.page-layer:not([aria-hidden="true"])')

/** Signs passenger 1 in with `code` stored as an earlier run would have left it, and opens the app. */
async function openSignedIn(page: Page, world: WorldControl, code: Rtl, landsOn = 'maps') {
  const token = await world.signIn(1)
  // Storage belongs to an origin, so the page has to be open before it can be written, and the
  // reload lets the app start with the values in place. They are written once, so a language
  // chosen later isn't overwritten by a further load.
  await page.goto('/')
  await page.evaluate(
    async ([c, t]) => {
      localStorage.setItem('mabrilo.choosenLanguage', c)
      localStorage.setItem('mabrilo.languageDirection', 'rtl')
      const path = '/src/platform/tokenStore.ts'
      // The token goes in through the app's own store, so the test needs no knowledge of how it is
      // kept.
      const { webTokenStore } = (await import(/* @vite-ignore */ path)) as typeof import('../src/platform/tokenStore')
      await webTokenStore().write('Bearer', t)
    },
    [code, token] as const,
  )
  await page.reload()
  // A ride placed beforehand changes the first page, so callers then name 'booking-confirmation'
  // or 'invoice' in place of the map.
  await expect(top(page).getByTestId(landsOn)).toBeVisible({ timeout: 15_000 })
}

/** Opens a page by its route name over the page shown, as the app itself would. */
async function push(page: Page, name: string, props: Record<string, unknown> = {}) {
  // The props cross into the browser as serialised data, so functions can't be passed. The promise
  // from push is not waited for, which lets the test go on while the page is open.
  await page.evaluate(
    async ([n, p]) => {
      const path = '/src/navigation/navigator.tsx'
      const { navigator } = (await import(/* @vite-ignore */ path)) as { navigator: { push(name: string, props?: unknown): Promise<unknown> } }
      void navigator.push(n, p)
    },
    [name, props] as const,
  )
}

/**
 * Doesn't wait for the page to leave; the next step has to wait for what it needs.
 */
async function pop(page: Page) {
  await page.evaluate(async () => {
    const path = '/src/navigation/navigator.tsx'
    const { navigator } = (await import(/* @vite-ignore */ path)) as { navigator: { pop(result?: unknown): void } }
    navigator.pop()
  })
}

/**
 * This also holds before a loading sign has appeared, so wait for the page itself first, as
 * `visit` does.
 */
const settled = (page: Page) => expect(page.getByTestId('loading')).toHaveCount(0)

/**
 * The order matters: the page has to be up and its loading over before the single scan, or numbers
 * that arrive later would be missed. The page stays open for further steps, and the caller pops
 * it. `stop` is the route name unless another is given.
 */
async function visit(page: Page, name: string, testId: string, stop = name, props: Record<string, unknown> = {}) {
  await push(page, name, props)
  await expect(top(page).getByTestId(testId)).toBeVisible()
  await settled(page)
  await expectIsolated(page, stop)
}

// Every walk below runs once in each language. 'iw' is the code the app stores for Hebrew.
for (const code of ['ar', 'iw'] as const) {
  test.describe(code, () => {
    test('the first run: intro, language, sign-in, the code, registration and the referral code', async ({ page, world }) => {
      test.setTimeout(90_000)
      // One number for each language, so the code polled for below can't be one that the other run
      // left in the emulator.
      const national = code === 'ar' ? '5551239981' : '5551239982'
      await page.goto('/')
      await expect(top(page).getByTestId('intro')).toBeVisible({ timeout: 15_000 })
      await top(page).getByRole('button', { name: 'Next' }).click()
      await top(page).getByRole('button', { name: 'Next' }).click()
      await top(page).getByRole('button', { name: 'Login Page' }).click()
      await top(page).getByRole('radio', { name: code === 'ar' ? 'Arabic' : 'Hebrew' }).click()
      // The page turns as soon as a language is tapped, before it is confirmed. Waiting for that
      // keeps the scan from seeing the left-to-right page.
      await expect(top(page).getByTestId('languages-page')).toHaveAttribute('dir', 'rtl')
      await expectIsolated(page, 'Languages')
      await top(page).locator('.common-button').click()
      // Waits for the dial code, the number on this page; a scan before it arrived would have
      // nothing to find.
      await expect(top(page).getByTestId('dial-code')).toHaveText('+1')
      await expectIsolated(page, 'Login')
      await top(page).getByTestId('country-selector').click()
      await expectIsolated(page, 'the country list')
      // The United States are chosen again so that the number keeps its +1, under which the code
      // is looked up.
      await top(page).getByTestId('country-row').filter({ hasText: 'United States' }).click()
      await top(page).getByTestId('email-link').click()
      await expect(top(page).getByTestId('email-field')).toBeVisible()
      await expectIsolated(page, 'SignInwithEmail')
      await top(page).getByTestId('back').click()
      await top(page).getByTestId('phone-field').fill(national)
      await top(page).locator('.signin-page .common-button').first().click()
      await expect(top(page).getByTestId('otp')).toBeVisible()
      await expectIsolated(page, 'Otp')
      let sent: string | null = null
      await expect.poll(async () => (sent = await world.phoneCode(`+1${national}`)), { timeout: 10_000 }).not.toBeNull()
      await top(page).getByTestId('code-field').fill(sent!)
      await top(page).locator('.code-page .common-button').first().click()
      await expect(top(page).getByTestId('get-started')).toBeVisible()
      await top(page).getByTestId('name-field').fill('Nia Okafor')
      await top(page).getByTestId('email-field').fill(`nia.${code}@example.com`)
      await expectIsolated(page, 'GetStarted')
      await top(page).locator('.signin-page .common-button').last().click()
      await expect(top(page).getByTestId('referral')).toBeVisible()
      // A code that is turned down, so that the page with its error message is scanned too.
      await top(page).getByTestId('referral-field').locator('input').fill('NOPE1')
      await top(page).getByTestId('apply').locator('.common-button').click()
      await expect(top(page).getByTestId('referral-error')).toBeVisible()
      await expectIsolated(page, 'Referral')
    })

    test('the home map, the side menu and its pages', async ({ page, world }) => {
      test.setTimeout(120_000)
      const token = await world.signIn(1)
      // Both entries hold digits, a street address and a phone number. They give the favourites
      // and the SOS page something to scan, and are stored before the app opens.
      for (const [path, data] of [
        ['api/v1/user/add-favourite-location', { pick_lat: 40.75, pick_lng: -73.98, pick_address: '350 5th Ave, New York, NY 10118', address_name: 'Home' }],
        ['api/v1/common/sos/store', { name: 'Friend 1', number: '+1 555 0199 001' }],
      ] as const) {
        expect((await page.request.post(`${worldUrls.backend}${path}`, { headers: { Authorization: `Bearer ${token}` }, data })).ok()).toBe(true)
      }
      await openSignedIn(page, world, code)
      await expectIsolated(page, 'the home map')
      await top(page).locator('.menu-button').click()
      await expect(page.getByTestId('nav-drawer')).toBeVisible()
      await expectIsolated(page, 'the side menu')
      await page.getByTestId('nav-notification').click()
      await expect(top(page).getByTestId('notification-page')).toBeVisible()
      await settled(page)
      await expectIsolated(page, 'NotificationPage')
      // The detail is a stop of its own, since its text is laid out apart from the card's.
      await top(page).getByTestId('notification-card').first().click()
      await expect(page.getByTestId('notification-detail')).toBeVisible()
      await expectIsolated(page, 'a notification')
      await pop(page)
      await visit(page, 'WalletPage', 'wallet')
      await top(page).getByTestId('add-money').locator('.common-button').click()
      await expectIsolated(page, 'the top-up sheet')
      await top(page).getByTestId('add-money-sheet').locator('.common-button').first().click()
      await top(page).getByTestId('share-money').locator('.common-button').click()
      // This transfer is meant to be refused: the dialog stays open with its error, and that state
      // is scanned.
      await top(page).getByTestId('transfer-amount').fill('5')
      await top(page).getByTestId('transfer-phone').fill('5550109999')
      await top(page).getByTestId('transfer-dialog').locator('.common-button').last().click()
      await expect(top(page).getByTestId('transfer-error')).toBeVisible()
      await expectIsolated(page, 'a refused transfer')
      await pop(page)
      await visit(page, 'Faq', 'faq')
      // The answer is shown after the tap, so the scan in `visit` has seen the list without it.
      await top(page).getByTestId('faq-item').nth(1).click()
      await expect(top(page).getByTestId('faq-answer')).toBeVisible()
      await expectIsolated(page, 'an FAQ answer')
      await pop(page)
      await visit(page, 'Sos', 'sos-page')
      await top(page).getByTestId('sos-add').locator('.common-button').click()
      await expect(top(page).getByTestId('pick-row').first()).toBeVisible()
      await expectIsolated(page, 'PickContact')
      // Amara Okafor has more than one row in the phone book, hence first().
      await top(page).getByTestId('pick-row').filter({ hasText: 'Amara Okafor' }).first().click()
      await top(page).getByTestId('pick-confirm').locator('.common-button').click()
      // Two contacts: Friend 1 stored at the start, and the one just picked. The page is scanned
      // again because `visit` saw it with the first alone.
      await expect(top(page).getByTestId('sos-own-contact')).toHaveCount(2)
      await expectIsolated(page, 'Sos')
      await pop(page)
      // Route names with the test id each page shows; these pages need no step of their own beyond
      // being opened.
      for (const [name, id] of [
        ['ReferralPage', 'referral-page'],
        ['Favorite', 'favourites'],
        ['MakeComplaint', 'make-complaint'],
        ['About', 'about'],
        ['insurance', 'insurance'],
        ['SelectLanguage', 'select-language-page'],
        ['EditProfile', 'edit-profile'],
      ] as const) {
        await visit(page, name, id)
        await pop(page)
      }
      await push(page, 'History')
      await expect(top(page).getByTestId('history')).toBeVisible()
      // Each tab loads its own rides, so the loading has to end and a card has to show before the
      // scan. The tab's number goes into the stop's name to tell the three apart.
      for (const tab of [0, 1, 2]) {
        await top(page).getByRole('tab').nth(tab).click()
        await settled(page)
        await expect(top(page).getByTestId('history-card').first()).toBeVisible()
        await expectIsolated(page, `History tab ${tab}`)
      }
      await top(page).getByRole('tab').nth(0).click()
      await top(page).getByTestId('history-cancel').first().click()
      await expectIsolated(page, 'cancelling a ride for later')
      // Closed without confirming, so the ride is not cancelled.
      await page.getByTestId('history-confirm').getByTestId('close').click()
      await top(page).getByRole('tab').nth(1).click()
      await top(page).getByTestId('history-card').first().click()
      await expect(top(page).getByTestId('history-details')).toBeVisible()
      await settled(page)
      await expectIsolated(page, 'HistoryDetails')
    })

    test('the booking screen and its sheets', async ({ page, world }) => {
      test.setTimeout(90_000)
      await openSignedIn(page, world, code)
      await top(page).getByTestId('drop-row').click()
      await top(page).getByTestId('drop-search').fill('grand')
      await expectIsolated(page, 'the drop search')
      await top(page).getByTestId('suggestions').locator('.suggestion-text').first().click()
      const booking = top(page).getByTestId('booking-confirmation')
      await expect(booking.getByTestId('vehicle-row')).toHaveCount(4)
      await booking.getByTestId('vehicle-row').first().click()
      // '- -' stands there until an arrival time is known. Scanned earlier, the vehicle rows would
      // lack the very number this stop is about.
      await expect(booking.getByTestId('arrival').first()).not.toHaveText('- -')
      await expectIsolated(page, 'BookingConfirmation')
      await booking.getByTestId('payment-name').click()
      await expect(page.getByTestId('payment-sheet')).toBeVisible()
      await expectIsolated(page, 'the payment sheet')
      // A tap beside the sheet closes it. The point is fixed at 195, 60, so it works as long as
      // the sheet does not reach that high on the screen.
      await page.mouse.click(195, 60)
      await expect(page.getByTestId('payment-sheet')).toHaveCount(0)
      await booking.locator('.offer-part').click()
      // Waits for a card and not just the sheet, since the amounts and codes to be scanned come
      // with the cards.
      await expect(page.getByTestId('offer-card').first()).toBeVisible()
      await expectIsolated(page, 'the offers sheet')
      await page.locator('.offers-back').click()
      await expect(page.getByTestId('offers-sheet')).toHaveCount(0)
      await booking.locator('.info-button').first().click()
      await expect(page.getByTestId('vehicle-details')).toBeVisible()
      await expectIsolated(page, 'the vehicle details')
      await page.getByTestId('vehicle-details').locator('.sheet-close').click()
      await booking.locator('.now-chip button').click()
      await expect(page.getByTestId('ride-later-picker')).toBeVisible()
      await expectIsolated(page, 'the ride-later wheels')
      await page.getByTestId('ride-later-picker').locator('.common-button').click()
      // The confirmation names the chosen time; the scan waits until it is filled in.
      await expect(page.getByTestId('later-time')).not.toHaveText('')
      await expectIsolated(page, 'the ride-later confirmation')
      // The confirmation lies over the picker, so it is closed first. Leaving both by their close
      // buttons means the order below goes out as a ride for now, which the 'searching' state
      // confirms.
      await page.getByTestId('ride-later-confirm').locator('.sheet-close').click()
      await page.getByTestId('ride-later-picker').locator('.sheet-close').click()
      await booking.locator('.button-row .common-button').last().click()
      await expect(booking).toHaveAttribute('data-ride-state', 'searching')
      await expect(booking.getByTestId('search-time')).toBeVisible()
      await expectIsolated(page, 'the driver search')
      // The button on the search layer leads to the cancel reasons; the scan stops there and no
      // reason is chosen.
      await booking.getByTestId('searching-layer').locator('.common-button').click()
      await expect(page.getByTestId('fixed-reasons')).toBeVisible()
      await expectIsolated(page, 'the fixed cancel reasons')
    })

    test('the rental packages', async ({ page, world }) => {
      await openSignedIn(page, world, code)
      // The tile is tapped once the position has been turned into an address, so the booking
      // screen opens with a known pickup.
      await expect(top(page).getByTestId('pickup-address')).toContainText('Times Square')
      // The second tile opens the booking screen directly, with no drop to search for, unlike the
      // walk above.
      await top(page).locator('.ride-tile').nth(1).click()
      const booking = top(page).getByTestId('booking-confirmation')
      await expect(booking.getByTestId('package-tile')).toHaveCount(3)
      await booking.getByTestId('vehicle-row').first().click()
      await expectIsolated(page, 'the rental packages')
    })

    test('the live trip, the chat and the SOS sheet', async ({ page, world }) => {
      const { request } = await world.putRide(1, 'accepted')
      // The message holds a digit and is sent before the app opens, so the chat has a number to
      // scan as soon as it is shown.
      await world.driverMessage('On my way, 2 minutes', { request: request! })
      await openSignedIn(page, world, code, 'booking-confirmation')
      const booking = top(page).getByTestId('booking-confirmation')
      await expect(booking.getByTestId('ride-code')).toBeVisible()
      await expectIsolated(page, 'an accepted ride')
      const panel = booking.getByTestId('driver-panel')
      const box = (await panel.boundingBox())!
      // The drag starts 40 pixels below the panel's upper edge and ends 60 above it, 100 pixels
      // upward in all. It goes in five steps so that the panel sees a movement and not a single
      // jump.
      await page.mouse.move(box.x + box.width / 2, box.y + 40)
      await page.mouse.down()
      await page.mouse.move(box.x + box.width / 2, box.y - 60, { steps: 5 })
      await page.mouse.up()
      await expect(panel).toHaveAttribute('data-expanded', 'true')
      await expectIsolated(page, 'the driver panel drawn up')
      await booking.getByTestId('cancel-ride').click()
      await expect(page.getByTestId('reason-row').first()).toBeVisible()
      await expectIsolated(page, 'the cancel reasons')
      // The last button closes the sheet and leaves the ride standing; the chat and the start of
      // the trip below depend on that.
      await page.getByTestId('cancel-reasons').locator('.button-row .common-button').last().click()
      await expect(page.getByTestId('cancel-reasons')).toHaveCount(0)
      await booking.getByTestId('chat-box').click()
      await expect(top(page).getByTestId('chat-page')).toBeVisible()
      await expect(top(page).locator('.chat-entry').first()).toBeVisible()
      // The sides do not turn with the text: the driver's message is on the left.
      const list = (await top(page).getByTestId('chat-list').boundingBox())!
      const theirs = (await top(page).locator('[data-from="driver"] .chat-bubble').first().boundingBox())!
      // Both boxes are measured on the screen, so a difference of 0 puts the bubble at the list's
      // left edge. In a mirrored list it would stand at the right, well away from 0.
      expect(Math.round(theirs.x - list.x)).toBe(0)
      await expectIsolated(page, 'ChatPage')
      // `booking` is looked up inside the uppermost page, so the chat has to go before the booking
      // screen can be found again.
      await pop(page)
      await world.moveRide('started', { request: request! })
      // The ride code disappears when the trip starts, which tells that the move has reached the
      // page.
      await expect(booking.getByTestId('ride-code')).toHaveCount(0)
      await expectIsolated(page, 'a started ride')
      await booking.locator('.sos-button').click()
      await expect(page.getByTestId('sos-sheet')).toBeVisible()
      await expectIsolated(page, 'the SOS sheet')
    })

    test('the invoice, the payment pages and the rating', async ({ page, world }) => {
      // The ride is finished but not paid, so the invoice's button leads to the choice of payment
      // and not past it.
      await world.putRide(1, 'completed', { paymentOpt: '0', isPaid: false })
      await openSignedIn(page, world, code, 'invoice')
      await expectIsolated(page, 'Invoice')
      await top(page).getByTestId('invoice-button').click()
      await expect(page.getByTestId('payment-chooser')).toBeVisible()
      await expectIsolated(page, 'the payment chooser')
      await page.getByTestId('gateway-stripe').click()
      await expect(top(page).getByTestId('select-wallet')).toBeVisible()
      await expectIsolated(page, 'SelectWallet')
      await pop(page)
      // Opened by route name, without going through the chooser. The name is passed twice because
      // the props come after `stop` in `visit`.
      for (const [name, id] of [
        ['PayStackPage', 'paystack-page'],
        ['CcavenuePage', 'ccavenue-page'],
        ['FlutterWavePage', 'flutterwave-page'],
        ['CashFreePage', 'cashfree-page'],
      ] as const) {
        await visit(page, name, id, name, { from: '1' })
        await pop(page)
      }
      await visit(page, 'Review', 'review')
    })
  })
}
