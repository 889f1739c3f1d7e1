// Right-to-left pages as a passenger reads them: numbers, dial codes and the
// texts kept in English stay in their own order inside Arabic and Hebrew
// pages, one of each kind of number (a code, a phone number, a date and time,
// an amount, a distance, a duration, a countdown); back arrows point the way
// back; the document states the language and its direction, and control
// labels are in the language. Checked on the drawn glyphs, not on attributes.

import type { Locator, Page } from '@playwright/test'
import { expect, test, type WorldControl } from './fixtures'
import { openSignedIn } from './session'

/**
 * Pages are stacked as layers and the covered ones carry aria-hidden. Without this filter a test
 * id or class found on two stacked pages would match twice, and a strict locator would throw.
 */
const top = (page: Page) => page.locator('.page-layer:not([aria-hidden="true"])')

/** A later start with a right-to-left language stored: the splash leads to phone sign-in. */
async function openLogin(page: Page, code: 'ar' | 'iw') {
  // The language has to be in storage before the app's first script reads it, so it is written by
  // an init script ahead of goto. The code is passed as an argument because the function runs in
  // the browser and can't see the test's variables.
  await page.addInitScript((c) => {
    localStorage.setItem('mabrilo.choosenLanguage', c)
    localStorage.setItem('mabrilo.languageDirection', 'rtl')
  }, code)
  await page.goto('/')
  await expect(top(page).getByTestId('phone-field')).toBeVisible({ timeout: 15_000 })
  // Checked before anything is measured: on a page that stayed left to right, the order checks
  // would pass and prove nothing.
  await expect(top(page).getByTestId('login')).toHaveAttribute('dir', 'rtl')
}

/**
 * The horizontal centres of the first drawn glyph of each of `chars` in the
 * element's text, in the order given. A text drawn left to right gives a
 * rising list.
 */
async function glyphX(el: Locator, chars: string[]): Promise<number[]> {
  return el.evaluate((node, wanted) => {
    // A range needs a text node and an offset inside it, and a label may be split over several
    // elements, so the text nodes are gathered first, in document order.
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT)
    const texts: Text[] = []
    for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text)
    // Each character is searched from the start of the element, so a repeated one gives its first
    // place. In '+15550199901' the list '+', '1', '5', '9' lands on offsets 0, 1, 2 and 7. Name
    // characters whose first places follow each other in the text, or the check fails on a line
    // that is drawn correctly.
    return wanted.map((ch) => {
      for (const t of texts) {
        const i = t.data.indexOf(ch)
        if (i < 0) continue
        const r = document.createRange()
        r.setStart(t, i)
        r.setEnd(t, i + ch.length)
        const box = r.getBoundingClientRect()
        return box.left + box.width / 2
      }
      // A missing character is reported as such, so wrong text isn't taken for wrong order.
      throw new Error(`"${ch}" is not in "${node.textContent}"`)
    })
  }, chars)
}

async function expectLeftToRight(el: Locator, chars: string[]) {
  const xs = await glyphX(el, chars)
  // The centres must already be sorted: 40, 48, 56 passes, while 56, 40, 48, a sign moved behind
  // its digits, differs from its sorted copy and fails.
  expect(xs, `${chars.join(' ')} in "${await el.textContent()}"`).toEqual([...xs].sort((a, b) => a - b))
}

/** Every glyph of the element's one-line text, but blanks, is drawn right of the one before it. */
async function expectDrawnInOrder(el: Locator) {
  // All glyphs are measured in one call inside the page, so a text that changes by itself, such as
  // the countdown, is read at a single moment.
  const drawn = await el.evaluate((node) => {
    const out: Array<{ ch: string; x: number }> = []
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n as Text
      for (let i = 0; i < t.data.length; i++) {
        if (/\s/.test(t.data[i]!)) continue
        const r = document.createRange()
        r.setStart(t, i)
        r.setEnd(t, i + 1)
        const box = r.getBoundingClientRect()
        // Characters without a width, such as invisible direction marks, hold no place in the line
        // and would upset the comparison.
        if (box.width > 0) out.push({ ch: t.data[i]!, x: box.left + box.width / 2 })
      }
    }
    return out
  })
  const xs = drawn.map((g) => g.x)
  // An empty list or a single glyph is in order by definition, so at least two are required before
  // the order says anything.
  expect(drawn.length, await el.textContent() ?? '').toBeGreaterThan(1)
  // The message sets the text as stored beside the text as drawn, for example "+15" drawn as
  // "15+", so a failure shows which sign moved. One line is assumed: a second line would start
  // again at the left and break the rise.
  expect(xs, `"${drawn.map((g) => g.ch).join('')}" drawn as "${[...drawn].sort((a, b) => a.x - b.x).map((g) => g.ch).join('')}"`).toEqual([...xs].sort((a, b) => a - b))
}

/** A stored language for a signed-in start, as the language pages leave it. */
async function storeLanguage(page: Page, code: string, dir: 'ltr' | 'rtl') {
  // Call this before the page is opened. The script runs again at every load, so a language chosen
  // during the test is overwritten by this one if the page is reloaded.
  await page.addInitScript(
    ([c, d]) => {
      localStorage.setItem('mabrilo.choosenLanguage', c)
      localStorage.setItem('mabrilo.languageDirection', d)
    },
    [code, dir] as const,
  )
}

async function phoneCode(world: WorldControl, number: string): Promise<string> {
  let code: string | null = null
  // The code arrives some time after the button is pressed, and until then the answer is null. The
  // assignment inside the callback keeps the last answer, so once the poll ends the value is the
  // code itself.
  await expect.poll(async () => (code = await world.phoneCode(number)), { timeout: 10_000 }).not.toBeNull()
  return code!
}

// Numbers of their own: the Authentication emulator keeps the codes of every test.
for (const [code, national] of [['ar', '5550199901'], ['iw', '5550199902']] as const) {
  test(`${code}: dial codes, the phone number and the code page's number read left to right`, async ({ page }) => {
    await openLogin(page, code)
    await expectLeftToRight(top(page).getByTestId('dial-code'), ['+', '1'])
    // The number goes in before the country list is opened, so the code page's '+1' and number
    // also show that picking a country keeps what was typed.
    await top(page).getByTestId('phone-field').fill(national)
    await top(page).getByTestId('country-selector').click()
    const saudi = top(page).getByTestId('country-row').filter({ hasText: '966' })
    // '+966' repeats its 6, and a repeated digit resolves to its first place, so the three
    // characters named are enough: offsets 0, 1 and 2.
    await expectLeftToRight(saudi.locator('.country-dial'), ['+', '9', '6'])
    await top(page).getByTestId('country-row').filter({ hasText: 'United States' }).click()
    await top(page).locator('.signin-page .common-button').first().click()
    await expect(top(page).getByTestId('otp')).toBeVisible()
    await expect(top(page).getByTestId('code-target')).toHaveText(`+1${national}`)
    await expectLeftToRight(top(page).getByTestId('code-target'), ['+', '1', '5', '9'])
  })
}

test.describe('the home map', () => {
  test.use({ geolocation: { latitude: 40.758, longitude: -73.9855 }, permissions: ['geolocation'] })

  test('ar: keeps its English texts in their own order', async ({ page, world }) => {
    await openLogin(page, 'ar')
    await top(page).getByTestId('phone-field').fill('5550100004')
    await top(page).locator('.signin-page .common-button').first().click()
    // This sign-in goes through the real pages, so the code has to be fetched from the emulator
    // under the full number, dial code included.
    await top(page).getByTestId('code-field').fill(await phoneCode(world, '+15550100004'))
    await top(page).locator('.code-page .common-button').first().click()
    await expect(top(page).getByTestId('maps')).toBeVisible({ timeout: 15_000 })
    const title = top(page).locator('.panel-title')
    await expect(title).toHaveText('Where to next with Mabrilo?')
    // The question mark is the telling character. It has no direction of its own, so at the end of
    // an English sentence in a right-to-left paragraph it would be drawn at the far left, before
    // the W.
    await expectLeftToRight(title, ['W', 'M', '?'])
    await expectLeftToRight(top(page).getByTestId('drop-row'), ['W', 'G', '?'])
  })
})

test.describe('numbers in Arabic, one of each kind', () => {
  test.use({ geolocation: { latitude: 40.758, longitude: -73.9855 }, permissions: ['geolocation'] })
  // Only registers the script; each test then opens the app itself and starts in Arabic.
  test.beforeEach(async ({ page }) => storeLanguage(page, 'ar', 'rtl'))

  test('the countdown, the ride code the passenger reads out, the SOS numbers', async ({ page, world }) => {
    // The ride is placed before the app starts, so the start leads straight to the booking screen.
    // The returned request identifies the ride for the moves below.
    const { request } = await world.putRide(1, 'searching')
    await openSignedIn(page, world, 1, 'booking-confirmation')
    // The shape is checked first, so that the order check has digits, a colon and a word to
    // compare. Laid out right to left, '4:59 mins' would put the word first.
    await expect(top(page).getByTestId('search-time')).toHaveText(/^\d:\d\d mins$/)
    await expectDrawnInOrder(top(page).getByTestId('search-time'))

    await world.moveRide('accepted', { request: request! })
    const boxes = top(page).getByTestId('ride-code').locator('.ride-code-digit')
    await expect(boxes).toHaveCount(4)
    // Each digit of the code has a box of its own, so the direction of the row decides their
    // order, not the ordering of text. The left edges must rise; in a right-to-left row the first
    // digit would stand at the right, and the passenger would read the code out backwards.
    const xs = await boxes.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().left))
    expect(xs).toEqual([...xs].sort((a, b) => a - b))

    await world.moveRide('arrived', { request: request! })
    await world.moveRide('started', { request: request! })
    // The code leaves the page once the trip has started, so its absence tells that the page has
    // followed both moves before the SOS button is tapped.
    await expect(top(page).getByTestId('ride-code')).toHaveCount(0)
    await top(page).locator('.sos-button').click()
    const number = page.getByTestId('sos-contact').first().locator('.sos-line')
    // The pattern insists on a leading plus, the sign that would change ends in a right-to-left
    // line.
    await expect(number).toHaveText(/^\+\d[\d ]+$/)
    await expectDrawnInOrder(number)
  })

  test('the receipt: distance, duration, the waiting rate, amounts', async ({ page, world }) => {
    await world.putRide(1, 'completed', { paymentOpt: '1' })
    await openSignedIn(page, world, 1, 'invoice')
    for (const id of ['fact-distance', 'fact-duration', 'payment-total']) await expectDrawnInOrder(top(page).getByTestId(id))
    // Only the number part of the waiting row is measured. The row as a whole may hold
    // right-to-left words, which are rightly drawn in falling order.
    await expectDrawnInOrder(top(page).getByTestId('fare-waiting').locator('bdi').first())
    await expectDrawnInOrder(top(page).getByTestId('fare-total').locator('.receipt-row-value'))
  })

  test('wallet amounts and dates, a ride card\'s date and time, a phone number in the contact picker', async ({ page, world }) => {
    await openSignedIn(page, world)
    await top(page).locator('.menu-button').click()
    await page.getByTestId('nav-wallet').click()
    await expect(top(page).getByTestId('wallet-balance')).toHaveText('$ 125.5')
    await expectDrawnInOrder(top(page).getByTestId('wallet-balance'))
    const row = top(page).getByTestId('wallet-row').first()
    await expectDrawnInOrder(row.locator('.wallet-row-amount'))
    await expectDrawnInOrder(row.locator('.wallet-date'))
    // The side menu is still open under the wallet, so the next entry is tapped without opening it
    // again. The wallet must be gone first, or `top` could still point at it.
    await page.goBack()
    await expect(top(page).getByTestId('wallet')).toHaveCount(0)

    await page.getByTestId('nav-history').click()
    await top(page).getByRole('tab').nth(1).click()
    const card = top(page).getByTestId('history-card').first()
    // Matches a text such as '5 Mar 9:07 PM'. Without the unicode flag \w stands for ASCII
    // letters, digits and the underscore, so a month name in Arabic letters fails here.
    await expect(card.locator('.history-card-when')).toHaveText(/^\d{1,2} \w{3} \d{1,2}:\d\d [AP]M$/)
    await expectDrawnInOrder(card.locator('.history-card-when'))
    await expectDrawnInOrder(card.getByTestId('history-distance'))
    await page.goBack()
    await expect(top(page).getByTestId('history')).toHaveCount(0)

    await page.getByTestId('nav-sos').click()
    await top(page).getByTestId('sos-add').locator('.common-button').click()
    // The row is chosen by a number with a plus and several groups, the form that a right-to-left
    // line would rearrange.
    const phone = top(page).getByTestId('pick-row').filter({ hasText: '+1 555 0102 401' }).locator('.sos-contact-number')
    await expectDrawnInOrder(phone)
  })
})

/**
 * Which way an arrow icon points as drawn: the icons are drawn pointing left
 * in their own coordinates, so one whose left edge lands right of its right
 * edge on the screen points right.
 */
async function pointsRight(button: Locator): Promise<boolean> {
  // Measuring on the screen catches a mirrored icon whichever element the mirroring is set on. For
  // a box from 4 to 20 in a 24 wide icon, a mirror puts the left edge at 20 and the right edge at
  // 4, so 20 > 4 gives true; unmirrored it is 4 > 20 and false.
  return button.locator('svg').first().evaluate((svg) => {
    const g = svg as SVGGraphicsElement
    const box = g.getBBox()
    const m = g.getScreenCTM()!
    const left = new DOMPoint(box.x, box.y + box.height / 2).matrixTransform(m)
    const right = new DOMPoint(box.x + box.width, box.y + box.height / 2).matrixTransform(m)
    return left.x > right.x
  })
}

test.describe('back arrows', () => {
  test.use({ geolocation: { latitude: 40.758, longitude: -73.9855 }, permissions: ['geolocation'] })

  // English runs beside Arabic so that an arrow mirrored in both directions, or in neither, fails
  // one of the two.
  for (const [code, dir, right] of [['ar', 'rtl', true], ['en', 'ltr', false]] as const) {
    test(`${code}: the booking screen's, the offers sheet's, the drop picker's and the chat's point ${right ? 'right' : 'left'}`, async ({ page, world }) => {
      await storeLanguage(page, code, dir)
      await openSignedIn(page, world)
      await top(page).getByTestId('drop-row').click()
      await top(page).getByTestId('drop-search').fill('grand')
      await top(page).getByTestId('suggestions').locator('.suggestion-text').first().click()
      const booking = top(page).getByTestId('booking-confirmation')
      // The four vehicles mark the booking screen as filled in; the steps below tap one of them.
      await expect(booking.getByTestId('vehicle-row')).toHaveCount(4)
      expect(await pointsRight(booking.getByTestId('booking-top-bar').locator('.round-button'))).toBe(right)
      await booking.getByTestId('vehicle-row').first().click()
      await booking.locator('.offer-part').click()
      await expect(page.getByTestId('offers-sheet')).toBeVisible()
      expect(await pointsRight(page.locator('.offers-back'))).toBe(right)
      await page.locator('.offers-back').click()
      // The sheet has to be out of the way before another page is opened over the booking screen.
      await expect(page.getByTestId('offers-sheet')).toHaveCount(0)
      // The drop picker is opened by its route name through the app's own navigator. The promise
      // from push is not waited for, so evaluate returns at once and the test can look at the open
      // page.
      await page.evaluate(async () => {
        const path = '/src/navigation/navigator.tsx'
        const { navigator } = (await import(/* @vite-ignore */ path)) as { navigator: { push(name: string): Promise<unknown> } }
        void navigator.push('DropLocation')
      })
      expect(await pointsRight(top(page).locator('.round-back'))).toBe(right)
      await page.goBack()
      // The chat belongs to a ride with a driver, so an accepted ride is placed and the app
      // started again, this time landing on the booking screen.
      await world.putRide(1, 'accepted')
      await openSignedIn(page, world, 1, 'booking-confirmation')
      await top(page).getByTestId('chat-box').click()
      expect(await pointsRight(top(page).locator('.chat-back'))).toBe(right)
    })
  }
})

test.describe('the document', () => {
  test.use({ geolocation: { latitude: 40.758, longitude: -73.9855 }, permissions: ['geolocation'] })
  // Read from the root element, whose lang and dir the rest of the page inherits.
  const doc = (page: Page) => page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }))

  test('states the language the first-run page shows at each tap', async ({ page }) => {
    await page.goto('/')
    await expect(top(page).getByTestId('intro')).toBeVisible({ timeout: 15_000 })
    await top(page).getByRole('button', { name: 'Next' }).click()
    await top(page).getByRole('button', { name: 'Next' }).click()
    await top(page).getByRole('button', { name: 'Login Page' }).click()
    await expect(top(page).getByTestId('languages-page')).toBeVisible()
    expect(await doc(page)).toEqual({ lang: 'en', dir: 'ltr' })
    // The directions alternate, starting from English: rtl, ltr, rtl, ltr. Each tap therefore has
    // to change both values, and one left over from the tap before can't pass.
    for (const [name, lang, dir] of [
      ['Arabic', 'ar', 'rtl'],
      ['French', 'fr', 'ltr'],
      ['Hebrew', 'he', 'rtl'],
      ['Chinese', 'zh', 'ltr'],
    ] as const) {
      await top(page).getByRole('radio', { name }).click()
      // Polled because the attributes may follow the tap a moment later.
      await expect.poll(() => doc(page)).toEqual({ lang, dir })
    }
  })

  test('states the stored language from the start, and a change from the menu; control labels are in the language', async ({ page, world }) => {
    await storeLanguage(page, 'iw', 'rtl')
    await openSignedIn(page, world)
    // The stored code is 'iw' while the document says 'he': the app keeps the older code for
    // Hebrew in storage, and the page must state the current one.
    expect(await doc(page)).toEqual({ lang: 'he', dir: 'rtl' })
    // The button is found by its accessible name, so this tap fails unless the label itself is in
    // Hebrew.
    await top(page).getByRole('button', { name: 'תפריט' }).click()
    await page.getByTestId('nav-language').click()
    await top(page).getByRole('radio', { name: 'German' }).click()
    await top(page).getByTestId('select-language-page').locator('.common-button').click()
    await expect(page.getByTestId('nav-drawer')).toBeVisible()
    // The change has to reach the document without a reload. A reload would run the init script
    // again and put Hebrew back.
    expect(await doc(page)).toEqual({ lang: 'de', dir: 'ltr' })
    await page.getByTestId('nav-notification').click()
    await expect(top(page).getByRole('button', { name: 'Zurück' })).toBeVisible()
    await expect(top(page).getByRole('button', { name: 'Löschen' }).first()).toBeVisible()
  })
})
