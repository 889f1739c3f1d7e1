// The Razorpay page with the payment flow stubbed: one payment per visit,
// the box of each outcome closing the page with true, and the refused back key.

import { flush, resetInvoiceWorld, standInPages } from '../onTripPage/fixtures/invoice'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { navigator, PageStack, stackForTests } from '../../navigation/navigator'
import * as razorpay from '../../functions/razorpayPayment'
import { RazorPayPage } from './razorpaypage'

// Keeps the module's other exports real and replaces only the payment call, so no order is created
// and no checkout opens.
vi.mock('../../functions/razorpayPayment', async (real) => ({ ...(await real<typeof razorpay>()), payRideByRazorpay: vi.fn() }))
const payRideByRazorpay = vi.mocked(razorpay.payRideByRazorpay)

/**
 * The promise of the pushed page. It settles with the value the page is popped with, which is how
 * the tests see the `true`.
 */
let popped: Promise<unknown>

/**
 * StrictMode runs the page's mount effect twice in development, so the check for a single payment
 * also covers the page's `started` guard. The invoice placeholder goes on the stack first, so the
 * payment page has something to pop back to.
 */
function open() {
  resetInvoiceWorld()
  render(
    <StrictMode>
      <PageStack pages={standInPages} />
    </StrictMode>,
  )
  act(() => {
    void stackForTests.pushAndRemoveAll(<p data-testid="invoice" />)
    popped = stackForTests.push(<RazorPayPage from="1" rideId="ride-1" amount={123} />)
  })
}

test.each([
  ['paid', 'payment-success'],
  ['pending', 'payment-pending'],
  ['failed', 'payment-failed'],
] as const)('%s: one payment for the amount, the %s box, whose Ok pops true', async (outcome, box) => {
  // The queued outcome serves one call only; a second payment would get undefined back and fail,
  // besides breaking the count below.
  payRideByRazorpay.mockReset().mockResolvedValueOnce(outcome)
  open()
  await flush()
  expect(payRideByRazorpay).toHaveBeenCalledTimes(1)
  expect(payRideByRazorpay).toHaveBeenCalledWith('ride-1', 123)
  expect(screen.queryByTestId('loading')).toBeNull()
  fireEvent.click(screen.getByTestId(box).querySelector('button')!)
  await expect(popped).resolves.toBe(true)
})

test('the system back key keeps the page; the back arrow pops true', async () => {
  // This outcome maps to no box, so the back key and the arrow are tried on the bare page, with
  // loading over.
  payRideByRazorpay.mockReset().mockResolvedValueOnce('no internet')
  open()
  await flush()
  act(() => navigator.back())
  expect(screen.getByTestId('razorpay-page')).toBeInTheDocument()
  fireEvent.click(screen.getByTestId('back'))
  await expect(popped).resolves.toBe(true)
})

test('logout clears the stack to Login', async () => {
  payRideByRazorpay.mockReset().mockResolvedValueOnce('logout')
  open()
  await flush()
  expect(screen.getByTestId('login')).toBeInTheDocument()
})
