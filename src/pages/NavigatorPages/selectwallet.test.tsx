// The card payment page with the payment flow stubbed and the card-payment
// port faked: the key, the boxes of each outcome, and the ways out.

import { flush, resetInvoiceWorld, standInPages } from '../onTripPage/fixtures/invoice'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { navigator, PageStack, stackForTests } from '../../navigation/navigator'
import * as cardPayment from '../../functions/cardPayment'
import { keepPayment } from '../../functions/pendingPayments'
import { state } from '../../state/state'
import { session } from '../../state/session'
import { installPorts } from '../../platform/ports'
import { FakeCardPayments } from '../../platform/testing/fakeCardPayments'
import { tr } from '../../translations/translation'
import { SelectWallet } from './selectwallet'

// Vitest hoists this call above the imports, so the page under test already receives the stub.
// Spreading the real module keeps its other exports working; only the payment call is replaced.
vi.mock('../../functions/cardPayment', async (real) => ({ ...(await real<typeof cardPayment>()), payRideByCard: vi.fn() }))
const payRideByCard = vi.mocked(cardPayment.payRideByCard)

let cards: FakeCardPayments
/**
 * The promise of the page's push. It settles when the page closes, so a test reads from it what
 * the invoice would get back.
 */
let popped: Promise<unknown>

/**
 * Order matters: the world is reset first, and the fake port must be in place before the render,
 * because the page sets the key and attaches the card field as soon as it mounts.
 */
function open(wallet: Record<string, unknown> = { stripe_environment: 'test', stripe_test_publishable_key: 'pk_test_1', stripe_live_publishable_key: 'pk_live_1' }) {
  resetInvoiceWorld()
  cards = new FakeCardPayments()
  installPorts({ cardPayments: cards })
  session.walletBalance = wallet
  session.userDetails = { id: 1 }
  render(<PageStack pages={standInPages} />)
  act(() => {
    // A page underneath gives the card page something to close onto, and gives the logout test a
    // second page that has to disappear.
    void stackForTests.pushAndRemoveAll(<p data-testid="invoice" />)
    popped = stackForTests.push(<SelectWallet from="1" rideId="ride-1" amount={250.5} />)
  })
}

const pay = async () => {
  fireEvent.click(screen.getByTestId('pay').querySelector('button')!)
  await flush()
}
const ok = async (box: string) => {
  fireEvent.click(screen.getByTestId(box).querySelector('button')!)
  await flush()
}

// Only the exact value "test" selects the test key; an empty or absent environment ends up with
// the live key, just as "live" does.
test.each([
  ['test', 'pk_test_1'],
  ['live', 'pk_live_1'],
  ['', 'pk_live_1'],
  [undefined, 'pk_live_1'],
])('environment %s selects %s; the card field is shown', async (env, key) => {
  open({ stripe_environment: env, stripe_test_publishable_key: 'pk_test_1', stripe_live_publishable_key: 'pk_live_1' })
  await flush()
  expect(cards.publishableKey).toBe(key)
  expect(screen.getByTestId('fake-card-field')).toBeInTheDocument()
})

test('paid: the success box, whose Ok closes the page with true', async () => {
  open()
  payRideByCard.mockResolvedValueOnce('paid')
  await pay()
  expect(payRideByCard).toHaveBeenCalledWith('ride-1', 250.5)
  await ok('payment-success')
  expect(await popped).toBe(true)
})

test('failed: the failure box, whose Ok returns to the card form', async () => {
  open()
  payRideByCard.mockResolvedValueOnce('failed')
  await pay()
  expect(screen.queryByTestId('loading')).toBeNull()
  await ok('payment-failed')
  expect(screen.getByTestId('select-wallet')).toBeVisible()
})

test('pending: the page says the payment was received and is being confirmed, and keeps saying it', async () => {
  open()
  // The outcome alone would show only the box. The note comes from the stored payments, which the
  // page looks up after the call, so the stub stores a stripe payment for the same ride before it
  // answers.
  payRideByCard.mockImplementationOnce(async () => {
    await keepPayment('1', 'ride-1', 'stripe', { intentId: 'pi_1' })
    return 'pending'
  })
  await pay()
  expect(screen.getByTestId('payment-pending')).toHaveTextContent(tr('text_payment_pending'))
  await ok('payment-pending')
  // Ok clears only the box's own flag; the note hangs on the kept payment and stays.
  expect(screen.getByTestId('payment-pending-note')).toHaveTextContent(tr('text_payment_pending'))
})

test('logout: the sign-in page alone', async () => {
  open()
  payRideByCard.mockResolvedValueOnce('logout')
  await pay()
  expect(screen.getByTestId('login')).toBeInTheDocument()
  // Depth 1 shows that the invoice went as well as the card page.
  expect(navigator.depth()).toBe(1)
})

test('the system back key keeps the page; the back arrow closes it without a result', async () => {
  open()
  act(() => navigator.back())
  expect(screen.getByTestId('select-wallet')).toBeInTheDocument()
  fireEvent.click(screen.getByTestId('back'))
  expect(await popped).toBeUndefined()
  // Checked first, so that the missing field below means it was detached, not that it never got
  // attached.
  expect(cards.attached).toBeGreaterThan(0)
  expect(screen.queryByTestId('fake-card-field')).toBeNull()
})

test('offline after a failed intent: the no-internet card over the failure box; its button removes only the card', async () => {
  open()
  payRideByCard.mockImplementationOnce(async () => {
    // Setting the flag redraws nothing by itself; the page reads it when the failed outcome
    // updates its state, so the card and the box appear together.
    state.internet = false
    return 'failed'
  })
  await pay()
  expect(screen.getByTestId('no-internet')).toBeInTheDocument()
  fireEvent.click(screen.getByTestId('no-internet').querySelector('button')!)
  expect(screen.queryByTestId('no-internet')).toBeNull()
  expect(screen.getByTestId('payment-failed')).toBeInTheDocument()
})
