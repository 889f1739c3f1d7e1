// A stand-in of the part of Stripe that the card payment page uses, served
// under "stripe/": the Stripe.js script (Stripe(key), elements().create('card'),
// the field's mount, unmount, update, on/off('change') and destroy, and
// confirmCardPayment), the card field's frame, and the confirmation endpoint
// the frame calls. The card field lives in a frame of this server's origin,
// as Stripe's does, so the card data never reaches the app's page.
//
// The backend's intent route registers each intent here; a confirmation
// succeeds, needs an action or is declined as the control API sets it, and
// every succeeded confirmation is one charge. The ride payment route checks
// that a reported intent was charged, and keeps what it received.

import { HttpError, ok, type Answer } from '../http'
import type { Router } from '../router'
import type { JsonMap, World } from '../store'
import { smallestUnit } from '../money'

/**
 * Only two of these values can end up in Intent.status: the confirmation route answers a decline
 * before it writes the status, which is also what lets the assignment there type-check.
 */
export type ConfirmOutcome = 'succeeded' | 'requires_action' | 'declined'

/**
 * An intent starts as 'requires_payment_method' when the wallet's intent route stores it.
 * Confirming moves it to 'requires_action' or 'succeeded', and 'succeeded' is final because the
 * confirmation route refuses such an intent. The ride payment route later reads the status and the
 * passenger from the same object.
 */
export interface Intent {
  id: string
  /**
   * Begins with the intent's id, then "_secret_", then random hex. The confirmation route relies
   * on that shape to find the intent, so a change of format must be made in both places.
   */
  secret: string
  /** As the intent call received it (the main unit). */
  amount: number
  /**
   * The id of the passenger who asked for the intent; a ride payment reported by someone else is
   * refused on it.
   */
  passenger: number
  status: 'requires_payment_method' | 'requires_action' | 'succeeded'
}

/**
 * The state of one world, changed in place by the confirmation route here and by the wallet
 * routes.
 */
export interface StripeData {
  /**
   * Stays in force for every later confirmation until it is set again or the world is reset; a
   * confirmation does not use it up.
   */
  outcome: ConfirmOutcome
  /**
   * Keyed by Intent.id.
   */
  intents: Map<string, Intent>
  /** One entry per succeeded confirmation. */
  charges: Array<{ intent: string; amount: number; billing: JsonMap }>
  /** What the ride payment route received, oldest first. */
  ridePayments: Array<JsonMap & { accepted: boolean }>
}

/**
 * Keyed by the world object itself, so two worlds in one process keep separate payments, and an
 * entry does not keep a dropped world in memory.
 */
const data = new WeakMap<World, StripeData>()

/**
 * Creates the state on first use and returns the same live object until a reset. Fetch it anew in
 * each request: an object held across a reset is detached, and writes to it would no longer be
 * seen by the other routes.
 */
export function stripeOf(world: World): StripeData {
  let d = data.get(world)
  if (!d) {
    d = { outcome: 'succeeded', intents: new Map(), charges: [], ridePayments: [] }
    data.set(world, d)
  }
  return d
}

/** The control API's view: the outcome and everything kept. */
export function paymentsSummary(world: World): JsonMap {
  const d = stripeOf(world)
  // The Map is spread into an array because a Map turns into an empty object in JSON. The
  // destructuring leaves the client secret out of each intent, while the two lists are handed over
  // as they are, not copied.
  return {
    outcome: d.outcome,
    intents: [...d.intents.values()].map(({ secret: _secret, ...rest }) => rest),
    charges: d.charges,
    ridePayments: d.ridePayments,
  }
}

/**
 * Takes unknown because the value comes from a request; the three comparisons narrow it to
 * ConfirmOutcome without a cast. A wrong value throws before anything is stored, so the earlier
 * outcome stays in force.
 */
export function setConfirmOutcome(world: World, outcome: unknown): ConfirmOutcome {
  if (outcome !== 'succeeded' && outcome !== 'requires_action' && outcome !== 'declined') {
    throw new HttpError(400, { message: 'outcome is one of succeeded, requires_action, declined' })
  }
  // Intents registered earlier are affected too, since the outcome is read at the moment of
  // confirming and not when the intent is created.
  stripeOf(world).outcome = outcome
  return outcome
}

/**
 * Puts the text in the raw part with its own content type and leaves the JSON body null; used for
 * the script and the frame page.
 */
function raw(contentType: string, text: string): Answer {
  return { status: 200, body: null, raw: { contentType, data: text } }
}

// The script runs in the app's page; it talks to its frames with messages
// checked against this server's origin.
const script = String.raw`(function () {
  if (window.Stripe) return;
  var origin = new URL(document.currentScript.src).origin;
  var waiting = {};
  var next = 1;
  var cards = [];
  window.addEventListener('message', function (e) {
    if (e.origin !== origin || !e.data || typeof e.data !== 'object') return;
    if (e.data.type === 'confirmed' && waiting[e.data.id]) {
      var done = waiting[e.data.id];
      delete waiting[e.data.id];
      done(e.data.result);
    } else if (e.data.type === 'change') {
      cards.forEach(function (c) { c._change(e.source, e.data); });
    }
  });
  function makeCard(options) {
    var frame = null;
    var handlers = [];
    var style = (options && options.style) || {};
    var card = {
      mount: function (host) {
        if (typeof host === 'string') host = document.querySelector(host);
        if (!host) throw new Error('The selector you specified does not match any element.');
        var base = style.base || {};
        var q = '?origin=' + encodeURIComponent(location.origin) +
          '&color=' + encodeURIComponent(base.color || '') +
          '&placeholder=' + encodeURIComponent((base['::placeholder'] || {}).color || '') +
          '&postal=' + (options && options.hidePostalCode ? '0' : '1');
        frame = document.createElement('iframe');
        frame.src = origin + '/stripe/card-frame.html' + q;
        frame.title = 'Secure card payment input frame';
        frame.setAttribute('frameborder', '0');
        frame.setAttribute('allowtransparency', 'true');
        frame.style.cssText = 'display:block;width:100%;height:40px;border:0;background:transparent;';
        host.appendChild(frame);
      },
      unmount: function () { if (frame) frame.remove(); frame = null; },
      destroy: function () { card.unmount(); handlers = []; cards = cards.filter(function (c) { return c !== card; }); },
      update: function (o) { if (o && o.style) style = o.style; },
      on: function (name, fn) { if (name === 'change') handlers.push(fn); return card; },
      off: function (name, fn) { handlers = handlers.filter(function (h) { return h !== fn; }); return card; },
      _frame: function () { return frame; },
      _change: function (source, d) {
        if (!frame || source !== frame.contentWindow) return;
        var event = { elementType: 'card', complete: !!d.complete, empty: !!d.empty, error: d.error || undefined };
        handlers.slice().forEach(function (h) { h(event); });
      }
    };
    cards.push(card);
    return card;
  }
  function Stripe(key) {
    if (typeof key !== 'string' || !/^pk_(test|live)_/.test(key)) throw new Error('Invalid API Key provided: ' + key);
    return {
      elements: function () {
        return {
          create: function (type, options) {
            if (type !== 'card') throw new Error('Only the card element is offered here.');
            return makeCard(options);
          }
        };
      },
      confirmCardPayment: function (clientSecret, data) {
        return new Promise(function (resolve) {
          var pm = (data && data.payment_method) || {};
          var frame = pm.card && pm.card._frame && pm.card._frame();
          if (!frame || !frame.contentWindow) {
            resolve({ error: { type: 'validation_error', message: 'The card element is not mounted.' } });
            return;
          }
          var id = next++;
          waiting[id] = resolve;
          frame.contentWindow.postMessage({ type: 'confirm', id: id, key: key, clientSecret: clientSecret, billing: pm.billing_details || {} }, origin);
        });
      }
    };
  }
  Stripe.version = 'endive';
  window.Stripe = Stripe;
})();
`

/**
 * String.raw keeps the backslashes of the regular expressions, such as \D and \w, which a plain
 * template would drop. The page posts messages to the origin named in its query and ignores
 * messages from other origins. An expiry typed as "12 / 30" becomes the digits 1230, so month 12
 * of 2030, and counts as valid through that month. The Luhn sum doubles every second digit from
 * the right: "18" gives 8 + 2 = 10 and passes, but the length check still wants 13 to 19 digits.
 */
const frame = String.raw`<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>
  html, body { margin: 0; background: transparent; font: 16px sans-serif; }
  form { display: flex; gap: 6px; align-items: center; height: 40px; }
  input { border: 0; outline: 0; background: transparent; font: inherit; min-width: 0; }
  #number { flex: 1 1 auto; } #exp { width: 64px; } #cvc { width: 44px; }
</style></head>
<body><form autocomplete="off">
  <input id="number" inputmode="numeric" placeholder="Card number" aria-label="Card number">
  <input id="exp" inputmode="numeric" placeholder="MM / YY" aria-label="Expiration date">
  <input id="cvc" inputmode="numeric" placeholder="CVC" aria-label="CVC">
</form>
<script>
(function () {
  var params = new URLSearchParams(location.search);
  var parent = params.get('origin');
  try { parent = new URL(parent).origin; } catch (e) { return; }
  var color = params.get('color'), hint = params.get('placeholder');
  var css = '';
  if (color) css += 'input{color:' + color.replace(/[^#(),.%\w ]/g, '') + '}';
  if (hint) css += 'input::placeholder{color:' + hint.replace(/[^#(),.%\w ]/g, '') + '}';
  var st = document.createElement('style'); st.textContent = css; document.head.appendChild(st);
  var f = { number: document.getElementById('number'), exp: document.getElementById('exp'), cvc: document.getElementById('cvc') };
  function digits(s) { return s.replace(/\D/g, ''); }
  function luhn(n) {
    var sum = 0; for (var i = 0; i < n.length; i++) { var d = +n[n.length - 1 - i]; if (i % 2) { d *= 2; if (d > 9) d -= 9; } sum += d; }
    return sum % 10 === 0;
  }
  function card() {
    var e = digits(f.exp.value);
    return { number: digits(f.number.value), exp_month: +e.slice(0, 2), exp_year: 2000 + +e.slice(2, 4), cvc: digits(f.cvc.value) };
  }
  function complete() {
    var c = card(), now = new Date();
    var expOk = digits(f.exp.value).length === 4 && c.exp_month >= 1 && c.exp_month <= 12 &&
      (c.exp_year > now.getFullYear() || (c.exp_year === now.getFullYear() && c.exp_month >= now.getMonth() + 1));
    return c.number.length >= 13 && c.number.length <= 19 && luhn(c.number) && expOk && c.cvc.length >= 3 && c.cvc.length <= 4;
  }
  function changed() {
    var empty = !f.number.value && !f.exp.value && !f.cvc.value;
    window.parent.postMessage({ type: 'change', complete: complete(), empty: empty }, parent);
  }
  Object.keys(f).forEach(function (k) { f[k].addEventListener('input', changed); });
  window.addEventListener('message', function (e) {
    if (e.origin !== parent || !e.data || e.data.type !== 'confirm') return;
    var m = e.data;
    fetch('/stripe/v1/payment_intents/confirm', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ key: m.key, client_secret: m.clientSecret, card: card(), complete: complete(), billing_details: m.billing })
    }).then(function (r) { return r.json(); }).then(function (result) {
      window.parent.postMessage({ type: 'confirmed', id: m.id, result: result }, parent);
    }, function () {
      window.parent.postMessage({ type: 'confirmed', id: m.id, result: { error: { type: 'api_connection_error', message: 'We could not reach Stripe.' } } }, parent);
    });
  });
})();
</script></body></html>
`

/**
 * The frame parses the body whatever the status is and passes it on, so confirmCardPayment
 * resolves with this error object instead of rejecting. The app's page tells the cases apart by
 * the error or paymentIntent key.
 */
const stripeError = (type: string, code: string, message: string): Answer => ({ status: 402, body: { error: { type, code, message } } })

export function register(r: Router, world: World): void {
  // Dropping the whole entry is enough, because the next stripeOf call builds a fresh one with the
  // outcome back at 'succeeded'. A client secret issued before the reset then gets "No such
  // payment_intent."
  world.onReset(() => {
    data.delete(world)
  })

  // Both pages are open to callers without a sign-in because a script tag and an iframe cannot
  // attach an authorization header to their requests.
  r.get('stripe/stripe.js', { auth: false }, () => raw('text/javascript; charset=utf-8', script))
  r.get('stripe/card-frame.html', { auth: false }, () => raw('text/html; charset=utf-8', frame))

  // The frame sends no passenger token, so the client secret alone picks the intent. The checks
  // run in a fixed order: the secret, an earlier success, the completeness of the card, then the
  // configured outcome. A finished intent is therefore reported as such even when the card field
  // is incomplete.
  r.post('stripe/v1/payment_intents/confirm', { auth: false, body: 'json' }, ({ req }) => {
    const d = stripeOf(world)
    const b = (req.json ?? {}) as JsonMap
    const secret = typeof b.client_secret === 'string' ? b.client_secret : ''
    // The part before the separator is the map key: "pi_ab_secret_cd" looks up "pi_ab".
    const intent = d.intents.get(secret.split('_secret_')[0] ?? '')
    // The id alone does not suffice; the whole secret must match, and a wrong one gets the same
    // answer as an unknown intent.
    if (!intent || intent.secret !== secret) {
      return stripeError('invalid_request_error', 'resource_missing', 'No such payment_intent.')
    }
    // Keeps the rule of one charge per intent. An intent in 'requires_action' passes this check
    // and can be confirmed again.
    if (intent.status === 'succeeded') {
      return stripeError('invalid_request_error', 'payment_intent_unexpected_state', 'You cannot confirm this PaymentIntent because it has already succeeded after being previously confirmed.')
    }
    // The frame works out completeness from the typed card; anything but a literal true counts as
    // incomplete and leaves the intent as it was.
    if (b.complete !== true) return stripeError('validation_error', 'incomplete_number', 'Your card number is incomplete.')
    // Returning before the status is written lets the passenger retry the same intent after a
    // decline.
    if (d.outcome === 'declined') return stripeError('card_error', 'card_declined', 'Your card was declined.')
    // With 'requires_action' the status changes but no charge is recorded; confirming again once
    // the outcome is 'succeeded' completes the intent.
    intent.status = d.outcome
    if (d.outcome === 'succeeded') {
      d.charges.push({ intent: intent.id, amount: intent.amount, billing: (b.billing_details ?? {}) as JsonMap })
    }
    // Stripe states amounts in the currency's smallest unit, so the answer is converted, while the
    // intent and its charge entry keep the main unit.
    return ok({ paymentIntent: { id: intent.id, object: 'payment_intent', amount: smallestUnit(intent.amount), status: intent.status } })
  })
}
