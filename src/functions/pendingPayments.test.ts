// The store of kept payments over the preferences port: per passenger and
// ride, what a damaged store reads as, writes that fail, and changes made at
// once.

import { installPorts } from '../platform/ports'
import { preferencesOver } from '../platform/preferences'
import { FakePreferences } from '../platform/testing/fakes'
import { endPayment, endPayments, forgetUnsavedForTests, keepPayment, pendingPayment, pendingPayments } from './pendingPayments'

let prefs: FakePreferences

beforeEach(() => {
  prefs = new FakePreferences()
  installPorts({ preferences: prefs.port })
  // Records whose write failed live in a map of the module, which new preferences do not empty.
  // Without this call they would be merged into the next test's reads.
  forgetUnsavedForTests()
})

test("kept in the preferences under the passenger and the ride; one passenger never reads another's", async () => {
  const card = await keepPayment('1', 'ride-7', 'stripe', { intentId: 'pi_7' })
  await keepPayment('1', 42, 'razor_pay', { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig' })
  await keepPayment('2', 'ride-9', 'paystack', { checkoutUrl: 'https://checkout.paystack.com/x', reference: 'x' })
  // The pattern is that of a random (version 4) UUID: the third group starts with 4 and the fourth
  // with 8, 9, a or b.
  expect(card).toEqual({ ride: 'ride-7', gateway: 'stripe', ids: { intentId: 'pi_7' }, key: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/) })
  // Both rides of passenger 1 share one entry, a JSON map by ride id, so there are two preference
  // keys for three payments.
  expect([...prefs.values.keys()]).toEqual(['pendingPayments.1', 'pendingPayments.2'])

  expect(await pendingPayment('1', 'ride-7')).toEqual(card)
  // A numeric ride id keeps its kind for the reports.
  expect((await pendingPayment('1', 42))?.ride).toBe(42)
  expect(await pendingPayment('2', 'ride-7')).toBeNull()
  expect(Object.keys(await pendingPayments('2'))).toEqual(['ride-9'])

  await endPayment('1', 'ride-7')
  expect(Object.keys(await pendingPayments('1'))).toEqual(['42'])
  await endPayments('1')
  // When the last record goes, `change` removes the preference key instead of storing an empty
  // map.
  expect([...prefs.values.keys()]).toEqual(['pendingPayments.2'])
})

test('each payment gets a key of its own, the same on every read', async () => {
  const a = await keepPayment('1', 'a', 'stripe', { intentId: 'pi_a' })
  const b = await keepPayment('1', 'b', 'stripe', { intentId: 'pi_b' })
  expect(a!.key).not.toBe(b!.key)
  // The key is stored with the record and not made on reading, so a report repeated after a
  // restart can carry the same one.
  expect((await pendingPayment('1', 'a'))!.key).toBe(a!.key)
})

// The text that is no JSON fails in the parser. The object rows are refused by `readRecord`, the
// last because ride "s" is filed under "r".
test.each([
  ['not JSON', 'not json'],
  ['a list', '[]'],
  ['an unknown gateway', { r: { ride: 'r', gateway: 'paypal', ids: { id: 'x' }, key: 'k' } }],
  ['an empty id', { r: { ride: 'r', gateway: 'stripe', ids: { intentId: '' }, key: 'k' } }],
  ['no ids', { r: { ride: 'r', gateway: 'stripe', ids: {}, key: 'k' } }],
  ['no key', { r: { ride: 'r', gateway: 'stripe', ids: { intentId: 'pi' } } }],
  ['another ride inside', { r: { ride: 's', gateway: 'stripe', ids: { intentId: 'pi' }, key: 'k' } }],
])('a stored entry with %s reads as none', async (_name, stored) => {
  // Text is stored as it stands, so that broken JSON reaches the parser.
  prefs.values.set('pendingPayments.1', typeof stored === 'string' ? stored : JSON.stringify(stored))
  expect(await pendingPayment('1', 'r')).toBeNull()
})

test('a write that fails still holds for this run, and is written with the next change', async () => {
  let refuse = true
  // Replaces the port from `beforeEach` with one over the same values whose writes throw while
  // `refuse` is true.
  installPorts({
    preferences: preferencesOver({
      get: async (k) => prefs.values.get(k) ?? null,
      set: async (k, v) => {
        if (refuse) throw new Error('disk full')
        prefs.values.set(k, v)
      },
      remove: async (k) => void prefs.values.delete(k),
    }),
  })
  await keepPayment('1', 'ride-1', 'stripe', { intentId: 'pi_1' })
  expect(prefs.values.size).toBe(0)
  // Nothing was written, so this record can only come from the `unsaved` map.
  expect(await pendingPayment('1', 'ride-1')).not.toBeNull()
  refuse = false
  // This change starts from the stored records merged with the unsaved ones, so its write carries
  // ride-1 along with ride-2.
  await keepPayment('1', 'ride-2', 'stripe', { intentId: 'pi_2' })
  // Drops what is held in memory, so the next line proves that both rides are in the preferences.
  forgetUnsavedForTests()
  expect(Object.keys(await pendingPayments('1'))).toEqual(['ride-1', 'ride-2'])
})

test('changes made at once do not write over each other', async () => {
  // Every change reads the whole map, edits it and writes it back. If the four were not queued,
  // each could start from an empty map and the last write would leave a single ride.
  await Promise.all(['a', 'b', 'c', 'd'].map((ride) => keepPayment('1', ride, 'stripe', { intentId: `pi_${ride}` })))
  await Promise.all([endPayment('1', 'b'), keepPayment('1', 'e', 'stripe', { intentId: 'pi_e' })])
  // Sorted, so that the check is about which rides are left and not about their order.
  expect(Object.keys(await pendingPayments('1')).sort()).toEqual(['a', 'c', 'd', 'e'])
})
