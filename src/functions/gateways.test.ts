/*
 * Tables of inputs and expected results pin which gateways are offered and how a total becomes a
 * charge. Both charge tables end in minorUnits, since chargeAmount calls it and divides by 100, so
 * a change to the digit rounding shows in both.
 */
import { chargeAmount, gatewayOrder, minorUnits, offeredGateways } from './gateways'

describe('the chooser offers the gateways switched on', () => {
  // With every switch on, a result of a single name can come only from the pending argument.
  const allOn = Object.fromEntries(gatewayOrder.map((g) => [g, true]))
  test.each([
    ['only razor_pay', { razor_pay: true, stripe: false }, ['razor_pay']],
    ['all six, in the chooser order whatever the record order', { cash_free: true, ccAvenue: true, razor_pay: true, flutter_wave: true, paystack: true, stripe: true }, [...gatewayOrder]],
    ['a text "true" or a 1 is not on', { stripe: 'true', paystack: 1, ccAvenue: true }, ['ccAvenue']],
    ['none', {}, []],
  ])('%s', (_name, wallet, expected) => {
    expect(offeredGateways(wallet, null)).toEqual(expected)
  })

  test('while a confirmed payment waits for the backend, only its gateway', () => {
    expect(offeredGateways(allOn, 'stripe')).toEqual(['stripe'])
  })
})

describe('what is charged', () => {
  test.each<[unknown, number | null]>([
    [250.5, 250.5],
    [250, 250],
    // Rounded half up to the smallest unit, so that no gateway refuses it.
    [99.999, 100],
    [120.456, 120.46],
    [120.455, 120.46],
    [120.454, 120.45],
    [1.005, 1.01],
    ['19.465', 19.47],
    [0.004, null],
    [0, null],
    ['250', 250],
    ['19.46', 19.46],
    ['19.46 USD', null],
    ['', null],
  ])('total %s charges %s', (total, expected) => {
    expect(chargeAmount(total)).toBe(expected)
  })

  test.each<[number, number | null]>([
    [250.5, 25050],
    [123, 12300],
    [19.99, 1999],
    [0.1 + 0.2, 30],
    [1234567.89, 123456789],
    [99.999, 10000],
    [120.456, 12046],
    [120.455, 12046],
    [1.005, 101],
    [0.005, 1],
    [0.0049, 0],
  ])('%s in hundredths is %s', (amount, expected) => {
    // The carry is added to the sum of hundredths, so 99.999 gives 9900 + 99 + 1 = 10000. An
    // amount of 0.0049 gives 0 here, not null; chargeAmount turns that into null.
    expect(minorUnits(amount)).toBe(expected)
  })
})
