// Card payments through Stripe.js: the publishable key, the card entry field
// and the confirmation of a payment intent. The card field lives inside
// Stripe's own frame, so the card number, expiry date and CVC never reach the
// app's code; the app only learns whether the typed card is complete.
//
// Stripe.js is loaded from the address the build names (Stripe's own unless
// the build points elsewhere, as the local world does) through Stripe's
// loader package. The card field is made once per publishable key and kept
// for the whole run, so a later visit of the card page finds what was typed.

import type { Stripe, StripeCardElement, StripeCardElementChangeEvent } from '@stripe/stripe-js'
import { settings } from '../shared/settings'

export interface CardFieldOptions {
  /** CSS colours of the typed text and of the hints. */
  textColor: string
  hintColor: string
  /** Called on every change of the card details: whether the card is complete. */
  onChange: (complete: boolean) => void
}

/** The card field shown on one page; `detach` takes it off that page (the field itself lives on). */
export interface CardField {
  detach(): void
}

export interface BillingDetails {
  name?: string
  phone?: string
}

export type CardConfirmation =
  | { paymentIntent: { id: string; status: string } }
  /** The card was refused or incomplete, an authentication was abandoned, or Stripe.js could not be reached. */
  | { error: string }

export interface CardPayments {
  /** Applied before the next operation. */
  setPublishableKey(key: string): void
  /** Shows the card field inside `host`; rejects when Stripe.js cannot be loaded. */
  attachCardField(host: HTMLElement, options: CardFieldOptions): Promise<CardField>
  /** Confirms the intent of `clientSecret` with the card in the field. */
  confirmCardPayment(clientSecret: string, billing: BillingDetails): Promise<CardConfirmation>
}

const loaderDefault = /^https:\/\/js\.stripe\.com\/(v3|[a-z]+)\/stripe\.js$/

/** Stripe.js runs with the page's rights: it comes only over https, or from this machine in development. */
export function stripeJsAllowed(url: string): boolean {
  try {
    const u = new URL(url)
    if (u.protocol === 'https:') return true
    return u.protocol === 'http:' && (u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname === '[::1]')
  } catch {
    return false
  }
}

let scriptLoad: Promise<void> | null = null

/** Puts the script of another address on the page, so that the loader finds Stripe already there. */
function loadScriptFrom(url: string): Promise<void> {
  scriptLoad ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script')
    script.src = url
    script.async = true
    script.addEventListener('load', () => resolve())
    script.addEventListener('error', () => {
      script.remove()
      scriptLoad = null
      reject(new Error('Stripe.js could not be loaded'))
    })
    document.head.appendChild(script)
  })
  return scriptLoad
}

interface Session {
  key: string
  stripe: Promise<Stripe>
  card: StripeCardElement | null
  listener: ((e: StripeCardElementChangeEvent) => void) | null
}

export function stripeCardPayments(scriptUrl: string = settings.stripeJsUrl): CardPayments {
  let key = ''
  let current: Session | null = null

  const session = (): Session => {
    if (current && current.key === key) return current
    const k = key
    const stripe = (async () => {
      if (!stripeJsAllowed(scriptUrl)) throw new Error('Stripe.js address refused')
      if (!loaderDefault.test(scriptUrl)) await loadScriptFrom(scriptUrl)
      // The loader is fetched with the card page, not with the first screen.
      const { loadStripe } = await import('@stripe/stripe-js/pure')
      const s = await loadStripe(k)
      if (!s) throw new Error('Stripe.js is not available')
      return s
    })()
    // A failed load is tried again at the next operation.
    stripe.catch(() => {
      if (current?.stripe === stripe) current = null
    })
    current?.card?.destroy()
    current = { key: k, stripe, card: null, listener: null }
    return current
  }

  const attach = async (host: HTMLElement, options: CardFieldOptions): Promise<CardField> => {
    const s = session()
    const stripe = await s.stripe
    const style = { base: { color: options.textColor, '::placeholder': { color: options.hintColor } } }
    if (!s.card) s.card = stripe.elements().create('card', { hidePostalCode: true, style })
    else s.card.update({ style })
    const card = s.card
    if (s.listener) card.off('change', s.listener)
    const listener = (e: StripeCardElementChangeEvent) => options.onChange(e.complete)
    s.listener = listener
    card.on('change', listener)
    card.mount(host)
    return {
      detach() {
        if (s.listener === listener) s.listener = null
        try {
          card.off('change', listener)
          card.unmount()
        } catch {
          // A field replaced by a new key's is gone already.
        }
      },
    }
  }

  let queue: Promise<unknown> = Promise.resolve()

  return {
    setPublishableKey(k) {
      key = k
    },

    attachCardField(host, options) {
      // One attach at a time, each after the detach its page asked for before it.
      const attached = queue.then(() => attach(host, options))
      queue = attached.catch(() => {})
      return attached
    },

    async confirmCardPayment(clientSecret, billing) {
      try {
        const s = session()
        const stripe = await s.stripe
        if (!s.card) return { error: 'no card field' }
        const result = await stripe.confirmCardPayment(clientSecret, {
          payment_method: { card: s.card, billing_details: { name: billing.name, phone: billing.phone } },
        })
        if (result.error) return { error: result.error.message ?? 'the card payment failed' }
        return { paymentIntent: { id: result.paymentIntent.id, status: result.paymentIntent.status } }
      } catch (e) {
        return { error: e instanceof Error ? e.message : 'the card payment failed' }
      }
    },
  }
}
