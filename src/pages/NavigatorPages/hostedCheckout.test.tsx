// The Paystack and CCAvenue pages with the backend calls stubbed and the
// checkout view faked: which address is shown, the error box, the ways out,
// and the checkout kept for the ride shown again.

import { flush, resetInvoiceWorld, standInPages } from '../onTripPage/fixtures/invoice'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { PageStack, stackForTests } from '../../navigation/navigator'
import * as wallet from '../../functions/wallet'
import { session } from '../../state/session'
import { pendingPayment } from '../../functions/pendingPayments'
import { installPorts } from '../../platform/ports'
import { FakeCheckoutView } from '../../platform/testing/fakeCheckoutView'
import { settings } from '../../shared/settings'
import { PayStackPage } from './paystackpayment'
import { CcavenuePage } from './ccavenue'

// Vitest hoists this call above the imports, so the pages get the mocked module. The real exports
// are spread first and two backend calls are replaced, which leaves the rest of the wallet module
// working as it is.
vi.mock('../../functions/wallet', async (real) => ({ ...(await real<typeof wallet>()), getPaystackPayment: vi.fn(), getCcavenuePayment: vi.fn() }))
const getPaystackPayment = vi.mocked(wallet.getPaystackPayment)
const getCcavenuePayment = vi.mocked(wallet.getCcavenuePayment)

let view: FakeCheckoutView
/**
 * The promise of the page pushed last; it resolves with the value that page is popped with. Tests
 * that open a second page assign it again.
 */
let popped: Promise<unknown>

/**
 * Queue the backend's answer before calling this, because the page asks for it in an effect as
 * soon as it mounts. The fake view must also be installed before the render. The invoice goes to
 * the bottom of the stack, so closing the checkout has a page to return to.
 */
function open(page: 'paystack' | 'ccavenue') {
  resetInvoiceWorld()
  view = new FakeCheckoutView()
  installPorts({ checkoutView: view })
  session.userDetails = { id: 1 }
  render(<PageStack pages={standInPages} />)
  act(() => {
    void stackForTests.pushAndRemoveAll(<p data-testid="invoice" />)
    popped = stackForTests.push(page === 'paystack' ? <PayStackPage from="1" rideId="req-1" amount={250} /> : <CcavenuePage from="1" rideId="req-1" amount={250} />)
  })
}

/**
 * Queues an answer for one call; a second initialisation would not get it.
 */
function paystackAnswers(url: string) {
  getPaystackPayment.mockResolvedValueOnce({ url, reference: 'abc123' })
}

test("Paystack: the amount in the smallest unit and the ride; the gateway's page is shown; back pops true", async () => {
  const url = `${settings.paystackCheckoutUrl}abc123`
  paystackAnswers(url)
  open('paystack')
  await flush()
  // 250 in the main unit becomes 250 × 100 = 25000.
  expect(getPaystackPayment).toHaveBeenCalledWith(JSON.stringify({ amount: 25000, payment_for: 'req-1' }), expect.anything())
  expect(view.shown).toEqual([url])
  fireEvent.click(screen.getByTestId('back'))
  // True says that the back arrow closed the page, not that anything was paid.
  await expect(popped).resolves.toBe(true)
  // The checkout area returns the result of `show` as its effect's cleanup, so unmounting the page
  // closes the view, once.
  expect(view.closed).toBe(1)
})

test('the checkout shown is kept for the ride: opened again, the same page, and no second initialisation', async () => {
  const url = `${settings.paystackCheckoutUrl}abc123`
  paystackAnswers(url)
  open('paystack')
  await flush()
  expect((await pendingPayment('1', 'req-1'))?.ids).toEqual({ checkoutUrl: url, reference: 'abc123' })
  fireEvent.click(screen.getByTestId('back'))
  await popped

  // This is a new component with its own `started` ref, so it does run the checkout again; the
  // address must come from the payment kept for the ride.
  act(() => {
    popped = stackForTests.push(<PayStackPage from="1" rideId="req-1" amount={250} />)
  })
  await flush()
  // The view was shown the same address twice, while the backend was asked once for both.
  expect(view.shown).toEqual([url, url])
  expect(getPaystackPayment).toHaveBeenCalledTimes(1)
  // CCAvenue starts nothing while the ride's Paystack checkout may be paid.
  act(() => {
    popped = stackForTests.push(<CcavenuePage from="1" rideId="req-1" amount={250} />)
  })
  // The checkout kept for the ride blocks the other gateway too, and the page ends in its error
  // box.
  await flush()
  expect(getCcavenuePayment).not.toHaveBeenCalled()
  expect(screen.getByTestId('checkout-error')).toBeInTheDocument()
})

test('Paystack: a checkout address of another host is not loaded; the error box pops false', async () => {
  paystackAnswers('https://evil.example/checkout')
  open('paystack')
  await flush()
  // The address doesn't lie under the gateway's known one, so it never reaches the view.
  expect(view.shown).toEqual([])
  fireEvent.click(screen.getByTestId('checkout-error').querySelector('button')!)
  // The box's button pops false, where the back arrow pops true.
  await expect(popped).resolves.toBe(false)
})

test('CCAvenue: the main-unit amount; a refusal shows the backend message and no page', async () => {
  // A plain string is the backend's refusal message. The cast gets it past the mock's declared
  // result type.
  getCcavenuePayment.mockResolvedValueOnce('Amount too small' as never)
  open('ccavenue')
  await flush()
  // Here 250 is sent as it stands, with no factor of 100.
  expect(getCcavenuePayment).toHaveBeenCalledWith(JSON.stringify({ amount: 250, payment_for: 'req-1' }), expect.anything())
  expect(screen.getByTestId('checkout-error')).toHaveTextContent('Amount too small')
  expect(view.shown).toEqual([])
})
