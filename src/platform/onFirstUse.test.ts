// Ports whose code loads on first use: racing calls share one load and reach
// the loaded port in the order they were made, a failed load is tried again
// by the next call, and what was handed over before the load (the card
// payments' key) reaches the port as if it had been there from the start.

import type { CardPayments } from './cardPayments'
import { cardPaymentsOnFirstUse, onFirstUse, razorpayCheckoutOnFirstUse } from './onFirstUse'

/**
 * vi.mock factories are moved above the imports, so the state they share with the tests has to be
 * hoisted as well.
 */
const made = vi.hoisted(() => ({ ports: [] as Array<{ calls: string[] }>, failNext: 0 }))
vi.mock('./cardPayments', () => ({
  stripeCardPayments: (): CardPayments => {
    // Throwing before the push means that a failed load leaves no entry in made.ports.
    if (made.failNext > 0) {
      made.failNext -= 1
      throw new Error('Stripe.js is not available')
    }
    const calls: string[] = []
    made.ports.push({ calls })
    // The key belongs to one made port and starts empty, so the log proves which key had been
    // handed over when each call arrived.
    let key = ''
    return {
      setPublishableKey: (k) => {
        key = k
      },
      attachCardField: async (host) => {
        calls.push(`attach ${host.id} with ${key}`)
        return { detach: () => calls.push(`detach ${host.id}`) }
      },
      confirmCardPayment: async (secret) => {
        calls.push(`confirm ${secret} with ${key}`)
        return { paymentIntent: { id: 'pi_1', status: 'succeeded' } }
      },
    }
  },
}))
vi.mock('./razorpayCheckout', () => ({
  scriptRazorpayCheckout: () => {
    throw new Error('no checkout here')
  },
}))

beforeEach(() => {
  made.ports = []
  made.failNext = 0
})

test('racing calls share one load; a failed load is tried again by the next call, not before', async () => {
  let loads = 0
  let fail = true
  // The counter rises when a load starts, so it counts failed loads too.
  const load = onFirstUse(async () => {
    loads += 1
    await Promise.resolve()
    if (fail) throw new Error('offline')
    return { n: loads }
  })
  const [a, b] = await Promise.allSettled([load(), load()])
  expect([a.status, b.status, loads]).toEqual(['rejected', 'rejected', 1])
  // The rejected promise was already forgotten when allSettled answered, so the next call starts
  // load 2; without that, load() would return the old rejection for good.
  fail = false
  const [c, d] = await Promise.all([load(), load()])
  // Identity, not equality: both callers get the very object that load 2 made.
  expect(c).toBe(d)
  expect(loads).toBe(2)
  expect(await load()).toBe(c)
  expect(loads).toBe(2)
})

const host = (id: string) => Object.assign(document.createElement('div'), { id })

test('the card payments load once for racing calls, in order, with the key given before the load', async () => {
  const port = cardPaymentsOnFirstUse()
  port.setPublishableKey('pk_1')
  // Neither call is awaited yet, so both wait on one load. The key is read only once that load is
  // done, which is why pk_2 may be set only after both have answered.
  const first = port.attachCardField(host('a'), { textColor: '#000', hintColor: '#999', onChange: () => {} })
  const second = port.confirmCardPayment('secret_1', {})
  ;(await first).detach()
  expect(await second).toEqual({ paymentIntent: { id: 'pi_1', status: 'succeeded' } })
  port.setPublishableKey('pk_2')
  await port.attachCardField(host('b'), { textColor: '#000', hintColor: '#999', onChange: () => {} })
  expect(made.ports).toHaveLength(1)
  // Both waiting calls reach the port before the first caller resumes, so "confirm" is logged
  // ahead of "detach a".
  expect(made.ports[0]!.calls).toEqual(['attach a with pk_1', 'confirm secret_1 with pk_1', 'detach a', 'attach b with pk_2'])
})

test("a load that fails gives the card payment's failure, not a throw; the next call loads again with the key", async () => {
  // One failure is used up by the first call; the second call then finds failNext at 0 and gets a
  // port.
  made.failNext = 1
  const port = cardPaymentsOnFirstUse()
  port.setPublishableKey('pk_1')
  expect(await port.confirmCardPayment('secret_1', {})).toEqual({ error: 'Stripe.js is not available' })
  await expect(port.attachCardField(host('a'), { textColor: '#000', hintColor: '#999', onChange: () => {} })).resolves.toBeDefined()
  expect(made.ports.map((p) => p.calls)).toEqual([['attach a with pk_1']])
})

test('a Razorpay checkout whose code cannot load ends as an error, as a failed script does', async () => {
  // The options can be empty because the failed load returns before anything reads them.
  expect(await razorpayCheckoutOnFirstUse().open({} as never)).toEqual({ kind: 'error' })
})
