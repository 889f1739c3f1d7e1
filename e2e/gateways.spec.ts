// The invoice's other gateways in the browser against the local world:
// Razorpay through its checkout stand-in, with the backend failing the report
// and the same ids reported again, also at the next start; Paystack's hosted checkout page paid
// inside the app and the invoice fetching the passenger on return; CCAvenue's
// page shown, and shown again; Flutterwave and Cashfree opening and returning.

import type { Page } from '@playwright/test'
import { expect, test, type Json, type WorldControl } from './fixtures'
import { openSignedIn, reopen } from './session'

/**
 * Takes the page as an argument so that it also works on the page reopen returns. Its label tells
 * the payment state: "Pay" while the ride is unpaid, "Confirm" once the payment is known.
 */
const button = (page: Page) => page.getByTestId('invoice-button')

/**
 * The ride is put before signing in, so the app starts with it and lands on the invoice. The
 * returned ride carries the request id the reports must name, and the record its bill is read
 * from.
 */
async function unpaidInvoice(page: Page, world: WorldControl) {
  const ride = await world.putRide(1, 'completed', { paymentOpt: '0', isPaid: false })
  await openSignedIn(page, world, 1, 'invoice')
  return ride
}

/**
 * Waits for "Pay" before clicking, so each call also checks that the invoice is still unpaid. The
 * gateway is the test id's suffix: 'razor_pay' taps gateway-razor_pay.
 */
async function choose(page: Page, gateway: string) {
  await expect(button(page)).toHaveText('Pay')
  await button(page).click()
  await expect(page.getByTestId('payment-chooser')).toBeVisible()
  await page.getByTestId(`gateway-${gateway}`).click()
}

test('Razorpay: a failing report is made again with the same payment id, order id and signature; one charge', async ({ page, world }) => {
  const { request } = await unpaidInvoice(page, world)
  // The report after the checkout and the one Pay makes again both fail.
  await world.fault({ path: 'api/v1/payment/stripe/make-payment-for-ride', status: 500, times: 2 })
  await choose(page, 'razor_pay')
  await expect(page.getByTestId('payment-pending')).toBeVisible()
  // The pending box's button leads back to the invoice, from where the payment is taken up again.
  await page.getByTestId('payment-pending').getByRole('button').click()
  await expect(page.getByTestId('invoice')).toBeVisible()

  // Only Razorpay is offered while its payment waits for the backend.
  await button(page).click()
  // Each gateway offered has one image, so one image means one gateway.
  await expect(page.getByTestId('payment-chooser').getByRole('img')).toHaveCount(1)
  await page.getByTestId('gateway-razor_pay').click()
  await expect(page.getByTestId('payment-success')).toBeVisible()
  await page.getByTestId('payment-success').getByRole('button').click()
  await expect(button(page)).toHaveText('Confirm')

  const kept = await world.payments()
  expect(kept.razorpayCharges).toHaveLength(1)
  // The expected ids come from the charge the local world recorded, not from what the app sent, so
  // ids made up by the app would not match.
  const charge = kept.razorpayCharges[0]!
  const reports = (await world.requests('api/v1/payment/stripe/make-payment-for-ride')).map((r) => r.json as Json)
  const sent = { request_id: request, payment_id: charge.paymentId, razorpay_order_id: charge.orderId, razorpay_signature: charge.signature }
  // Three reports for one charge: the fault fails the first two, the third goes through and brings
  // the success box. All three must be equal, since a changed id would no longer point to the
  // charge made.
  expect(reports).toEqual([sent, sent, sent])
})

test('Razorpay: a report lost before the app closes is made again at the next start with the same ids; one charge', async ({ page, context, world }) => {
  const { request } = await unpaidInvoice(page, world)
  await world.fault({ path: 'api/v1/payment/stripe/make-payment-for-ride', status: 500 })
  await choose(page, 'razor_pay')
  // The app may be closed only after the pending box shows: by then the charge is made and its
  // report has failed.
  await expect(page.getByTestId('payment-pending')).toBeVisible()

  // From here only the new page counts. No gateway is chosen on it, so the second report can come
  // only from the app's own start.
  const again = await reopen(page, context, 'invoice')
  await expect(button(again)).toHaveText('Confirm')
  const { razorpayCharges } = await world.payments()
  expect(razorpayCharges).toHaveLength(1)
  const c = razorpayCharges[0]!
  const sent = { request_id: request, payment_id: c.paymentId, razorpay_order_id: c.orderId, razorpay_signature: c.signature }
  // One report from before the closing and one from the next start, with equal bodies.
  expect((await world.requests('api/v1/payment/stripe/make-payment-for-ride')).map((r) => r.json)).toEqual([sent, sent])
})

test('Razorpay: a dismissed checkout shows the failure box, whose Ok returns to the invoice unpaid', async ({ page, world }) => {
  await unpaidInvoice(page, world)
  // Set before the checkout opens, as it decides how that checkout ends.
  await world.razorpayOutcome('dismissed')
  await choose(page, 'razor_pay')
  await expect(page.getByTestId('payment-failed')).toBeVisible()
  await page.getByTestId('payment-failed').getByRole('button').click()
  await expect(button(page)).toHaveText('Pay')
  // A dismissed checkout yields no payment, so there is nothing to report to the backend.
  expect(await world.requests('api/v1/payment/stripe/make-payment-for-ride')).toHaveLength(0)
})

test('Paystack: the checkout page opens inside the app, is paid there, and the back arrow fetches the passenger', async ({ page, world }) => {
  const { request } = await unpaidInvoice(page, world)
  await choose(page, 'paystack')
  await expect(page.getByTestId('paystack-page')).toBeVisible()
  // The checkout is a document of its own inside an iframe, which page locators do not look into.
  // The frame is looked up again at each use.
  const checkout = page.frameLocator('[data-testid="checkout-view"] iframe')
  await expect(checkout.getByText('Paystack checkout')).toBeVisible()
  // payment_for ties the checkout to this ride: it must be the request id.
  const [init] = (await world.requests('api/v1/payment/paystack/initialize')).map((r) => r.json as Json)
  expect(init!.payment_for).toBe(request)
  await checkout.getByRole('button', { name: 'Pay' }).click()
  await expect(checkout.getByText('Payment successful')).toBeVisible()

  // Forgets the requests made so far, so the one GET counted below is the fetch made on return.
  await world.clearRequests()
  await page.getByTestId('back').click()
  await expect(button(page)).toHaveText('Confirm')
  expect(await world.requests('api/v1/user', 'GET')).toHaveLength(1)
})

test('Flutterwave and Cashfree open and return to the invoice; CCAvenue shows its checkout page, and only it while that checkout may be paid', async ({ page, world }) => {
  // Switch the two pages' gateways on in the wallet answer.
  await page.route('**/api/v1/payment/wallet/history*', async (route) => {
    // The world still answers the request; only the two flags are changed, and the rest of the
    // wallet answer stays as it was.
    const response = await route.fetch()
    const json = (await response.json()) as Json
    await route.fulfill({ response, json: { ...json, flutter_wave: true, cash_free: true } })
  })
  const { record } = await unpaidInvoice(page, world)
  const total = ((record!.requestBill as { data: Json }).data.total_amount as number)

  await choose(page, 'flutter_wave')
  // A whole total is shown with one decimal, which JavaScript's own number text leaves out: 25
  // gives "$ 25.0", while 25.5 gives "$ 25.5".
  await expect(page.getByTestId('flutterwave-amount')).toHaveText(`$ ${Number.isInteger(total) ? `${total}.0` : total}`)
  // The browser's own back must not close the page; only its back arrow does.
  await page.evaluate(() => history.back())
  await expect(page.getByTestId('flutterwave-page')).toBeVisible()
  await page.getByTestId('back').click()
  await expect(button(page)).toHaveText('Pay')

  await choose(page, 'cash_free')
  await expect(page.getByTestId('cashfree-page')).toBeVisible()
  await page.getByTestId('back').click()
  await expect(page.getByTestId('invoice')).toBeVisible()

  const checkout = page.frameLocator('[data-testid="checkout-view"] iframe')
  await choose(page, 'ccAvenue')
  // Here the amount is the plain number, without the ".0" of the Flutterwave page.
  await expect(checkout.getByText(`Amount: ${total}`)).toBeVisible()
  await page.getByTestId('back').click()
  await expect(button(page)).toHaveText('Pay')
  // The passenger may have paid on that page: the same checkout again, and no other gateway.
  await button(page).click()
  await expect(page.getByTestId('payment-chooser').getByRole('img')).toHaveCount(1)
  await page.getByTestId('gateway-ccAvenue').click()
  await expect(checkout.getByText(`Amount: ${total}`)).toBeVisible()
  // The checkout was shown twice but initialized once: the second showing reuses the first. The
  // requests are not cleared in this test, so a second call would be counted.
  expect(await world.requests('api/v1/payment/ccavenue/initialize')).toHaveLength(1)
})

for (const gateway of ['paystack', 'razor_pay'] as const) {
  test(`a total with more than two decimals is charged rounded half up to the cent (${gateway})`, async ({ page, world }) => {
    // The backend sends the bill's total with three decimals.
    await page.route('**/api/v1/user', async (route) => {
      const response = await route.fetch()
      const json = (await response.json()) as { data: { onTripRequest?: { data: { requestBill?: { data: Json } } } } }
      const bill = json.data.onTripRequest?.data.requestBill?.data
      // In cents this is 9999.9, which rounds to 10000; cutting the decimals off would give 9999.
      // Answers without a ride under way pass unchanged.
      if (bill) bill.total_amount = 99.999
      await route.fulfill({ response, json })
    })
    // Runs after the route is set, so the first answer the app gets already has the changed total.
    await unpaidInvoice(page, world)
    // Each on a ride of its own: a checkout once shown is the only one the ride offers until it is paid.
    await choose(page, gateway)
    if (gateway === 'paystack') {
      const checkout = page.frameLocator('[data-testid="checkout-view"] iframe')
      await expect(checkout.getByText('Amount: 10000')).toBeVisible()
      // Comparing the whole list also proves that only one checkout was initialized.
      expect((await world.requests('api/v1/payment/paystack/initialize')).map((r) => (r.json as Json).amount)).toEqual([10000])
    } else {
      await expect(page.getByTestId('payment-success')).toBeVisible()
      // The amount is read from the charge itself, after the success box shows that the checkout
      // is over.
      expect((await world.payments()).razorpayCharges.map((c) => c.amount)).toEqual([10000])
    }
  })
}
