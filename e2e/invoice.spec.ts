// The end of a ride in the browser against the local world: the invoice with
// the stand-in's bill, Confirm to the rating and home, and an unpaid card
// ride paid through the chooser and the card page with the Stripe stand-in,
// also when the backend's report of the payment fails once, and a declined
// card back to the chooser.

import type { Page } from '@playwright/test'
import { expect, test, type Json, type WorldControl } from './fixtures'
import { openSignedIn, reopen } from './session'

/** Signs passenger 1 in; start-up routes the completed ride to the invoice. */
const openInvoice = (page: Page, world: WorldControl) => openSignedIn(page, world, 1, 'invoice')

/**
 * Expects the ride itself, already taken out of its own `data` wrapper, and not the user record.
 * The ride that `putRide` returns can be passed as it is.
 */
const billOf = (record: Json) => (record.requestBill as { data: Json }).data
/**
 * One button serves both states of the invoice, and its caption tells them apart: Pay while a card
 * ride is unpaid, Confirm otherwise. The tests therefore look at the text and not just at the
 * button being there.
 */
const button = (page: Page) => page.getByTestId('invoice-button')

/**
 * The card inputs live in an iframe, which locators of the page do not reach into, so they are
 * looked up through the frame. Name and phone are not typed here.
 */
async function typeCard(page: Page) {
  const frame = page.frameLocator('[data-testid="card-field"] iframe')
  await frame.locator('#number').fill('4242 4242 4242 4242')
  await frame.locator('#exp').fill('12 / 39')
  await frame.locator('#cvc').fill('123')
}

test('a completed ride opens the invoice with the bill, each fare row by its rule', async ({ page, world }) => {
  // The two extras pick the cases to tell apart: a fee of 12 that must get a row, and a discount
  // of exactly 0 that must get one too.
  await world.putRide(1, 'completed', { paymentOpt: '1', extra: { cancellation_fee: 12, promo_discount: 0 } })
  // The expected texts are taken from the world's own record, read after the ride is put there, so
  // the checks below hold whatever fares the seeded ride has.
  const record = await world.userRecord(1)
  const ride = (record.onTripRequest as { data: Json }).data
  const bill = billOf(ride)
  await openInvoice(page, world)

  await expect(page.getByText('Trip Summary')).toBeVisible()
  await expect(page.getByTestId('driver-name')).toHaveText(String((ride.driverDetail as { data: Json }).data.name))
  await expect(page.getByTestId('fact-reference')).toHaveText(String(ride.request_number))
  await expect(page.getByTestId('fact-type')).toHaveText('Regular')
  await expect(page.getByTestId('fact-distance')).toHaveText(`${ride.total_distance} ${ride.unit}`)
  await expect(page.getByTestId('fact-duration')).toHaveText(`${ride.total_time} mins`)
  // `$` is an ordinary variable here, so `${$} 12` gives the symbol, a space and 12. With the
  // symbol "€" that is "€ 12".
  const $ = String(bill.requested_currency_symbol)
  await expect(page.getByTestId('fare-base')).toContainText(`${$} ${bill.base_price}`)
  await expect(page.getByTestId('fare-cancellation')).toContainText(`${$} 12`)
  // A surge fee of 0 hides its row; a discount of 0 is shown.
  await expect(page.getByTestId('fare-surge')).toHaveCount(0)
  await expect(page.getByTestId('fare-discount')).toContainText(`${$} 0`)
  await expect(page.getByTestId('fare-package')).toHaveCount(0)
  // The row spells out its sum: with a rate of 2, 3 minutes and the symbol "€" it reads "Waiting
  // Price (€ 2 x 3 mins)".
  await expect(page.getByTestId('fare-waiting')).toContainText(`Waiting Price (${$} ${bill.waiting_charge_per_min} x ${bill.calculated_waiting_time} mins)`)
  await expect(page.getByTestId('fare-total')).toContainText(`${$} ${bill.total_amount}`)
  await expect(page.getByTestId('payment-kind')).toHaveText('Cash')
  await expect(page.getByTestId('payment-total')).toHaveText(`${$} ${bill.total_amount}`)
  await expect(button(page)).toHaveText('Confirm')
})

test('a cash ride: Confirm, four stars and a comment reach the backend, then the home map alone', async ({ page, world }) => {
  const { request } = await world.putRide(1, 'completed', { paymentOpt: '1' })
  await openInvoice(page, world)
  await button(page).click()
  await expect(page.getByTestId('review')).toBeVisible()
  // No star: Submit sends nothing.
  await page.getByRole('button', { name: 'Submit' }).click()
  await page.getByTestId('star-4').click()
  await page.getByTestId('review-comment').fill('Smooth ride, thank you')
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByTestId('maps')).toBeVisible()
  const sent = await world.requests('api/v1/request/rating')
  // The whole list is compared, so this also proves the Submit without a star: had it sent
  // anything, there would be two entries here.
  expect(sent.map((r) => r.json)).toEqual([{ request_id: request, rating: 4, comment: 'Smooth ride, thank you' }])
  // The invoice and the rating must not be left behind the home map in the history, or going back
  // would open a finished ride again.
  await page.evaluate(() => history.back())
  await expect(page.getByTestId('maps')).toBeVisible()
})

/**
 * Needs the invoice of an unpaid ride on screen. It ends with the press on the card page and does
 * not wait for an outcome, because its callers expect different ones: success, pending or failure.
 */
async function payByCard(page: Page) {
  await expect(button(page)).toHaveText('Pay')
  await button(page).click()
  await expect(page.getByTestId('payment-chooser')).toBeVisible()
  await page.getByTestId('gateway-stripe').click()
  await expect(page.getByTestId('select-wallet')).toBeVisible()
  await typeCard(page)
  await page.getByTestId('pay').getByRole('button').click()
}

test('an unpaid card ride: Pay, the chooser, the card page, Stripe confirms, the backend is told, the invoice shows it paid', async ({ page, world }) => {
  // With option '0' and `isPaid` false the invoice offers Pay, where the '1' of the cash rides
  // gives Confirm at once. The returned record supplies the amount expected below.
  const { request, record } = await world.putRide(1, 'completed', { paymentOpt: '0', isPaid: false })
  await openInvoice(page, world)
  await payByCard(page)
  await expect(page.getByTestId('payment-success')).toBeVisible()
  await page.getByTestId('payment-success').getByRole('button').click()
  await expect(page.getByTestId('invoice')).toBeVisible()
  await expect(button(page)).toHaveText('Confirm')

  const kept = await world.payments()
  // The bill's total exactly: no rounding on the way.
  expect(kept.intents.map((i) => i.amount)).toEqual([billOf(record!).total_amount])
  expect(kept.charges).toHaveLength(1)
  // Only number, expiry and code were typed on the card page, so the name and phone must have been
  // added by the app.
  expect(kept.charges[0]!.billing).toEqual({ name: 'Asha Rao', phone: '5550100001' })
  // Ties the three sides together: the report names this ride and the intent that was really
  // charged, and the backend accepted it.
  expect(kept.ridePayments).toEqual([{ request_id: request, payment_id: kept.charges[0]!.intent, accepted: true }])
})

const reportPath = 'api/v1/payment/stripe/make-payment-for-ride'

test.describe('the report of a charged card not accepted', () => {
  // The second fault arrives with status 200, so code that looks at the status alone would take
  // the payment as accepted. Both must end in the same pending state.
  for (const [name, fault] of [
    ['failing once', { status: 500 }],
    ['answered 200 with success false', { status: 200, body: { success: false, message: 'try again later' } }],
  ] as const) {
    test(`${name}: the page says received, not paid; the retry reports the same intent; one charge`, async ({ page, world }) => {
      await world.putRide(1, 'completed', { paymentOpt: '0', isPaid: false })
      // Set before the app opens, so the first report runs into it. Nothing is cleared later: the
      // retry is expected to get through by itself.
      await world.fault({ path: reportPath, ...fault })
      await openInvoice(page, world)
      await payByCard(page)
      await expect(page.getByTestId('payment-pending')).toBeVisible()
      await page.getByTestId('payment-pending').getByRole('button').click()
      await expect(page.getByTestId('payment-pending-note')).toBeVisible()

      // The card is not typed again before this press, since the money has been taken and what is
      // missing is the backend's knowledge of it.
      await page.getByTestId('pay').getByRole('button').click()
      await expect(page.getByTestId('payment-success')).toBeVisible()
      await page.getByTestId('payment-success').getByRole('button').click()
      await expect(button(page)).toHaveText('Confirm')

      const kept = await world.payments()
      // One intent and one charge after two presses of Pay show that the second press repeated the
      // report and not the payment.
      expect(kept.intents).toHaveLength(1)
      expect(kept.charges).toHaveLength(1)
      const reports = await world.requests(reportPath)
      expect(reports.map((r) => (r.json as Json).payment_id)).toEqual([kept.charges[0]!.intent, kept.charges[0]!.intent])
    })
  }

  test('lost before the app closes: the next start reports the same intent, and the invoice confirms; one charge', async ({ page, context, world }) => {
    const { request } = await world.putRide(1, 'completed', { paymentOpt: '0', isPaid: false })
    await world.fault({ path: reportPath, status: 500 })
    await openInvoice(page, world)
    await payByCard(page)
    await expect(page.getByTestId('payment-pending')).toBeVisible()

    // Pay is not pressed in the second start, so the repeated report has to come from the app
    // itself. From here on the checks use the page that `reopen` returns.
    const again = await reopen(page, context, 'invoice')
    await expect(button(again)).toHaveText('Confirm')
    const { intents, charges } = await world.payments()
    expect(intents).toHaveLength(1)
    expect(charges).toHaveLength(1)
    const sent = { request_id: request, payment_id: charges[0]!.intent }
    // Two equal entries: the refused report and its repeat, with the same ride and the same
    // intent.
    expect((await world.requests(reportPath)).map((r) => r.json)).toEqual([sent, sent])
  })
})

test('a declined card shows the failure box and tells the backend nothing', async ({ page, world }) => {
  await world.putRide(1, 'completed', { paymentOpt: '0', isPaid: false })
  await world.stripeOutcome('declined')
  await openInvoice(page, world)
  await payByCard(page)
  await expect(page.getByTestId('payment-failed')).toBeVisible()
  await page.getByTestId('payment-failed').getByRole('button').click()
  // A start signed in never opens a sign-in page: the back arrow is still the app's, not the browser's grey button.
  await expect(page.getByTestId('back')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
  await expect(page.getByTestId('back')).toHaveCSS('border-top-style', 'none')
  await page.getByTestId('back').click()
  // Back without a result: the chooser is still open over the unpaid invoice.
  await expect(page.getByTestId('payment-chooser')).toBeVisible()
  // Read last, once the app is back at the chooser, so a report sent on the way there would be in
  // the list.
  expect(await world.requests('api/v1/payment/stripe/make-payment-for-ride')).toHaveLength(0)
})
