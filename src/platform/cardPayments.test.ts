// The Stripe.js port over a stand-in Stripe object on the page (as the loader
// finds one already loaded): the field's mounting under React's double
// mount, the key, and what a confirmation gives back.

import { stripeCardPayments, stripeJsAllowed } from './cardPayments'

/**
 * Records what the port does to the card field: `mounts` keeps the host of each mount, `mounted`
 * the one it sits in now, and `handlers` the listeners not yet taken off.
 */
interface FakeElement {
  mounts: HTMLElement[]
  mounted: HTMLElement | null
  handlers: Array<(e: { complete: boolean }) => void>
}

// The loader keeps the first Stripe it finds for the whole run, so one stand-in
// serves every case; each case sets its confirmation and reads what it made.
let confirmWith: (secret: string, data: unknown) => unknown = () => ({})
let made: Array<{ key: string; card: FakeElement | null }> = []

function installStripe(confirm: (secret: string, data: unknown) => unknown) {
  confirmWith = confirm
  made = []
  return made
}

beforeAll(() => {
  const Stripe = (key: string) => {
    const entry = { key, card: null as FakeElement | null }
    made.push(entry)
    return {
      elements: () => ({
        create: () => {
          const el: FakeElement & Record<string, unknown> = {
            mounts: [],
            mounted: null,
            handlers: [],
            mount(host: HTMLElement) {
              // A second mount without an unmount between them throws, so an attach that overtakes
              // the earlier detach fails the test.
              if (el.mounted) throw new Error('already mounted')
              el.mounts.push(host)
              el.mounted = host
            },
            unmount() {
              el.mounted = null
            },
            update() {},
            destroy() {
              el.mounted = null
            },
            on(_n: string, h: (e: { complete: boolean }) => void) {
              el.handlers.push(h)
            },
            off(_n: string, h: unknown) {
              // Compares by identity: the port must pass the very function it gave to `on`, or the
              // old listener stays and line counts of `handlers` show it.
              el.handlers = el.handlers.filter((x) => x !== h)
            },
          }
          entry.card = el
          return el
        },
      }),
      // Being async, it turns a throw from `confirmWith` into a rejection, as a failed network
      // call would arrive.
      confirmCardPayment: async (secret: string, data: unknown) => confirmWith(secret, data),
    }
  }
  Stripe.version = 'endive'
  ;(window as unknown as { Stripe: unknown }).Stripe = Stripe
})

/**
 * The default is evaluated on each call, so cases that pass no listener do not share a mock.
 */
const options = (onChange = vi.fn()) => ({ textColor: '#000', hintColor: '#999', onChange })

// The port number plays no part, as `hostname` leaves it out. `javascript:alert(1)` does parse as
// a URL and fails on its protocol, while `not a url` fails in the parsing itself.
test.each([
  ['https://js.stripe.com/endive/stripe.js', true],
  ['http://127.0.0.1:4010/stripe/stripe.js', true],
  ['http://localhost:4010/stripe/stripe.js', true],
  ['http://payments.example.com/stripe.js', false],
  ['javascript:alert(1)', false],
  ['not a url', false],
])('Stripe.js from %s allowed: %s', (url, allowed) => {
  expect(stripeJsAllowed(url)).toBe(allowed)
})

test('a field attached, detached and attached again at once (React mounting twice) is mounted once, on the page', async () => {
  const made = installStripe(async () => ({ paymentIntent: { id: 'pi_1', status: 'succeeded' } }))
  const port = stripeCardPayments('https://js.stripe.com/endive/stripe.js')
  port.setPublishableKey('pk_test_1')
  const host = document.createElement('div')
  const onChange = vi.fn()
  let live = true
  const first = port.attachCardField(host, options())
  // The attach is still pending when `live` turns false, so this callback detaches as soon as the
  // first field arrives. The port's queue runs the second attach only after that.
  void first.then((f) => {
    if (!live) f.detach()
  })
  live = false
  const second = await port.attachCardField(host, options(onChange))
  const card = made[0]!.card!
  // Both attaches use one key and so one session: `Stripe` is called once and the second attach
  // reuses the card.
  expect(made).toHaveLength(1)
  expect(card.mounted).toBe(host)
  // Only the page's current listener hears the field.
  card.handlers.forEach((h) => h({ complete: true }))
  expect(onChange).toHaveBeenCalledWith(true)
  expect(card.handlers).toHaveLength(1)
  second.detach()
  expect(card.mounted).toBeNull()
})

test('confirming hands over the card and billing details; an error or a throw comes back as an error', async () => {
  const seen: unknown[] = []
  // Taken from the front, one for each call that reaches Stripe: `s_1` gets the intent, `s_2` the
  // refusal, and `s_3` finds the list empty and throws.
  const outcomes: unknown[] = [{ paymentIntent: { id: 'pi_2', status: 'requires_action' } }, { error: { message: 'Your card was declined.' } }]
  const made = installStripe(async (secret, data) => {
    seen.push([secret, data])
    const next = outcomes.shift()
    if (!next) throw new Error('network down')
    return next
  })
  const port = stripeCardPayments('https://js.stripe.com/endive/stripe.js')
  port.setPublishableKey('pk_test_2')
  // The port answers this itself, before calling Stripe, so no outcome is used up and `seen[0]`
  // below belongs to `s_1`.
  expect(await port.confirmCardPayment('s_0', {})).toEqual({ error: 'no card field' })
  await port.attachCardField(document.createElement('div'), options())
  expect(await port.confirmCardPayment('s_1', { name: 'Asha', phone: '555' })).toEqual({ paymentIntent: { id: 'pi_2', status: 'requires_action' } })
  expect(seen[0]).toEqual(['s_1', { payment_method: { card: made[0]!.card, billing_details: { name: 'Asha', phone: '555' } } }])
  expect(await port.confirmCardPayment('s_2', {})).toEqual({ error: 'Your card was declined.' })
  expect(await port.confirmCardPayment('s_3', {})).toEqual({ error: 'network down' })
})

test('a Stripe.js address refused: the field cannot be shown and a confirmation fails', async () => {
  installStripe(async () => ({}))
  const port = stripeCardPayments('http://payments.example.com/stripe.js')
  port.setPublishableKey('pk_test_3')
  await expect(port.attachCardField(document.createElement('div'), options())).rejects.toThrow()
  // The failed attach dropped its session, so this call opens a new one, which is refused again;
  // the port returns that error instead of rejecting.
  expect(await port.confirmCardPayment('s', {})).toEqual({ error: 'Stripe.js address refused' })
})
