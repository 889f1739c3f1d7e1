// The wallet and online payments: the wallet answer (balance, history and the
// gateways' switches and keys), transfers, the Stripe intent and the
// settlement of gateway payments, the Razorpay order and the Paystack and
// CCAvenue hosted checkouts.
//
// The wallet answer carries the Razorpay key secret. It stays in memory inside
// `walletBalance`, is handed to `razorpayCreateOrder` for the one order
// request that needs it, and is never stored, printed or shown.

import { settings } from '../shared/settings'
import { pagedList } from './account'
import { callBackend, IntendedAction, printFailure, query, SocketError, type BackendRequest } from './http'
import { rereadUntilAnswered, type Lost } from './lostAnswers'
import { valueNotifierBook } from '../state/notifiers'
import { state, type JsonMap } from '../state/state'
import { session } from '../state/session'
import { isMap, mapList } from './json'
import { passenger } from './records/passenger'
import { readPaystackCheckout, readStripeIntent, readWallet } from './records/wallet'
import { backendText, type BackendText, type Failed, type Failure, type Logout, type NoInternet, type Success } from './results'
import { logFailure } from '../shared/log'

/**
 * Where the two gateways that the app calls itself live. The build may point
 * them elsewhere (the local world's stand-in); both end with "/".
 */
export const gatewayHosts = {
  razorpay: settings.razorpayUrl,
  ccavenue: settings.ccavenueUrl,
}

const jsonPost = (p: string, json: JsonMap): BackendRequest => ({ method: 'POST', path: p, json })

// ---------------------------------------------------------------------------
// The wallet answer

export type WalletResult = Success | Failure | Logout | NoInternet | null

interface WalletParts {
  history: JsonMap[]
  pages: JsonMap
}

/** Checks the whole answer before anything is stored, so a bad answer keeps what was shown. */
function walletParts(body: JsonMap): WalletParts {
  const history: unknown = body.wallet_history
  if (!isMap(history) || !Array.isArray(history.data) || !isMap(history.meta) || !isMap(history.meta.pagination)) {
    throw new TypeError('the wallet answer has no history')
  }
  return { history: mapList(history.data), pages: history.meta.pagination }
}

function walletCall(p: string, appendPage: boolean): Promise<WalletResult> {
  return pagedList({ method: 'GET', path: p }, valueNotifierBook, (body) => {
    const parts = walletParts(body)
    session.walletBalance = body
    if (appendPage) session.walletHistory.push(...parts.history)
    else session.walletHistory = parts.history
    session.walletPages = parts.pages
  })
}

/** The wallet: balance, switches and keys into `walletBalance`, the first history page into `walletHistory`. */
export function getWalletHistory(): Promise<WalletResult> {
  return walletCall('api/v1/payment/wallet/history', false)
}

/** A later history page (its entries appended); the balance, switches and keys are replaced by this answer's. */
export function getWalletHistoryPage(page: string | number): Promise<WalletResult> {
  return walletCall(`api/v1/payment/wallet/history?${query({ page })}`, true)
}

/** The Stripe publishable key the environment switch selects: the test key only for exactly "test". */
export function stripePublishableKey(wallet: JsonMap = session.walletBalance): string {
  const w = readWallet(wallet)
  return (w.stripe_environment === 'test' ? w.stripe_test_publishable_key : w.stripe_live_publishable_key) ?? ''
}

/** The Razorpay key pair the environment switch selects: the test pair only for exactly "test". */
export function razorpayKeys(wallet: JsonMap = session.walletBalance): { keyId: string; keySecret: string } {
  const w = readWallet(wallet)
  const test = w.razor_pay_environment === 'test'
  const keyId = (test ? w.razorpay_test_api_key : w.razorpay_live_api_key) ?? ''
  const keySecret = (test ? w.razorpay_test_secret_key : w.razorpay_live_secret_key) ?? ''
  return { keyId, keySecret }
}

// ---------------------------------------------------------------------------
// Transfers and settlements

/** The failing answer's "message" when it has one, else `otherwise` (a body that is not JSON too). */
function messageOr<T>(body: JsonMap | null, otherwise: T): BackendText | T {
  return typeof body?.message === 'string' ? backendText(body.message) : otherwise
}

/** The transfer being made: the same key while the same transfer is sent again after a lost answer. */
const transferAction = new IntendedAction()

/**
 * Sends money from the wallet to a user, driver or owner by phone number.
 * When the answer is lost, the money may have moved: the wallet is read again
 * (with retries) before the result comes back, "lost" once the balance shown
 * is the backend's, "no internet" when it could not be read.
 */
export async function sharewalletfun(amount: string, mobile: string, role: string): Promise<Success | Failed | BackendText | Logout | Lost | NoInternet | null> {
  const result = await callBackend(
    { ...jsonPost('api/v1/payment/wallet/transfer-money-from-wallet', { mobile, role, amount }), idempotencyKey: transferAction },
    {
      ok: (body, answer) => {
        if (body.success === true) return 'success' as const
        logFailure(answer.text)
        return 'failed' as const
      },
      failure: (_answer, body) => messageOr(body, 'failed' as const),
      socket: 'lost' as const,
    },
  )
  if (result !== 'lost') return result
  const wallet = await rereadUntilAnswered(async () => {
    const r = await getWalletHistory()
    return r === 'success' ? true : r === 'logout' ? r : null
  })
  return wallet === true ? 'lost' : wallet === 'logout' ? 'logout' : 'no internet'
}

export type PaymentResult = Success | Failure | Logout | NoInternet | null

/** A payment intent's client secret, handed to the one confirmation that needs it and kept nowhere. */
export interface StripeIntent {
  clientSecret: string
}

/** A Stripe payment intent for `amount`: its client secret ("client_token"). */
export function getStripePayment(amount: number): Promise<StripeIntent | Failure | Logout | NoInternet | null> {
  return callBackend(jsonPost('api/v1/payment/stripe/intent', { amount }), {
    ok: (body) => {
      const secret = isMap(body.data) ? readStripeIntent(body.data).client_token : undefined
      if (secret === undefined || secret === '') throw new TypeError('the intent answer has no client secret')
      return { clientSecret: secret }
    },
    failure: () => 'failure' as const,
  })
}

/**
 * Settles a ride with a gateway payment (Stripe or Razorpay). A Razorpay
 * payment also carries its order id and signature, which the backend checks
 * before it counts the payment. Only an answer whose "success" is true is
 * the backend's acceptance; any other answer leaves the payment unsettled.
 * The caller keeps the idempotency key while it sends the same report again.
 */
export async function payMoneyStripe(
  rideId: string | number,
  paymentId: string,
  razorpay?: { orderId: string; signature: string },
  idempotencyKey?: string,
): Promise<PaymentResult> {
  if (rideId === '') return null
  const extra = razorpay ? { razorpay_order_id: razorpay.orderId, razorpay_signature: razorpay.signature } : {}
  const report = jsonPost('api/v1/payment/stripe/make-payment-for-ride', { request_id: rideId, payment_id: paymentId, ...extra })
  return callBackend({ ...report, idempotencyKey }, {
    ok: (body, answer) => {
      if (body.success === true) return 'success' as const
      logFailure(answer.text)
      return 'failure' as const
    },
    failure: () => 'failure' as const,
  })
}

// ---------------------------------------------------------------------------
// Hosted checkouts

/** The caller's JSON text as an object; none when it is not one. */
function objectFromText(text: string): JsonMap | null {
  try {
    const v: unknown = JSON.parse(text)
    return isMap(v) ? v : null
  } catch {
    return null
  }
}

/**
 * A hosted checkout the backend initialised: the page to show and, for
 * Paystack, its reference. An initialisation sent again after its answer was
 * lost carries the same action's key, so the backend starts one checkout.
 */
export interface HostedCheckoutStart {
  url: string
  reference?: string
}

/** Starts a Paystack checkout: its "authorization_url" is the page to show. */
export async function getPaystackPayment(body: string, action?: IntendedAction): Promise<HostedCheckoutStart | Failure | BackendText | Logout | NoInternet | null> {
  const json = objectFromText(body)
  if (!json) return null
  return callBackend({ ...jsonPost('api/v1/payment/paystack/initialize', json), idempotencyKey: action }, {
    ok: (answer) => {
      if (answer.status === false) return messageOr(answer, 'failure' as const)
      if (!isMap(answer.data)) throw new TypeError('the Paystack answer has no record')
      const { authorization_url: url = '', reference } = readPaystackCheckout(answer.data)
      return reference === undefined || reference === '' ? { url } : { url, reference }
    },
    failure: (_answer, answerBody) => messageOr(answerBody, 'failure' as const),
  })
}

/** Starts a CCAvenue checkout: the transaction page to show. */
export async function getCcavenuePayment(body: string, action?: IntendedAction): Promise<HostedCheckoutStart | Failure | BackendText | Logout | NoInternet | null> {
  const json = objectFromText(body)
  if (!json) return null
  return callBackend({ ...jsonPost('api/v1/payment/ccavenue/initialize', json), idempotencyKey: action }, {
    ok: (answer) => {
      const enc: unknown = answer.enc_val
      const access: unknown = answer.access_code
      if (typeof enc !== 'string' || typeof access !== 'string') throw new TypeError('the CCAvenue answer has no request')
      return {
        url:
          `${gatewayHosts.ccavenue}transaction.do?command=initiateTransaction` +
          `&encRequest=${encodeURIComponent(enc)}&access_code=${encodeURIComponent(access)}`,
      }
    },
    failure: (_answer, answerBody) => messageOr(answerBody, 'failure' as const),
  })
}

// ---------------------------------------------------------------------------
// Razorpay order

/** "Basic " and the Base64 of the UTF-8 bytes of "id:secret". */
export function basicAuthorization(keyId: string, keySecret: string): string {
  const bytes = new TextEncoder().encode(`${keyId}:${keySecret}`)
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return `Basic ${btoa(binary)}`
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** The order receipt: "user_<id>_" and the local time "yyyy-MM-dd HH:mm:ss.SSS". */
export function orderReceipt(userId: unknown, now: Date = new Date()): string {
  const date = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  return `user_${String(userId)}_${date} ${time}`
}

/**
 * Creates a Razorpay order for `amount` (in the currency's smallest unit) with
 * the key pair the wallet answer selected. The secret is used for this one
 * request's Basic authorisation and kept nowhere.
 */
export async function razorpayCreateOrder(amount: number, keyId: string, keySecret: string): Promise<JsonMap | Failure | Logout | NoInternet> {
  try {
    const body = JSON.stringify({
      amount,
      currency: readWallet(session.walletBalance).currency_code ?? null,
      receipt: orderReceipt(passenger().id),
    })
    let response: Response
    let text: string
    try {
      response = await fetch(new URL('v1/orders', gatewayHosts.razorpay), {
        method: 'POST',
        headers: { Authorization: basicAuthorization(keyId, keySecret), 'Content-Type': 'application/json' },
        body,
      })
      text = await response.text()
    } catch (e) {
      throw new SocketError(e instanceof Error ? e.message : 'connection failed')
    }
    if (response.status === 200) {
      const order: unknown = JSON.parse(text)
      return isMap(order) ? order : 'failure'
    }
    if (response.status === 401) return 'logout'
    printFailure({ status: response.status, text })
    return 'failure'
  } catch (e) {
    if (e instanceof SocketError) {
      state.internet = false
      return 'no internet'
    }
    return 'failure'
  }
}
