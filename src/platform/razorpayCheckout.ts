// The Razorpay checkout: Razorpay's own script, loaded from the address the
// build names on first use (never with the first screen), shows its checkout
// over the app and ends in exactly one of a payment, a failure or the
// passenger closing it.

import { settings } from '../shared/settings'
import { stripeJsAllowed as scriptAllowed } from './cardPayments'

export interface RazorpayOptions {
  key: string
  amount: unknown
  name: string
  description: string
  order_id: string
  prefill: { contact: string; email: string }
}

export type RazorpayOutcome =
  | { kind: 'success'; paymentId: string; orderId: string; signature: string }
  /** The payment failed, or the checkout could not be loaded. */
  | { kind: 'error' }
  | { kind: 'dismissed' }

export interface RazorpayCheckout {
  open(options: RazorpayOptions): Promise<RazorpayOutcome>
}

interface RazorpayInstance {
  on(event: string, handler: (e: unknown) => void): void
  open(): void
}
type RazorpayConstructor = new (options: Record<string, unknown>) => RazorpayInstance

let scriptLoad: Promise<RazorpayConstructor> | null = null

function loadScript(url: string): Promise<RazorpayConstructor> {
  scriptLoad ??= new Promise<RazorpayConstructor>((resolve, reject) => {
    const fail = () => {
      scriptLoad = null
      reject(new Error('the Razorpay checkout could not be loaded'))
    }
    if (!scriptAllowed(url)) {
      fail()
      return
    }
    const script = document.createElement('script')
    script.src = url
    script.async = true
    script.addEventListener('load', () => {
      const ctor = (window as unknown as { Razorpay?: RazorpayConstructor }).Razorpay
      if (ctor) resolve(ctor)
      else fail()
    })
    script.addEventListener('error', () => {
      script.remove()
      fail()
    })
    document.head.appendChild(script)
  })
  return scriptLoad
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function scriptRazorpayCheckout(scriptUrl: string = settings.razorpayCheckoutUrl): RazorpayCheckout {
  return {
    async open(options) {
      let Razorpay: RazorpayConstructor
      try {
        Razorpay = await loadScript(scriptUrl)
      } catch {
        return { kind: 'error' }
      }
      return new Promise<RazorpayOutcome>((resolve) => {
        let settled = false
        const end = (o: RazorpayOutcome) => {
          if (settled) return
          settled = true
          resolve(o)
        }
        try {
          const rzp = new Razorpay({
            ...options,
            handler: (r: Record<string, unknown>) => {
              const paymentId = text(r.razorpay_payment_id)
              // An answer without its ids cannot be reported: it counts as failed.
              end(paymentId === '' ? { kind: 'error' } : { kind: 'success', paymentId, orderId: text(r.razorpay_order_id), signature: text(r.razorpay_signature) })
            },
            modal: { ondismiss: () => end({ kind: 'dismissed' }) },
          })
          rzp.on('payment.failed', () => end({ kind: 'error' }))
          rzp.open()
        } catch {
          end({ kind: 'error' })
        }
      })
    },
  }
}
