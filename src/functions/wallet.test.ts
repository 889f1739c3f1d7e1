// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { meet, sentBodies, withStandIn, type Bad } from './fixtures/backendCalls'
import { valueNotifierBook } from '../state/notifiers'
import { state, type JsonMap } from '../state/state'
import { session } from '../state/session'
import { settings } from '../shared/settings'
import { readPagination } from './records/account'
import { readWallet, readWalletTransactions } from './records/wallet'
import {
  basicAuthorization,
  gatewayHosts,
  getCcavenuePayment,
  getPaystackPayment,
  getStripePayment,
  getWalletHistory,
  getWalletHistoryPage,
  orderReceipt,
  payMoneyStripe,
  razorpayCreateOrder,
  razorpayKeys,
  sharewalletfun,
  stripePublishableKey,
} from './wallet'

const world = withStandIn()
/**
 * A function rather than a constant, so `world.backend` is looked up at each use and not once
 * while the module loads.
 */
const control = () => world.backend.control

async function unpaidRide(): Promise<string> {
  const ride = await control().putRide(1, 'completed', { isPaid: false, paymentOpt: '0' })
  session.userRequestData = control().rideRecord(ride!)
  return ride!.id
}

/**
 * `results` is positional: entry i is the expected answer for entry i of `kinds`, so the two
 * orders must stay in step. `path` limits an injected fault to the call under test.
 */
type Row = [name: string, call: () => Promise<unknown>, setup: () => Promise<unknown>, path: string, results: unknown[]]
const standard = ['success', 'logout', 'failure', 'no internet', null]
/**
 * Differs from `standard` only in the third place: these calls hand back the message of the
 * failing answer instead of the plain word "failure".
 */
const withMessage = ['success', 'logout', 'Server Error', 'no internet', null]
const intent = [{ clientSecret: expect.stringMatching(/^pi_\w+_secret_\w+$/) }, 'logout', 'failure', 'no internet', null]
/**
 * Swaps only the success entry of `withMessage`: `checkout(x)` gives [x, 'logout', 'Server Error',
 * 'no internet', null].
 */
const checkout = (started: unknown) => [started, ...withMessage.slice(1)]

// success, logout, failure, socket, malformed
const calls: Row[] = [
  ['getWalletHistory', getWalletHistory, async () => {}, 'api/v1/payment/wallet/history', standard],
  ['getWalletHistoryPage', () => getWalletHistoryPage('2'), async () => {}, 'api/v1/payment/wallet/history', standard],
  // A lost transfer answer reads the wallet again: "lost", with the connection back.
  ['sharewalletfun', () => sharewalletfun('10', '5550100002', 'user'), async () => {}, 'api/v1/payment/wallet/transfer-money-from-wallet', ['success', 'logout', 'Server Error', 'lost', null]],
  ['getStripePayment', () => getStripePayment(25), async () => {}, 'api/v1/payment/stripe/intent', intent],
  ['payMoneyStripe', async () => payMoneyStripe(await unpaidRide(), 'ch_test_0002'), async () => {}, 'api/v1/payment/stripe/make-payment-for-ride', standard],
  ['getPaystackPayment', () => getPaystackPayment(JSON.stringify({ amount: 2500 })), async () => {}, 'api/v1/payment/paystack/initialize', checkout({ url: expect.stringMatching(/\/gateway\/paystack\//), reference: expect.any(String) })],
  ['getCcavenuePayment', () => getCcavenuePayment(JSON.stringify({ amount: 25 })), async () => {}, 'api/v1/payment/ccavenue/initialize', checkout({ url: expect.stringMatching(/transaction\.do/) })],
]
/**
 * The order is the index into each row's `results`; moving or inserting a kind here means changing
 * every results list as well.
 */
const kinds = ['success', 'logout', 'failure', 'socket', 'malformed'] as const

describe('every wallet call against the stand-in', () => {
  // Seven rows times five kinds make 35 cases. In the row of `getStripePayment`, for example, the
  // kind "socket" has index 3 and so expects "no internet".
  test.each(calls.flatMap(([name, call, setup, path, results]) => kinds.map((kind, i) => [name, kind, call, setup, path, results[i]] as const)))(
    '%s: %s',
    async (name, kind, call, setup, path, expected) => {
      await setup()
      if (kind !== 'success') meet(world, kind as Bad, path)
      expect(await call()).toEqual(expected)
      // A lost connection leaves `internet` false, except after a transfer: that call reads the
      // wallet again, and the answer to that second request sets the flag back to true.
      if (kind === 'socket') expect(state.internet).toBe(name === 'sharewalletfun')
    },
  )
})

/** A wallet answer as the backend sends one, for injected pages. */
function walletBody(over: JsonMap, entries: JsonMap[], page: number): JsonMap {
  // `over` is spread after the default balance and currency, so it can replace them, but before
  // `wallet_history`, so the entries and page always come from the arguments.
  return { success: true, wallet_balance: 10, currency_code: 'USD', ...over, wallet_history: { data: entries, meta: { pagination: { current_page: page, total_pages: 3 } } } }
}

describe('the wallet', () => {
  test('a later page appends its entries and replaces the balance and switches at once', async () => {
    expect(await getWalletHistory()).toBe('success')
    // Pins the starting value: the later page sends `razor_pay` false, which proves a replacement
    // only if it was true before.
    expect(readWallet(session.walletBalance).razor_pay).toBe(true)
    const first = readWalletTransactions(session.walletHistory).map((e) => e.remarks)
    control().injectFault({ path: 'api/v1/payment/wallet/history', status: 200, body: walletBody({ wallet_balance: 99, razor_pay: false }, [{ remarks: 'page two' }], 2) })
    expect(await getWalletHistoryPage(2)).toBe('success')
    expect(readWalletTransactions(session.walletHistory).map((e) => e.remarks)).toEqual([...first, 'page two'])
    expect(readWallet(session.walletBalance)).toMatchObject({ wallet_balance: 99, razor_pay: false })
    expect(readPagination(session.walletPages)).toEqual({ current_page: 2, total_pages: 3 })
    // Index 1 is the second request, the one for the later page. The number 2 was passed in, but a
    // query carries text, hence '2'.
    expect(control().requests({ path: 'api/v1/payment/wallet/history' })[1]?.query).toEqual({ page: '2' })
  })

  test('a failing answer keeps what was shown and bumps the booking notifier', async () => {
    await getWalletHistory()
    const kept = [session.walletBalance, session.walletHistory, session.walletPages]
    meet(world, 'failure', 'api/v1/payment/wallet/history')
    // Read after the first load, so only the failing call's own bump is counted below.
    const bumps = valueNotifierBook.value
    expect(await getWalletHistory()).toBe('failure')
    expect([session.walletBalance, session.walletHistory, session.walletPages]).toEqual(kept)
    expect(valueNotifierBook.value).toBe(bumps + 1)
  })

  test('an answer without its history stores nothing', async () => {
    await getWalletHistory()
    const kept = session.walletBalance
    // The status and `success` are both good and a new balance is present; only `wallet_history`
    // is absent. The balance must not be stored on its own, or the page would show it beside
    // entries of an older answer.
    control().injectFault({ path: 'api/v1/payment/wallet/history', status: 200, body: { success: true, wallet_balance: 1 } })
    expect(await getWalletHistory()).toBeNull()
    expect(session.walletBalance).toBe(kept)
  })

  // Only the exact text "test" selects the test keys. A different case, a leading space or a
  // missing value all fall to the live ones.
  test.each([
    ['test', 'test'],
    ['Test', 'live'],
    [' test', 'live'],
    [undefined, 'live'],
    ['live', 'live'],
  ])('environment %j selects the %s keys', (env, which) => {
    const wallet = {
      razor_pay_environment: env, razorpay_test_api_key: 'id-test', razorpay_live_api_key: 'id-live', razorpay_test_secret_key: 's-test', razorpay_live_secret_key: 's-live',
      stripe_environment: env, stripe_test_publishable_key: 'pk-test', stripe_live_publishable_key: 'pk-live',
    }
    expect(razorpayKeys(wallet)).toEqual({ keyId: `id-${which}`, keySecret: `s-${which}` })
    expect(stripePublishableKey(wallet)).toBe(`pk-${which}`)
  })
})

describe('transfers and settlements', () => {
  test('a transfer sends mobile, role and amount; a refusal by the backend is "failed", an invalid number its message', async () => {
    expect(await sharewalletfun('10', '5550100002', 'user')).toBe('success')
    // Comparing the key list checks the order of the fields too, not just their presence.
    expect(Object.keys(sentBodies(world, 'api/v1/payment/wallet/transfer-money-from-wallet')[0] as JsonMap)).toEqual(['mobile', 'role', 'amount'])
    expect(await sharewalletfun('100000', '5550100002', 'user')).toBe('failed')
    expect(await sharewalletfun('10', '5550999999', 'driver')).toBe('The selected mobile is invalid.')
  })

  test('a transfer whose answer is lost comes back once the wallet shows the balance the backend has; sent again, it moves the money once', async () => {
    // The setting is shared by the whole module, so the `finally` below puts it back even when an
    // expectation fails.
    settings.idempotencyKeys = true
    try {
      await getWalletHistory()
      const before = readWallet(session.walletBalance).wallet_balance!
      // With `after`, the backend carries out the transfer and only its answer is dropped. That is
      // why the balance read back is already 10 lower although the caller learns just "lost".
      world.backend.control.injectFault({ path: 'api/v1/payment/wallet/transfer-money-from-wallet', drop: true, after: true })
      expect(await sharewalletfun('10', '5550100002', 'user')).toBe('lost')
      expect(readWallet(session.walletBalance).wallet_balance).toBe(before - 10)
      expect(await sharewalletfun('10', '5550100002', 'user')).toBe('success')
      await getWalletHistory()
      // Still 10 lower and not 20: the second send was answered as a repeat of the first, which
      // the `replayed` flags confirm.
      expect(readWallet(session.walletBalance).wallet_balance).toBe(before - 10)
      const sent = world.backend.control.requests({ path: 'api/v1/payment/wallet/transfer-money-from-wallet' })
      expect(sent.map((r) => r.replayed ?? false)).toEqual([false, true])
    } finally {
      settings.idempotencyKeys = false
    }
  })

  test('a ride paid through a gateway sends the ride and the payment; only "success" true is the acceptance', async () => {
    const ride = await unpaidRide()
    expect(await payMoneyStripe(ride, 'ch_test_0004')).toBe('success')
    expect(sentBodies(world, 'api/v1/payment/stripe/make-payment-for-ride')).toEqual([{ request_id: ride, payment_id: 'ch_test_0004' }])
    // The same ride with a new payment id is refused, since the call before has already settled
    // it.
    expect(await payMoneyStripe(ride, 'ch_test_0005')).toBe('failure')
    // Each body arrives with status 200, so the status cannot decide. False, a missing field, the
    // text "true" and a nested flag must all count as not accepted.
    for (const body of [{ success: false }, {}, { success: 'true' }, { data: { success: true } }]) {
      control().injectFault({ path: 'api/v1/payment/stripe/make-payment-for-ride', status: 200, body })
      expect(await payMoneyStripe(ride, 'ch_test_0004')).toBe('failure')
    }
  })
})

describe('hosted checkouts', () => {
  test('Paystack: the checkout page and its reference, or the refusal message', async () => {
    const started = await getPaystackPayment('{"amount":2500}')
    expect(started).toEqual({ url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/gateway\/paystack\/[0-9a-f]+$/), reference: expect.stringMatching(/^[0-9a-f]+$/) })
    expect((started as { url: string }).url.endsWith((started as { reference: string }).reference)).toBe(true)
    expect(await getPaystackPayment('{"amount":50}')).toBe('Invalid Amount sent')
    // An answer without a reference still starts the checkout; the result then carries the address
    // alone.
    control().injectFault({ path: 'api/v1/payment/paystack/initialize', status: 200, body: { data: { authorization_url: 'https://x' } } })
    expect(await getPaystackPayment('{"amount":2500}')).toEqual({ url: 'https://x' })
  })

  test('CCAvenue: the transaction address from the answer', async () => {
    expect(await getCcavenuePayment('{"amount":25}')).toEqual({
      url: expect.stringMatching(/^https:\/\/secure\.ccavenue\.com\/transaction\.do\?command=initiateTransaction&encRequest=[0-9a-f]+&access_code=AVSTANDIN00CODE$/),
    })
  })

  test('a body that is not a JSON object is not sent', async () => {
    expect(await getPaystackPayment('amount=25')).toBeNull()
    // The null result alone could also come from an unreadable answer, so the request log is
    // checked to show that nothing was sent.
    expect(control().requests({ path: 'api/v1/payment/paystack/initialize' })).toEqual([])
  })
})

describe('Razorpay order', () => {
  let original: string
  let junk: Server
  beforeAll(async () => {
    junk = createServer((_req, res) => res.end('<html>not json</html>'))
    // Port 0 lets the system pick a free port. Waiting for the callback guarantees that
    // `address()` has a port when a test reads it.
    await new Promise<void>((r) => junk.listen(0, '127.0.0.1', r))
  })
  afterAll(() => new Promise<void>((r) => junk.close(() => r())))
  // `gatewayHosts` is shared, so the old host is saved here and restored after each test. The user
  // id 1 ends up in the receipt, and the wallet must be loaded before `razorpayKeys()` is called
  // without one.
  beforeEach(async () => {
    original = gatewayHosts.razorpay
    gatewayHosts.razorpay = `${world.backend.url}razorpay/`
    session.userDetails = { id: 1 }
    await getWalletHistory()
  })
  afterEach(() => {
    gatewayHosts.razorpay = original
  })

  test('the order comes back as Razorpay answers it, with the wallet currency and the receipt', async () => {
    const { keyId, keySecret } = razorpayKeys()
    const order = await razorpayCreateOrder(2500, keyId, keySecret)
    expect(order).toMatchObject({ entity: 'order', amount: 2500, currency: 'USD', status: 'created' })
    expect((order as JsonMap).receipt).toMatch(/^user_1_\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/)
  })

  // A null secret means the wallet's own is used, so the second case fails for its amount and not
  // for its credentials.
  test.each([
    ['a wrong key pair', 2500, 'wrong', 'logout'],
    ['an amount Razorpay refuses', 50, null, 'failure'],
  ])('%s', async (_what, amount, secret, expected) => {
    const keys = razorpayKeys()
    expect(await razorpayCreateOrder(amount, keys.keyId, secret ?? keys.keySecret)).toBe(expected)
  })

  test('no connection: "no internet"; an answer that is not JSON: "failure"', async () => {
    // Nothing is expected to listen on this local port, so the connection is refused at once. The
    // server used further down does answer, only not in JSON, and that counts as a failure, not as
    // a lost connection.
    gatewayHosts.razorpay = 'http://127.0.0.1:9/'
    expect(await razorpayCreateOrder(2500, 'a', 'b')).toBe('no internet')
    expect(state.internet).toBe(false)
    gatewayHosts.razorpay = `http://127.0.0.1:${(junk.address() as AddressInfo).port}/`
    expect(await razorpayCreateOrder(2500, 'a', 'b')).toBe('failure')
  })

  test('the key secret is never printed', async () => {
    const log = vi.spyOn(console, 'log')
    const { keyId, keySecret } = razorpayKeys()
    await razorpayCreateOrder(50, keyId, keySecret)
    await razorpayCreateOrder(2500, keyId, 'wrong')
    expect(JSON.stringify(log.mock.calls)).not.toContain(keySecret)
    // `slice(6)` drops "Basic " so that the bare Base64 text is searched for; a log line that
    // printed the credentials without the scheme would be caught as well.
    expect(JSON.stringify(log.mock.calls)).not.toContain(basicAuthorization(keyId, keySecret).slice(6))
  })

  test('Basic credentials are the Base64 of the UTF-8 id and secret', () => {
    // The é takes two bytes in UTF-8, so encoding it as Latin-1 would give another result. The
    // colon inside the secret must pass through unchanged.
    expect(basicAuthorization('rzp', 'sé:cret')).toBe(`Basic ${Buffer.from('rzp:sé:cret', 'utf8').toString('base64')}`)
  })

  test('the receipt carries the local time to the millisecond', () => {
    // Month 0 is January, and the single-digit parts show the padding: 6 ms becomes 006. The date
    // is built from local parts, so the expected text holds in any time zone.
    expect(orderReceipt(7, new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('user_7_2026-01-02 03:04:05.006')
  })
})
