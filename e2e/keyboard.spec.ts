// A passenger who has only a keyboard: Tab, Shift+Tab, Enter, Space, Escape
// and typing, nothing tapped. Sign-in by phone code, a drop found by search,
// Ride Now, the search cancelled and its reasons skipped, back to the home
// map, the menu, a menu page and back. Wherever a page or a dialog opens
// focus goes into it, and wherever one closes focus comes back.

import type { Locator, Page } from '@playwright/test'
import { expect, test, type WorldControl } from './fixtures'

test.use({ geolocation: { latitude: 40.758, longitude: -73.9855 }, permissions: ['geolocation'] })

const top = (page: Page) => page.locator('.page-layer:last-child')

/** Tabs forward until `target` has focus; fails when it is not reached within `most` presses. */
async function tabTo(page: Page, target: Locator, most = 60) {
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return
    await page.keyboard.press('Tab')
  }
  await expect(target).toBeFocused()
}

/** What has focus, in words: never the document itself, always the page on top (or a dialog of it). */
async function focusIsOnTopPage(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const el = document.activeElement
        const layers = document.querySelectorAll('.page-layer')
        return el !== null && el !== document.body && (layers[layers.length - 1]?.contains(el) ?? false)
      }),
    )
    .toBe(true)
}

async function phoneCode(world: WorldControl, number: string): Promise<string> {
  let code: string | null = null
  await expect.poll(async () => (code = await world.phoneCode(number)), { timeout: 10_000 }).not.toBeNull()
  return code!
}

test('sign in, book, cancel and come back from a menu page with the keyboard alone, focus handed on each time', async ({ page, world }) => {
  test.setTimeout(90_000)
  await page.addInitScript(() => {
    localStorage.setItem('mabrilo.choosenLanguage', 'en')
    localStorage.setItem('mabrilo.languageDirection', 'ltr')
  })
  await page.goto('/')
  const phone = top(page).getByTestId('phone-field')
  await expect(phone).toBeVisible({ timeout: 15_000 })

  // Sign in by phone code.
  await tabTo(page, phone)
  await page.keyboard.type('5550100001')
  await tabTo(page, top(page).getByRole('button', { name: 'Login Mabrilo' }))
  await page.keyboard.press('Enter')
  await expect(top(page).getByTestId('otp')).toBeVisible()
  await focusIsOnTopPage(page)
  const code = await phoneCode(world, '+15550100001')
  await tabTo(page, top(page).getByTestId('code-field'))
  await page.keyboard.type(code)
  await tabTo(page, top(page).getByRole('button', { name: 'Verify Now' }))
  await page.keyboard.press('Enter')
  await expect(top(page).getByTestId('maps')).toBeVisible({ timeout: 15_000 })
  await expect(top(page).getByTestId('pickup-address')).not.toHaveText('Enter 4 letters to search')
  await focusIsOnTopPage(page)

  // A drop by search opens the booking screen, with focus on its heading.
  await tabTo(page, top(page).getByTestId('drop-open'))
  await page.keyboard.press('Enter')
  const search = top(page).getByTestId('drop-search')
  await expect(search).toBeFocused()
  await page.keyboard.type('grand')
  const suggestion = top(page).getByTestId('suggestions').locator('.suggestion-text').first()
  await expect(suggestion).toBeVisible()
  await tabTo(page, suggestion)
  await page.keyboard.press('Enter')
  const booking = top(page).getByTestId('booking-confirmation')
  await expect(booking.getByTestId('vehicle-row')).toHaveCount(4)
  await expect(booking.getByRole('heading', { level: 1 })).toBeFocused()

  // A vehicle is a choice of a radio group: Space chooses the one focused, the arrows move along.
  const radios = booking.getByRole('radio')
  await tabTo(page, radios.first())
  await page.keyboard.press('ArrowDown')
  await expect(booking.getByTestId('vehicle-row').nth(1)).toHaveAttribute('data-chosen', 'true')

  // The payment sheet takes focus, keeps Tab inside, and gives focus back to what opened it.
  const payment = booking.getByTestId('payment-name').locator('xpath=ancestor::button[1]')
  await tabTo(page, payment)
  await page.keyboard.press('Enter')
  const sheet = top(page).getByTestId('payment-sheet')
  await expect(sheet).toBeVisible()
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab')
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect(sheet).toHaveCount(0)
  await expect(payment).toBeFocused()

  // Ride Now: the search's heading takes the place of the button that went.
  await tabTo(page, booking.getByRole('button', { name: 'Ride Now' }))
  await page.keyboard.press('Enter')
  await expect(booking).toHaveAttribute('data-ride-state', 'searching')
  await expect(booking.getByRole('heading', { level: 1 })).toBeFocused()
  await expect(page.getByTestId('announcer')).toHaveText('Searching Ride...')

  // Cancel: the reasons are a dialog; Skip closes it and focus is not lost.
  await tabTo(page, booking.getByTestId('searching-layer').getByRole('button', { name: 'Cancel Ride' }))
  await page.keyboard.press('Enter')
  const reasons = top(page).getByRole('dialog').filter({ has: page.getByTestId('fixed-reasons') })
  await expect(reasons).toBeVisible()
  await expect.poll(() => reasons.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  // The reasons are one tab stop: Space chooses, the arrows move along the choices.
  await tabTo(page, reasons.getByRole('radio').first())
  await page.keyboard.press('Space')
  await expect(reasons.getByRole('radio').first()).toBeChecked()
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowDown')
  await expect(reasons.getByRole('radio', { name: 'Get another ride' })).toBeChecked()
  await tabTo(page, reasons.getByRole('button', { name: 'Skip' }))
  await page.keyboard.press('Enter')
  await expect(reasons).toHaveCount(0)
  await expect(booking).toHaveAttribute('data-ride-state', 'choosing')
  await focusIsOnTopPage(page)
  expect(await world.requests('api/v1/request/cancel')).toHaveLength(1)

  // Back to the home map, the menu, a page of it and back: focus returns each time.
  await tabTo(page, booking.getByRole('button', { name: 'Back' }).first())
  await page.keyboard.press('Enter')
  const maps = top(page).getByTestId('maps')
  await expect(maps).toBeVisible()
  await focusIsOnTopPage(page)
  const menuButton = maps.locator('.menu-button')
  await tabTo(page, menuButton)
  await page.keyboard.press('Enter')
  const menu = top(page).getByTestId('nav-drawer')
  await expect(menu).toBeVisible()
  await expect.poll(() => menu.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  const faqRow = menu.getByTestId('nav-faq')
  await tabTo(page, faqRow)
  await page.keyboard.press('Enter')
  const faq = top(page).getByTestId('faq')
  await expect(faq).toBeVisible()
  await expect(faq.getByRole('heading', { level: 1 })).toBeFocused()
  // The first question opens with Enter and says so.
  const question = faq.getByTestId('faq-item').first().getByRole('button')
  await tabTo(page, question)
  await page.keyboard.press('Enter')
  await expect(question).toHaveAttribute('aria-expanded', 'true')
  await page.keyboard.down('Shift')
  for (let i = 0; i < 10 && !(await faq.getByTestId('back').evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
  await page.keyboard.up('Shift')
  await expect(faq.getByTestId('back')).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(faq).toHaveCount(0)
  await expect(faqRow).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(top(page).getByTestId('nav-drawer')).toHaveCount(0)
  await expect(menuButton).toBeFocused()
})
