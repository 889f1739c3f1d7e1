// The invoice with the backend calls stubbed: the button's two ways, the
// chooser from the wallet's switches, what a gateway page's result does, and
// a kept payment reported again.

import { cardPage, completedRide, flush, resetInvoiceWorld, standInPages } from './fixtures/invoice'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { navigator, PageStack, stackForTests } from '../../navigation/navigator'
import { keepPayment, pendingPayment } from '../../functions/pendingPayments'
import * as reports from '../../functions/paymentReports'
import * as user from '../../functions/user'
import * as wallet from '../../functions/wallet'
import { state, type JsonMap } from '../../state/state'
import { session } from '../../state/session'
import { Invoice } from './invoice'

// Each of the three factories keeps the real module and replaces one function, so endPaymentIfPaid
// and passengerKey run for real in these tests.
vi.mock('../../functions/wallet', async (real) => ({ ...(await real<typeof wallet>()), getWalletHistory: vi.fn() }))
vi.mock('../../functions/user', async (real) => ({ ...(await real<typeof user>()), getUserDetails: vi.fn() }))
vi.mock('../../functions/paymentReports', async (real) => ({ ...(await real<typeof reports>()), reportKeptPayment: vi.fn() }))
const getWalletHistory = vi.mocked(wallet.getWalletHistory)
const getUserDetails = vi.mocked(user.getUserDetails)
const reportKeptPayment = vi.mocked(reports.reportKeptPayment)
// Null is neither 'paid' nor 'logout', so unless a test sets another outcome, Pay goes on to the
// wallet fetch. The reset also drops once-answers that an earlier test left unused.
beforeEach(() => reportKeptPayment.mockReset().mockResolvedValue(null))

/**
 * The world is reset before the page mounts, because Invoice reads its starting record from
 * session.userRequestData only in its first render.
 */
function open(ride?: JsonMap) {
  resetInvoiceWorld(ride)
  render(<PageStack pages={standInPages} />)
  act(() => void stackForTests.pushAndRemoveAll(<Invoice />))
}

const button = () => screen.getByTestId('invoice-button').querySelector('button')!
/**
 * The button's handler starts async work without waiting for it, so the flush is what lets the
 * fetches and state changes finish before the next check.
 */
const tap = async (el: Element) => {
  fireEvent.click(el)
  await flush()
}
const logos = () => [...screen.getByTestId('payment-chooser').querySelectorAll('img')].map((i) => i.getAttribute('alt'))

/** Pay, with the wallet answering `result` after putting `switches` in place. */
async function openChooser(switches: JsonMap, result: wallet.WalletResult = 'success') {
  // The switches land when the fetch runs, not before; the chooser shows them because it opens
  // only after the wallet has answered. With 'logout' it does not open at all.
  getWalletHistory.mockImplementationOnce(async () => {
    session.walletBalance = switches
    return result
  })
  await tap(button())
}

test('opening resets the booking values; a cash ride confirms straight to the rating', async () => {
  state.selectedPaymentIndex = 2
  session.searchSecondsLeft = 30
  state.myMarkers = [{}]
  open(completedRide({ payment_opt: '1' }))
  expect([state.selectedPaymentIndex, session.searchSecondsLeft, state.myMarkers]).toEqual([0, 0, []])
  expect(button()).toHaveTextContent('Confirm')
  await tap(button())
  expect(await screen.findByTestId('review')).toBeInTheDocument()
  expect(getWalletHistory).not.toHaveBeenCalled()
})

test.each([
  ['card, unpaid', '0', 0, 'Pay'],
  ['card, paid', '0', 1, 'Confirm'],
  ['wallet', '2', 0, 'Confirm'],
])('%s reads %s', (_name, opt, paid, label) => {
  open(completedRide({ payment_opt: opt, is_paid: paid }))
  expect(button()).toHaveTextContent(label)
})

test('Pay: the chooser shows the switched-on gateways; a page popping false changes nothing, true fetches the passenger once', async () => {
  open()
  // Paystack's switch is the string 'true', not the boolean, and that is not enough for it to be
  // offered.
  await openChooser({ stripe: true, razor_pay: true, paystack: 'true' })
  expect(logos()).toEqual(['Stripe', 'Razorpay'])
  await tap(screen.getByTestId('gateway-stripe'))
  // The ride and its total exactly, not rounded.
  expect(screen.getByTestId('card-page')).toHaveAttribute('data-from', '1')
  expect(screen.getByTestId('card-page')).toHaveAttribute('data-ride', 'ride-1')
  expect(screen.getByTestId('card-page')).toHaveAttribute('data-amount', '250.5')
  // openGateway goes on only when the page's result is exactly true; on false it stops before
  // closing the chooser or fetching the passenger.
  cardPage.result = false
  await tap(screen.getByTestId('card-page'))
  expect(screen.getByTestId('payment-chooser')).toBeInTheDocument()
  expect(getUserDetails).not.toHaveBeenCalled()

  getUserDetails.mockImplementationOnce(async () => {
    session.userRequestData = completedRide({ is_paid: 1 })
    return true
  })
  cardPage.result = true
  await tap(screen.getByTestId('gateway-stripe'))
  await tap(screen.getByTestId('card-page'))
  expect(getUserDetails).toHaveBeenCalledTimes(1)
  expect(screen.queryByTestId('payment-chooser')).toBeNull()
  expect(button()).toHaveTextContent('Confirm')
})

// In the first row the record is adopted but is still unpaid. In the other two sameRide fails, on
// a missing id and on a different one, so the old record stays. The last row shows this best:
// ride-2 is a cash ride, which would read Confirm if it were taken over.
test.each<[string, JsonMap]>([
  ['still unpaid', completedRide({ is_paid: 0 })],
  ['no ride any more', {}],
  ['another ride', completedRide({ id: 'ride-2', payment_opt: '1' })],
])('a refreshed record with the ride %s leaves Pay', async (_name, refreshed) => {
  open()
  await openChooser({ stripe: true })
  getUserDetails.mockImplementationOnce(async () => {
    session.userRequestData = refreshed
    return true
  })
  cardPage.result = true
  await tap(screen.getByTestId('gateway-stripe'))
  await tap(screen.getByTestId('card-page'))
  expect(button()).toHaveTextContent('Pay')
})

test('a wallet fetch that fails with nothing fetched before opens an empty chooser; a logout opens the sign-in page', async () => {
  open()
  // Only 'logout' stops the button's handler; 'failure' still opens the chooser with whatever
  // balance the session holds, here one without switches.
  await openChooser({}, 'failure')
  expect(logos()).toEqual([])
  await tap(screen.getByTestId('chooser-close'))
  expect(screen.queryByTestId('payment-chooser')).toBeNull()
  await openChooser({ stripe: true }, 'logout')
  expect(screen.getByTestId('login')).toBeInTheDocument()
  // A depth of one shows that Login replaced the stack, so there is no invoice to go back to.
  expect(navigator.depth()).toBe(1)
})

describe('a payment of the ride kept on the device', () => {
  const paidOnFetch = () =>
    getUserDetails.mockImplementationOnce(async () => {
      session.userRequestData = completedRide({ is_paid: 1 })
      return true
    })

  test('is reported when the invoice opens; accepted, the passenger is fetched and the invoice confirms', async () => {
    // Both answers are queued before open, because the report goes out from the mount effect.
    reportKeptPayment.mockResolvedValueOnce('paid')
    paidOnFetch()
    open()
    await flush()
    expect(reportKeptPayment).toHaveBeenCalledWith('ride-1', { reread: false })
    expect(button()).toHaveTextContent('Confirm')
  })

  test('still waiting: Pay reports it again, and the chooser offers only its gateway', async () => {
    open()
    session.userDetails = { id: 1 }
    // The payment is filed under passenger '1' and ride-1, matching the signed-in id and the open
    // ride; that is how readKept finds it and narrows the chooser to Stripe.
    await keepPayment('1', 'ride-1', 'stripe', { intentId: 'pi_1' })
    reportKeptPayment.mockResolvedValue('pending')
    await openChooser({ stripe: true, razor_pay: true, ccAvenue: true })
    expect(reportKeptPayment).toHaveBeenLastCalledWith('ride-1', { reread: true })
    expect(logos()).toEqual(['Stripe'])
  })

  test('accepted on Pay: no chooser, the invoice confirms', async () => {
    open()
    // This has to come after open: the report at opening has by then taken the default null, which
    // leaves the once-answer for Pay.
    reportKeptPayment.mockResolvedValueOnce('paid')
    paidOnFetch()
    await tap(button())
    expect(getWalletHistory).not.toHaveBeenCalled()
    expect(screen.queryByTestId('payment-chooser')).toBeNull()
    expect(button()).toHaveTextContent('Confirm')
  })

  test("a logout answer on the report opens the sign-in page", async () => {
    reportKeptPayment.mockResolvedValueOnce('logout')
    open()
    await flush()
    expect(screen.getByTestId('login')).toBeInTheDocument()
  })

  test('a hosted checkout kept for the ride ends when the record fetched after its page says the ride is paid', async () => {
    open()
    session.userDetails = { id: 1 }
    await keepPayment('1', 'ride-1', 'paystack', { checkoutUrl: 'https://checkout.paystack.com/abc', reference: 'abc' })
    await openChooser({ stripe: true, paystack: true })
    expect(logos()).toEqual(['Paystack'])
    // The report on Pay gave null and fetched nothing, so this answer goes to the fetch that
    // follows the checkout page.
    paidOnFetch()
    cardPage.result = true
    await tap(screen.getByTestId('gateway-paystack'))
    await tap(screen.getByTestId('paystack-page'))
    expect(button()).toHaveTextContent('Confirm')
    // The payment is gone from the device, not just hidden by the paid ride: endPaymentIfPaid
    // ended it after the fetch.
    expect(await pendingPayment('1', 'ride-1')).toBeNull()
  })
})
