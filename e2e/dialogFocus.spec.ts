// The layers a passenger opens over a page, used with the keyboard: Enter on
// the control that opens one puts focus inside it, Tab stays inside, and
// Escape closes it with focus back on that control.

import type { Locator, Page } from '@playwright/test'
import { expect, test, type WorldControl } from './fixtures'
import { openSignedIn } from './session'

test.use({ geolocation: { latitude: 40.758, longitude: -73.9855 }, permissions: ['geolocation'] })

const top = (page: Page) => page.locator('.page-layer:last-child')

/** The booking screen for a drop found by search. */
async function booking(page: Page, world: WorldControl) {
  await openSignedIn(page, world, 1)
  await expect(page.getByTestId('pickup-address')).not.toHaveText('Enter 4 letters to search')
  await page.getByTestId('drop-open').click()
  await page.getByTestId('drop-search').fill('grand')
  await page.getByTestId('suggestions').locator('.suggestion-text').first().click()
  await expect(page.getByTestId('vehicle-row')).toHaveCount(4)
}

/** The booking screen of a ride the driver has started. */
async function startedRide(page: Page, world: WorldControl) {
  // The ride is accepted first and then moved on by the request id that putRide returned. That id
  // is typed as nullable, hence the "!" when it is passed on. Both steps come before the app
  // opens, so the screen starts on a ride under way.
  const { request } = await world.putRide(1, 'accepted')
  await world.moveRide('started', { request: request! })
  await openSignedIn(page, world, 1, 'booking-confirmation')
  await expect(page.getByTestId('status-banner')).toHaveAttribute('data-colour', 'red')
}

async function unpaidInvoice(page: Page, world: WorldControl) {
  // The ride must be completed but unpaid, as the test goes on to open the payment chooser from
  // the invoice's button.
  await world.putRide(1, 'completed', { paymentOpt: '0', isPaid: false })
  await openSignedIn(page, world, 1, 'invoice')
}

/**
 * Each row brings the page to the point where its opener can be used, then names that opener and
 * the layer it shows. A new layer needs only a row here; the loop below runs the same keyboard
 * steps on it.
 */
const layers: Array<{ name: string; open: (page: Page, world: WorldControl) => Promise<void>; opener: (page: Page) => Locator; layer: (page: Page) => Locator }> = [
  {
    name: 'the save-as-favourite sheet',
    open: async (page, world) => {
      await openSignedIn(page, world, 1)
      await expect(page.getByTestId('pickup-address')).not.toHaveText('Enter 4 letters to search')
    },
    opener: (page) => page.getByTestId('pickup-row').locator('.heart'),
    layer: (page) => page.getByTestId('favourite-sheet'),
  },
  { name: 'the offers sheet', open: booking, opener: (page) => page.locator('.offer-part'), layer: (page) => page.getByTestId('offers-sheet') },
  { name: 'the SOS sheet', open: startedRide, opener: (page) => page.locator('.sos-button'), layer: (page) => page.getByTestId('sos-sheet') },
  {
    name: 'the payment chooser',
    open: unpaidInvoice,
    opener: (page) => page.getByTestId('invoice-button').getByRole('button'),
    layer: (page) => page.getByTestId('payment-chooser'),
  },
]

for (const { name, open, opener, layer } of layers) {
  test(`${name} takes focus, keeps Tab inside and gives focus back on Escape`, async ({ page, world }) => {
    await open(page, world)
    const control = opener(page)
    // Focus and Enter replace a click so that the control really holds focus when the layer opens;
    // it is the element that must have focus again at the end.
    await control.focus()
    await page.keyboard.press('Enter')
    const shown = layer(page)
    await expect(shown).toBeVisible()
    // Focus counts as inside when it is in the layer's element or anywhere in the dialog around
    // it, since the test id may sit on an inner part. With no such dialog the optional chain gives
    // undefined, which "=== true" turns into false.
    const inside = () => shown.evaluate((el) => el.contains(document.activeElement) || el.closest('[role="dialog"]')?.contains(document.activeElement) === true)
    // Polled, as focus may arrive a moment after the layer becomes visible. The checks after each
    // Tab are not polled: focus must not leave even briefly.
    await expect.poll(inside).toBe(true)
    // A dialog to a screen reader.
    expect(await shown.evaluate((el) => el.closest('[role="dialog"], [role="alertdialog"]') !== null)).toBe(true)
    // Six presses carry focus past the last control and round again in a layer with fewer than six
    // stops; with three stops it goes round twice.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      expect(await inside(), `Tab ${i + 1} stays in ${name}`).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect(shown).toHaveCount(0)
    await expect(control).toBeFocused()
    await expect(top(page)).toBeVisible()
  })
}
