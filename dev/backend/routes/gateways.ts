// Stand-ins of the gateway pages the app opens itself: Razorpay's checkout
// script (under "razorpay/"), the Paystack and CCAvenue hosted checkout pages
// (under "gateway/", at the addresses the initialise routes answer) and the
// service's wallet top-up web page ("payment/<e-mail>/<amount>/razorpay-payment").
//
// A Razorpay checkout succeeds, fails or is dismissed as the control API sets
// it. A success is one charge and carries a payment id, the order id and the
// signature Razorpay computes (HMAC-SHA256 of "order_id|payment_id" under the
// key secret), which the ride payment route checks.

import { createHmac, randomBytes } from 'node:crypto'
import { HttpError, ok, type Answer } from '../http'
import type { Router } from '../router'
import type { JsonMap, World } from '../store'
import { gatewaySettings } from './walletSeed'

export type RazorpayOutcome = 'success' | 'failure' | 'dismissed'

export interface RazorpayCharge {
  paymentId: string
  orderId: string
  amount: number
  signature: string
}

interface GatewayData {
  outcome: RazorpayOutcome
  charges: RazorpayCharge[]
  /** Paystack references and the ride each pays. */
  paystack: Map<string, { rideId: string | null; passenger: number; amount: number }>
  topUps: Array<{ email: string; amount: string }>
}

const data = new WeakMap<World, GatewayData>()

export function gatewaysOf(world: World): GatewayData {
  let d = data.get(world)
  if (!d) {
    d = { outcome: 'success', charges: [], paystack: new Map(), topUps: [] }
    data.set(world, d)
  }
  return d
}

export function setRazorpayOutcome(world: World, outcome: unknown): RazorpayOutcome {
  if (outcome !== 'success' && outcome !== 'failure' && outcome !== 'dismissed') {
    throw new HttpError(400, { message: 'outcome is one of success, failure, dismissed' })
  }
  gatewaysOf(world).outcome = outcome
  return outcome
}

export function gatewaySummary(world: World): JsonMap {
  const d = gatewaysOf(world)
  return { razorpayOutcome: d.outcome, razorpayCharges: d.charges, topUps: d.topUps }
}

function secretOf(keyId: unknown): string | null {
  if (keyId === gatewaySettings.razorpay_test_api_key) return gatewaySettings.razorpay_test_secret_key
  if (keyId === gatewaySettings.razorpay_live_api_key) return gatewaySettings.razorpay_live_secret_key
  return null
}

export function razorpaySignature(orderId: string, paymentId: string, secret: string): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex')
}

/** Whether a reported Razorpay payment is one this stand-in charged, with its own order and signature. */
export function razorpayChargeOf(world: World, paymentId: unknown, orderId: unknown, signature: unknown): RazorpayCharge | null {
  const c = gatewaysOf(world).charges.find((x) => x.paymentId === paymentId)
  return c && c.orderId === orderId && c.signature === signature ? c : null
}

/** Marks a Paystack reference's ride paid (the stand-in page's Pay button). */
export type MarkPaid = (rideId: string, passenger: number) => void

const raw = (contentType: string, text: string): Answer => ({ status: 200, body: null, raw: { contentType, data: text } })

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function page(title: string, body: string): Answer {
  return raw(
    'text/html; charset=utf-8',
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escape(title)}</title>` +
      `<style>body{font:16px sans-serif;margin:16px}button{font:inherit;padding:8px 16px}</style></head><body>${body}</body></html>`,
  )
}

// The checkout script runs in the app's page. Its "open" asks this server how
// the checkout ends and calls the handler, the "payment.failed" listeners or
// the dismissal callback with what Razorpay's would give.
const checkoutScript = String.raw`(function () {
  if (window.Razorpay) return;
  var origin = new URL(document.currentScript.src).origin;
  function Razorpay(options) {
    if (!options || typeof options.key !== 'string' || !options.order_id) throw new Error('Razorpay: key and order_id are required');
    var failed = [];
    return {
      on: function (name, fn) { if (name === 'payment.failed') failed.push(fn); },
      open: function () {
        fetch(origin + '/razorpay/checkout/pay', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ key: options.key, order_id: options.order_id, amount: options.amount, prefill: options.prefill || {} })
        }).then(function (r) { return r.json(); }).then(function (res) {
          if (res.razorpay_payment_id) { if (options.handler) options.handler(res); }
          else if (res.dismissed) { if (options.modal && options.modal.ondismiss) options.modal.ondismiss(); }
          else failed.forEach(function (f) { f({ error: res.error }); });
        }, function () {
          failed.forEach(function (f) { f({ error: { code: 'NETWORK_ERROR', description: 'network error' } }); });
        });
      }
    };
  }
  window.Razorpay = Razorpay;
})();
`

export function registerGateways(r: Router, world: World, markPaid: MarkPaid): void {
  world.onReset(() => {
    data.delete(world)
  })

  r.get('razorpay/checkout.js', { auth: false }, () => raw('text/javascript; charset=utf-8', checkoutScript))

  r.post('razorpay/checkout/pay', { auth: false, body: 'json' }, ({ req }) => {
    const d = gatewaysOf(world)
    const b = (req.json ?? {}) as JsonMap
    const secret = secretOf(b.key)
    if (secret === null || typeof b.order_id !== 'string') throw new HttpError(400, { error: { code: 'BAD_REQUEST_ERROR', description: 'key or order is invalid' } })
    if (d.outcome === 'dismissed') return ok({ dismissed: true })
    if (d.outcome === 'failure') return ok({ error: { code: 'BAD_REQUEST_ERROR', description: 'Payment failed', reason: 'payment_failed' } })
    const paymentId = `pay_standin${randomBytes(7).toString('hex')}`
    const signature = razorpaySignature(b.order_id, paymentId, secret)
    d.charges.push({ paymentId, orderId: b.order_id, amount: typeof b.amount === 'number' ? b.amount : 0, signature })
    return ok({ razorpay_payment_id: paymentId, razorpay_order_id: b.order_id, razorpay_signature: signature })
  })

  r.get('gateway/paystack/:reference', { auth: false }, ({ params }) => {
    const known = gatewaysOf(world).paystack.get(params.reference ?? '')
    if (!known) return page('Paystack', '<p>This checkout has expired.</p>')
    return page(
      'Paystack checkout',
      `<h1>Paystack checkout</h1><p data-amount>Amount: ${known.amount}</p>` +
        `<form method="post" action="${escape(params.reference ?? '')}/pay"><button type="submit">Pay</button></form>`,
    )
  })

  r.post('gateway/paystack/:reference/pay', { auth: false }, ({ params }) => {
    const known = gatewaysOf(world).paystack.get(params.reference ?? '')
    if (!known) return page('Paystack', '<p>This checkout has expired.</p>')
    if (known.rideId !== null) markPaid(known.rideId, known.passenger)
    return page('Paystack checkout', '<p>Payment successful. You can go back to the app.</p>')
  })

  r.get('gateway/ccavenue/transaction.do', { auth: false }, ({ req }) => {
    const enc = req.query.get('encRequest') ?? ''
    const access = req.query.get('access_code') ?? ''
    if (req.query.get('command') !== 'initiateTransaction' || !/^[0-9a-f]+$/.test(enc) || access === '') {
      return page('CCAvenue', '<p>Invalid request.</p>')
    }
    let amount = ''
    try {
      amount = String((JSON.parse(Buffer.from(enc, 'hex').toString('utf8')) as JsonMap).amount)
    } catch {
      return page('CCAvenue', '<p>Invalid request.</p>')
    }
    return page('CCAvenue checkout', `<h1>CCAvenue checkout</h1><p>Amount: ${escape(amount)}</p>`)
  })

  r.get('payment/:email/:amount/razorpay-payment', { auth: false }, ({ params }) => {
    const email = params.email ?? ''
    const amount = params.amount ?? ''
    gatewaysOf(world).topUps.push({ email, amount })
    return page('Add money', `<h1>Add money</h1><p data-email>${escape(email)}</p><p data-amount>${escape(amount)}</p>`)
  })
}
