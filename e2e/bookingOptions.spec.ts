// The booking options in the browser against the whole local world: the
// payment sheet changes the method on the panel and in the booking; an offer
// applied re-prices the fares, a refused code says so, Remove restores the
// fares, an ended session signs out; a ride for later is picked on the
// wheels, confirmed with the time they showed, booked and leads home.

import type { Page } from '@playwright/test'
import { format } from 'date-fns'
import { expect, test, type WorldControl } from './fixtures'
import { appState, openSignedIn } from './session'

const here = { latitude: 40.758, longitude: -73.9855 }

test.use({ geolocation: here, permissions: ['geolocation'] })

const booking = (page: Page) => page.getByTestId('booking-confirmation')
const rows = (page: Page) => page.getByTestId('vehicle-row')
const paymentName = (page: Page) => page.getByTestId('payment-name')

/** From the home map: a drop found by search opens the booking screen with its fares. */
async function chooseDrop(page: Page, world: WorldControl) {
  await openSignedIn(page, world)
  await expect(page.getByTestId('pickup-address')).not.toHaveText('Enter 4 letters to search')
  await page.getByTestId('drop-row').click()
  await page.getByTestId('drop-search').fill('grand')
  await page.getByTestId('suggestions').locator('.suggestion-text').first().click()
  await expect(booking(page)).toHaveAttribute('data-mode', 'none')
  await expect(rows(page)).toHaveCount(4)
}

test('the payment sheet lists the row\'s methods; the one chosen shows on the panel and goes with the booking', async ({ page, world }) => {
  await chooseDrop(page, world)
  await expect(paymentName(page)).toHaveText('cash')
  await paymentName(page).click()
  const sheet = page.getByTestId('payment-sheet')
  const options = sheet.getByTestId('payment-option')
  await expect(options).toHaveText([/cash\s*Pay when trip ends/, /card\s*For seamless/, /wallet\s*For Instant payment/])
  await expect(options.nth(0)).toHaveAttribute('data-chosen', 'true')
  await options.nth(1).click()
  await expect(options.nth(1)).toHaveAttribute('data-chosen', 'true')
  // A tap outside closes the sheet with the method chosen.
  await page.mouse.click(195, 60)
  await expect(sheet).toHaveCount(0)
  await expect(paymentName(page)).toHaveText('card')

  // A drag down closes it as well; Confirm with no code pending closes it at once.
  await paymentName(page).click()
  await expect(options).toHaveCount(3)
  // The sheet takes no drag while it slides in (its first 500 ms).
  await page.waitForTimeout(600)
  const box = (await sheet.getByText('Payment Method').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2, box.y + 150, { steps: 8 })
  await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 8 })
  await page.mouse.up()
  await expect(sheet).toHaveCount(0)
  await paymentName(page).click()
  await options.nth(2).click()
  await sheet.getByText('Confirm').click()
  await expect(sheet).toHaveCount(0)
  await expect(paymentName(page)).toHaveText('wallet')
  expect(await world.requests('api/v1/request/eta')).toHaveLength(1)

  await page.getByText('Ride Now').click()
  await expect(booking(page)).toHaveAttribute('data-ride-state', 'searching')
  const [created] = await world.requests('api/v1/request/create')
  expect(created!.json).toMatchObject({ payment_opt: 2 })
})

test('an offer from the list re-prices the fares; a refused code says so; Remove restores the fares', async ({ page, world }) => {
  await chooseDrop(page, world)
  const fare = rows(page).nth(0).getByTestId('fare')
  const plain = await fare.textContent()
  await page.getByText('Coupon Code').click()
  const sheet = page.getByTestId('offers-sheet')
  const cards = sheet.getByTestId('offer-card')
  await expect(cards).toHaveCount(2)
  await expect(cards.nth(1)).toContainText('Get 10.0% Discount')
  await expect(cards.nth(1)).toContainText('valid from 2026-01-01 00:00:00 to 2027-12-31 23:59:59')
  // Picking an offer only fills the field.
  await cards.nth(1).getByText('Apply').click()
  await expect(sheet.getByTestId('code-field')).toHaveValue('CITY10')
  expect(await world.requests('api/v1/request/eta')).toHaveLength(1)

  await sheet.getByText('Confirm').click()
  const box = sheet.getByTestId('code-box')
  await expect(box).toHaveAttribute('data-area', 'accepted')
  await expect(box).toContainText('CITY10')
  await expect(box).toContainText('Coupon Applied')
  const asked = (await world.requests('api/v1/request/eta')).at(-1)!
  expect(asked.json).toMatchObject({ promo_code: 'CITY10' })
  const discounted = await appState<number>(page, 'state.etaDetails[0].discounted_totel')
  await expect(fare.locator('s')).toHaveText(plain!.replace(/^\S+\s/, ''))
  await expect(fare).toContainText(discounted.toFixed(2))
  await expect(page.getByTestId('payment-entry')).toContainText('Coupon Applied')

  // Remove asks for the plain fares and empties the field.
  await box.getByText('Remove').click()
  await expect(sheet.getByTestId('code-field')).toHaveValue('')
  await expect(fare).toHaveText(plain!)
  expect((await world.requests('api/v1/request/eta')).at(-1)!.json).not.toHaveProperty('promo_code')

  // A code the backend refuses.
  await sheet.getByTestId('code-field').fill('NOPE')
  await sheet.getByText('Confirm').click()
  await expect(box).toHaveAttribute('data-area', 'refused')
  await expect(box).toContainText('NOPE')
  await expect(sheet.getByTestId('code-refused')).toHaveText('Invalid Coupon Code')
  await expect(fare).toHaveText(plain!)
  await box.getByText('Remove').click()
  await expect(sheet.getByTestId('code-field')).toHaveValue('')
  await expect(sheet.getByTestId('code-refused')).toHaveCount(0)

  // The back arrow closes the sheet.
  await sheet.getByLabel('Back').click()
  await expect(sheet).toHaveCount(0)
})

test('an ended session while applying a code signs out instead of calling the code invalid', async ({ page, world }) => {
  await chooseDrop(page, world)
  await page.getByText('Coupon Code').click()
  const sheet = page.getByTestId('offers-sheet')
  await sheet.getByTestId('code-field').fill('CITY10')
  await world.fault({ path: 'api/v1/request/eta', status: 401, body: { message: 'Unauthenticated.' } })
  await sheet.getByText('Confirm').click()
  await expect(page.getByTestId('login')).toBeVisible()
  await expect(page.getByText('Invalid Coupon Code')).toHaveCount(0)
  await expect(booking(page)).toHaveCount(0)
})

/** The moment the four wheels show now. */
async function wheelsShow(page: Page): Promise<Date> {
  const picked = async (name: string) => (await page.getByTestId(`wheel-${name}`).locator('.wheel-selected').getAttribute('data-value'))!
  const [y, m, d] = (await picked('date')).split('-').map(Number)
  const h = Number(await picked('hour')) % 12 + ((await picked('ampm')) === 'PM' ? 12 : 0)
  return new Date(y!, m! - 1, d!, h, Number(await picked('minute')))
}

async function turn(page: Page, wheel: string, value: string) {
  await page.getByTestId(`wheel-${wheel}`).locator(`[data-value="${value}"]`).dispatchEvent('click')
  await expect(page.getByTestId(`wheel-${wheel}`).locator('.wheel-selected')).toHaveAttribute('data-value', value)
}

test('a ride for later: the wheels\' time is confirmed and booked, and the success leads home', async ({ page, world }) => {
  await chooseDrop(page, world)
  const opened = Date.now()
  await page.getByText('Ride Later').click()
  const picker = page.getByTestId('ride-later-picker')
  await expect(picker).toBeVisible()
  // The wheels start at the service's lead time (30 minutes), and Confirm at once books what they show.
  const first = await wheelsShow(page)
  expect(first.getTime()).toBeGreaterThanOrEqual(opened + 29 * 60_000)
  expect(first.getTime()).toBeLessThanOrEqual(Date.now() + 31 * 60_000)
  await picker.getByText('Confirm').click()
  const confirm = page.getByTestId('ride-later-confirm')
  await expect(confirm.getByTestId('later-time')).toHaveText(format(first, 'MMMM d, y h:mm:ss a'))

  // The close icon goes back to the picker; the wheels turn to tomorrow 9:45 AM.
  await confirm.getByLabel('Close').click()
  await expect(picker).toBeVisible()
  const tomorrow = new Date()
  tomorrow.setDate(tomorrow.getDate() + 1)
  tomorrow.setHours(9, 45, 0, 0)
  await turn(page, 'date', format(tomorrow, 'yyyy-MM-dd'))
  await turn(page, 'hour', '9')
  await turn(page, 'minute', '45')
  await turn(page, 'ampm', 'AM')
  await picker.getByText('Confirm').click()
  await expect(confirm.getByTestId('later-time')).toHaveText(format(tomorrow, 'MMMM d, y') + ' 9:45:00 AM')

  await confirm.getByText('Confirm').click()
  const success = page.getByTestId('ride-later-success')
  await expect(success).toContainText('Ride is confirmed successfully')
  const created = await world.requests('api/v1/request/create')
  expect(created).toHaveLength(1)
  expect(created[0]!.json).toMatchObject({ is_later: true, trip_start_time: format(tomorrow, 'yyyy-MM-dd HH:mm:ss'), ride_type: 1 })
  // Not followed here: the passenger has no current request.
  const record = await world.userRecord(1)
  expect(record.metaRequest ?? null).toBeNull()

  await success.getByRole('button', { name: 'Confirm' }).click()
  await expect(page.getByTestId('maps')).toBeVisible()
  await expect(booking(page)).toHaveCount(0)
  expect(await appState<string[]>(page, 'state.addressList.map((a) => a.id)')).toEqual(['pickup'])
})
