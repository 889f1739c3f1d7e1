// The wallet family: the wallet answer (balance, paged history, gateway
// switches and keys), transfers, the Stripe intent and the settlements of
// gateway payments, the Paystack and CCAvenue initialisations, and a
// stand-in of Razorpay's Orders API under "razorpay/" (Basic authorisation
// with the key pair the wallet answer carries).

import { randomBytes } from 'node:crypto'
import { HttpError, invalid, ok, type ParsedRequest } from '../http'
import type { Router } from '../router'
import { timeText, type JsonMap, type Passenger, type World } from '../store'
import { checkBody, pageOf, paged, refuse } from './bodies'
import { stripeOf } from './stripe'
import { gatewaysOf, razorpayChargeOf, registerGateways } from './gateways'
import { gatewaySettings, startBalance, transactions, transferTargets, walletCurrency, walletPerPage } from './walletSeed'
import { money } from '../money'

/**
 * The amount carries no sign; is_credit gives the direction. The time is kept in milliseconds and
 * becomes text only when the wallet answer is built.
 */
interface Entry {
  id: string
  is_credit: 0 | 1
  remarks: string
  amount: number
  at: number
}

/**
 * Balances and entries are keyed by passenger id and filled together by ensure. The other members
 * are shared by all passengers of the world.
 */
interface WalletData {
  balances: Map<number, number>
  /** Newest first. */
  entries: Map<number, Entry[]>
  intents: Set<string>
  /**
   * Payment ids that have already topped up a wallet. The set is not split by passenger, so an id
   * used by one is refused for another too.
   */
  settled: Set<string>
  /** The ride each gateway payment settled. */
  paidBy: Map<string, string>
  orders: number
  /**
   * Numbers the booked entries across all wallets, which keeps their ids distinct.
   */
  next: number
}

const wallets = new WeakMap<World, WalletData>()

function walletsOf(world: World): WalletData {
  let w = wallets.get(world)
  if (!w) {
    w = { balances: new Map(), entries: new Map(), intents: new Set(), settled: new Set(), paidBy: new Map(), orders: 0, next: 1 }
    wallets.set(world, w)
  }
  return w
}

/**
 * Opens the passenger's wallet on first use, from the seed. The returned entries are the stored
 * array, so changes to it last, but the balance is a plain number that goes stale after the next
 * booking.
 */
function ensure(world: World, p: Passenger): { balance: number; entries: Entry[] } {
  const w = walletsOf(world)
  // Both maps are set in this one branch, so checking the balances is enough and the non-null
  // assertions in the return hold.
  if (!w.balances.has(p.id)) {
    const now = Date.now()
    w.balances.set(p.id, startBalance(p.id))
    // Seeded transactions are 5, 35, 65 and so on hours old, so the list already starts with the
    // newest. The ids count from 1 without a letter, while booked ones carry an "n", so "wtx-1-1"
    // and "wtx-1-n1" cannot collide.
    w.entries.set(
      p.id,
      transactions(p.id).map((t, i) => ({ id: `wtx-${p.id}-${i + 1}`, is_credit: t.is_credit, remarks: t.remarks, amount: t.amount, at: now - t.hoursAgo * 3_600_000 })),
    )
  }
  return { balance: w.balances.get(p.id)!, entries: w.entries.get(p.id)! }
}

/**
 * Changes the balance and the history together, so the two stay in step. It does not check for
 * funds; a caller that debits must do so first. A debit of 12.5 from 40 leaves 27.5 and adds an
 * entry of 12.5 with is_credit 0.
 */
function book(world: World, p: Passenger, credit: boolean, amount: number, remarks: string): void {
  const w = walletsOf(world)
  const { balance, entries } = ensure(world, p)
  w.balances.set(p.id, money(balance + (credit ? amount : -amount)))
  // Adding at the front keeps the newest-first order that the paged history depends on.
  entries.unshift({ id: `wtx-${p.id}-n${w.next++}`, is_credit: credit ? 1 : 0, remarks, amount, at: Date.now() })
}

/**
 * The balance and settings are the same on each page; only wallet_history depends on the page
 * number. The spread gateway settings include the Razorpay key pairs that razorpayAuthorised
 * compares with.
 */
function walletAnswer(world: World, p: Passenger, page: number): JsonMap {
  const { balance, entries } = ensure(world, p)
  const { data, meta } = paged(
    entries.map((e) => ({ id: e.id, is_credit: e.is_credit, remarks: e.remarks, amount: e.amount, currency_symbol: walletCurrency.currency_symbol, created_at: timeText(new Date(e.at)) })),
    page,
    walletPerPage,
  )
  return {
    success: true,
    message: 'wallet_history_listed',
    wallet_balance: balance,
    ...walletCurrency,
    wallet_history: { data, meta },
    ...gatewaySettings,
  }
}

/**
 * The prefix matters later: the ride payment route picks its proof of payment by "pi_" or "pay_".
 * Ids made by the intent route have 23 characters after "pi_", well within the 4 to 80 allowed.
 */
const paymentId = /^(pi|pay|ch)_[A-Za-z0-9_]{4,80}$/

/**
 * Accepts a number as well as a string, so 17 and "17" find the same ride. An unknown ride and
 * another passenger's ride give the same error, reported under the caller's field name with its
 * underscores shown as spaces.
 */
function ownRideOf(world: World, p: Passenger, id: unknown, field: string) {
  const ride = typeof id === 'string' || typeof id === 'number' ? world.rides.get(String(id)) : undefined
  if (!ride || ride.passengerId !== p.id) throw invalid({ [field]: `The selected ${field.replace(/_/g, ' ')} is invalid.` })
  return ride
}

/**
 * Shared by the card and Razorpay top-ups; via only changes the remark in the history. An id is
 * marked as settled before the money is booked, so sending the same request again is refused and
 * does not credit twice.
 */
function settle(world: World, req: ParsedRequest, p: Passenger, via: string): JsonMap {
  const b = checkBody(req, {
    amount: { kind: 'amount', min: 1 },
    payment_nonce: { kind: 'text', pattern: paymentId },
    payment_id: { kind: 'text', pattern: paymentId },
  })
  if (b.payment_nonce !== b.payment_id) throw invalid({ payment_nonce: 'The payment nonce must match the payment id.' })
  const w = walletsOf(world)
  if (w.settled.has(b.payment_id)) throw refuse('this payment has already been added')
  w.settled.add(b.payment_id)
  book(world, p, true, b.amount, `Money added via ${via}`)
  // Read from the map after booking, so the answer shows the new balance.
  return { success: true, message: 'money_added_successfully', wallet_balance: w.balances.get(p.id) }
}

/** The key pairs Razorpay's stand-in accepts: the wallet answer's test and live pairs. */
function razorpayAuthorised(req: ParsedRequest): boolean {
  const m = /^Basic ([A-Za-z0-9+/=]+)$/.exec(req.headers.authorization ?? '')
  if (!m) return false
  const pair = Buffer.from(m[1]!, 'base64').toString('utf8')
  // Each key is compared together with its own secret, so a test key with the live secret fails.
  return (
    pair === `${gatewaySettings.razorpay_test_api_key}:${gatewaySettings.razorpay_test_secret_key}` ||
    pair === `${gatewaySettings.razorpay_live_api_key}:${gatewaySettings.razorpay_live_secret_key}`
  )
}

/**
 * Follows the error shape of Razorpay's API, an error object with code and description, instead of
 * the field errors used by the app's own routes.
 */
const razorpayError = (status: number, description: string) => new HttpError(status, { error: { code: 'BAD_REQUEST_ERROR', description } })

export function register(r: Router, world: World): void {
  world.onReset(() => {
    wallets.delete(world)
  })

  // The gateways report a paid ride through this callback. A ride that is unknown or not completed
  // is passed over without an error.
  registerGateways(r, world, (rideId) => {
    const ride = world.rides.get(rideId)
    if (ride && ride.state === 'completed') ride.isPaid = true
  })

  r.get('api/v1/payment/wallet/history', {}, ({ req, passenger }) => ok(walletAnswer(world, passenger, pageOf(req))))

  r.post('api/v1/payment/wallet/transfer-money-from-wallet', { body: 'json' }, ({ req, passenger }) => {
    const b = checkBody(req, {
      mobile: { kind: 'text', pattern: /^\+?[0-9]{6,15}$/ },
      role: { kind: 'text', oneOf: ['user', 'driver', 'owner'] },
      amount: { kind: 'amount', min: 1 },
    })
    // Numbers are looked up without the +1 prefix: "+15550200101" becomes "5550200101", which
    // matches a seeded driver. Other prefixes are left in place.
    const mobile = b.mobile.replace(/^\+1/, '')
    const amount = b.amount
    // Stays null for drivers and owners, who are only checked against the seeded targets; in that
    // case the sender's debit is the only booking.
    let receiver: Passenger | null = null
    if (b.role === 'user') {
      receiver = world.passengerByMobile(mobile) ?? null
      if (!receiver || receiver.id === passenger.id) throw invalid({ mobile: 'The selected mobile is invalid.' })
    } else if (!transferTargets.some((t) => t.role === b.role && t.mobile === mobile)) {
      throw invalid({ mobile: 'The selected mobile is invalid.' })
    }
    // Too little money is a normal answer with success false, not a thrown error. Sending the
    // exact balance is allowed: 40 out of 40 leaves 0. Both bookings come after this check, so a
    // refusal changes neither wallet.
    if (ensure(world, passenger).balance < amount) return ok({ success: false, message: 'Insufficient balance in your wallet' })
    book(world, passenger, false, amount, `Transferred to ${b.role} ${mobile}`)
    if (receiver) book(world, receiver, true, amount, `Received from ${passenger.name}`)
    return ok({ success: true, message: 'money_transferred_successfully' })
  })

  r.post('api/v1/payment/stripe/intent', { body: 'json' }, ({ req, passenger }) => {
    const b = checkBody(req, { amount: { kind: 'amount', min: 1 } })
    const w = walletsOf(world)
    const id = `pi_standin${randomBytes(8).toString('hex')}`
    // Must start with the id and "_secret_", because the confirmation route cuts the id back out
    // of it.
    const secret = `${id}_secret_${randomBytes(8).toString('hex')}`
    w.intents.add(id)
    // Registers the intent for the confirmation route; no wallet balance changes here.
    stripeOf(world).intents.set(id, { id, secret, amount: b.amount, passenger: passenger.id, status: 'requires_payment_method' })
    return ok({ success: true, message: 'payment_intent_created', data: { client_token: secret, payment_intent_id: id, amount: b.amount, test_environment: true } })
  })

  r.post('api/v1/payment/stripe/add/money', { body: 'json' }, ({ req, passenger }) => ok(settle(world, req, passenger, 'card')))

  r.post('api/v1/payment/razerpay/add-money', { body: 'json' }, ({ req, passenger }) => ok(settle(world, req, passenger, 'Razorpay')))

  r.post('api/v1/payment/stripe/make-payment-for-ride', { body: 'json' }, ({ req, passenger }) => {
    const stripe = stripeOf(world)
    const sent = (req.json as JsonMap | null) ?? {}
    // Kept before any check runs, so refused reports show up in the control API's summary as well.
    // The list holds this same object, which is why setting accepted at the end updates the stored
    // entry.
    const received: JsonMap & { accepted: boolean } = { request_id: sent.request_id, payment_id: sent.payment_id, accepted: false }
    // Copied only when sent, so the record shows which of the Razorpay fields the app really
    // included.
    if (sent.razorpay_order_id !== undefined) received.razorpay_order_id = sent.razorpay_order_id
    if (sent.razorpay_signature !== undefined) received.razorpay_signature = sent.razorpay_signature
    stripe.ridePayments.push(received)
    const b = checkBody(req, { request_id: { kind: 'any' }, payment_id: { kind: 'text', pattern: paymentId } })
    const ride = ownRideOf(world, passenger, b.request_id, 'request_id')
    if (ride.state !== 'completed') throw refuse('the trip is not completed')
    const id = b.payment_id
    // A card payment counts only when Stripe charged it, and settles one ride once.
    if (id.startsWith('pi_')) {
      const intent = stripe.intents.get(id)
      if (!intent || intent.status !== 'succeeded' || intent.passenger !== passenger.id) throw invalid({ payment_id: 'The payment is not confirmed.' })
    }
    // A Razorpay payment counts only when its checkout charged it, with its own order and signature.
    if (id.startsWith('pay_') && !razorpayChargeOf(world, id, sent.razorpay_order_id, sent.razorpay_signature)) {
      throw invalid({ payment_id: 'The payment signature is invalid.' })
    }
    // Undefined means the payment id is new. The same ride means a repeated report, which passes
    // even though the ride is already paid; a different ride is refused.
    const settledRide = walletsOf(world).paidBy.get(id)
    if (settledRide !== undefined && settledRide !== ride.id) throw refuse('this payment settles another trip')
    // The same report again (its answer was lost) is answered as the first was.
    if (ride.isPaid && settledRide !== ride.id) throw refuse('the trip is already paid')
    // Reached only after every check, and repeating these writes for the same ride and payment
    // changes nothing.
    ride.isPaid = true
    walletsOf(world).paidBy.set(id, ride.id)
    received.accepted = true
    return ok({ success: true, message: 'payment_successful' })
  })

  r.post('api/v1/payment/paystack/initialize', { body: 'json' }, ({ req, passenger }) => {
    const b = checkBody(req, { amount: { kind: 'amount', min: 0 }, payment_for: { kind: 'any', required: false } })
    if (b.payment_for !== undefined) ownRideOf(world, passenger, b.payment_for, 'payment_for')
    // Small amounts get a normal answer with status false and no data, which is why the field
    // check above allows them from 0: 99 is turned away here and 100 goes on.
    if (b.amount < 100) return ok({ status: false, message: 'Invalid Amount sent', data: null })
    const reference = randomBytes(6).toString('hex')
    // The reference is both the key of the stored payment and the last part of the authorization
    // URL, so the two must stay equal. A null rideId marks a payment that belongs to no ride.
    gatewaysOf(world).paystack.set(reference, { rideId: b.payment_for === undefined ? null : String(b.payment_for), passenger: passenger.id, amount: b.amount })
    return ok({
      status: true,
      message: 'Authorization URL created',
      data: { authorization_url: `${world.publicUrl}gateway/paystack/${reference}`, access_code: `ac_${reference}`, reference },
    })
  })

  r.post('api/v1/payment/ccavenue/initialize', { body: 'json' }, ({ req, passenger }) => {
    const b = checkBody(req, { amount: { kind: 'amount', min: 1 }, payment_for: { kind: 'any', required: false } })
    if (b.payment_for !== undefined) ownRideOf(world, passenger, b.payment_for, 'payment_for')
    // Hex of a JSON text with the amount, passenger id and time; this route stores nothing.
    const enc = Buffer.from(JSON.stringify({ amount: b.amount, user: passenger.id, at: Date.now() })).toString('hex')
    return ok({ success: true, enc_val: enc, access_code: 'AVSTANDIN00CODE' })
  })

  // Razorpay's Orders API, for the app's own order call.
  r.post('razorpay/v1/orders', { auth: false, body: 'json' }, ({ req }) => {
    // Runs before the body is looked at, so a caller with wrong keys gets 401 whatever the order
    // contains.
    if (!razorpayAuthorised(req)) throw razorpayError(401, 'Authentication failed')
    const body = req.json as JsonMap
    const amount = body.amount
    // The amount is a whole number of the smallest unit: 100 passes as 1.00, while 99 and 150.5
    // are refused.
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 100) throw razorpayError(400, 'The amount must be atleast INR 1.00')
    if (typeof body.currency !== 'string' || !['USD', 'INR'].includes(body.currency)) throw razorpayError(400, 'The currency is invalid')
    if (typeof body.receipt !== 'string' || body.receipt.length > 40) throw razorpayError(400, 'The receipt may not be greater than 40 characters')
    const w = walletsOf(world)
    // Raised before the id is built, so the first order ends in 000001. The count starts over
    // after a reset, and with it the ids.
    w.orders += 1
    return ok({
      id: `order_standin${String(w.orders).padStart(6, '0')}`,
      entity: 'order',
      amount,
      amount_paid: 0,
      amount_due: amount,
      currency: body.currency,
      receipt: body.receipt,
      status: 'created',
      attempts: 0,
      created_at: Math.floor(Date.now() / 1000),
    })
  })
}
