// The invoice with the backend calls stubbed: the button's two ways, the
// chooser from the wallet's switches, and what a gateway page's result does.

import { cardPage, completedRide, flush, resetInvoiceWorld, standInPages } from './fixtures/invoice'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { navigator, PageStack, stackForTests } from '../../navigation/navigator'
import * as gateways from '../../functions/gateways'
import * as user from '../../functions/user'
import * as wallet from '../../functions/wallet'
import { state, type JsonMap } from '../../state/state'
import { session } from '../../state/session'
import { Invoice } from './invoice'

vi.mock('../../functions/wallet', async (real) => ({ ...(await real<typeof wallet>()), getWalletHistory: vi.fn() }))
vi.mock('../../functions/user', async (real) => ({ ...(await real<typeof user>()), getUserDetails: vi.fn() }))
const getWalletHistory = vi.mocked(wallet.getWalletHistory)
const getUserDetails = vi.mocked(user.getUserDetails)

function open(ride?: JsonMap) {
  resetInvoiceWorld(ride)
  render(<PageStack pages={standInPages} />)
  act(() => void stackForTests.pushAndRemoveAll(<Invoice />))
}

const button = () => screen.getByTestId('invoice-button').querySelector('button')!
const tap = async (el: Element) => {
  fireEvent.click(el)
  await flush()
}
const logos = () => [...screen.getByTestId('payment-chooser').querySelectorAll('img')].map((i) => i.getAttribute('alt'))

/** Pay, with the wallet answering `result` after putting `switches` in place. */
async function openChooser(switches: JsonMap, result: wallet.WalletResult = 'success') {
  getWalletHistory.mockImplementationOnce(async () => {
    session.walletBalance = switches
    return result
  })
  await tap(button())
}

test('opening resets the booking values; a cash ride confirms straight to the rating', async () => {
  state.promoCode = 'X'
  state.selectedPaymentIndex = 2
  state.searchSecondsLeft = 30
  state.promoStatus = 1
  state.myMarkers = [{}]
  open(completedRide({ payment_opt: '1' }))
  expect([state.promoCode, state.selectedPaymentIndex, state.searchSecondsLeft, state.promoStatus, state.myMarkers]).toEqual(['', 0, 0, null, []])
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
  await openChooser({ stripe: true, razor_pay: true, paystack: 'true' })
  expect(logos()).toEqual(['stripe', 'razor_pay'])
  await tap(screen.getByTestId('gateway-stripe'))
  // The total exactly, not rounded.
  expect(state.paymentAmount).toBe(250.5)
  expect(screen.getByTestId('card-page')).toHaveAttribute('data-from', '1')
  cardPage.result = false
  await tap(screen.getByTestId('card-page'))
  expect(screen.getByTestId('payment-chooser')).toBeInTheDocument()
  expect(getUserDetails).not.toHaveBeenCalled()

  getUserDetails.mockImplementationOnce(async () => {
    state.userRequestData = completedRide({ is_paid: 1 })
    return true
  })
  cardPage.result = true
  await tap(screen.getByTestId('gateway-stripe'))
  await tap(screen.getByTestId('card-page'))
  expect(getUserDetails).toHaveBeenCalledTimes(1)
  expect(screen.queryByTestId('payment-chooser')).toBeNull()
  expect(button()).toHaveTextContent('Confirm')
})

test.each<[string, JsonMap]>([
  ['still unpaid', completedRide({ is_paid: 0 })],
  ['no ride any more', {}],
  ['another ride', completedRide({ id: 'ride-2', payment_opt: '1' })],
])('a refreshed record with the ride %s leaves Pay', async (_name, refreshed) => {
  open()
  await openChooser({ stripe: true })
  getUserDetails.mockImplementationOnce(async () => {
    state.userRequestData = refreshed
    return true
  })
  cardPage.result = true
  await tap(screen.getByTestId('gateway-stripe'))
  await tap(screen.getByTestId('card-page'))
  expect(button()).toHaveTextContent('Pay')
})

test('a wallet fetch that fails with nothing fetched before opens an empty chooser; a logout opens the sign-in page', async () => {
  open()
  await openChooser({}, 'failure')
  expect(logos()).toEqual([])
  await tap(screen.getByTestId('chooser-close'))
  expect(screen.queryByTestId('payment-chooser')).toBeNull()
  await openChooser({ stripe: true }, 'logout')
  expect(screen.getByTestId('login')).toBeInTheDocument()
  expect(navigator.depth()).toBe(1)
})

test('while a charged card payment waits for the backend, the chooser offers only the card', async () => {
  open()
  gateways.keepPendingPayment('ride-1', { gateway: 'stripe', ids: { intentId: 'pi_1' } })
  await openChooser({ stripe: true, razor_pay: true, ccAvenue: true })
  expect(logos()).toEqual(['stripe'])
  gateways.clearPendingPayment('ride-1')
})
