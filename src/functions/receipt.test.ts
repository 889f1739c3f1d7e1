// @vitest-environment node
import { amountText, fareRows, needsOnlinePayment, paymentKindKey, rideTypeKey, durationText, distanceText, type FareRowId } from './receipt'
import { readRideRequest } from './records/passenger'
import type { JsonMap } from '../state/state'

/**
 * The total is deliberately no sum of the rows: the amounts shown add up to 79.87, so a receipt
 * that calculated its total instead of showing the bill's would not give 99.99.
 */
const bill = {
  requested_currency_symbol: '$',
  base_price: 45,
  distance_price: 12.5,
  time_price: 3.25,
  cancellation_fee: 0,
  airport_surge_fee: 0.0,
  waiting_charge_per_min: 2,
  calculated_waiting_time: 5,
  waiting_charge: 10,
  admin_commision: 6.08,
  promo_discount: null,
  service_tax: 3.04,
  total_amount: 99.99,
}

/**
 * `over` replaces keys of the ride and `billOver` keys of its bill. The record passes through
 * `readRideRequest` as a backend answer would, so the tests cover the reading and the receipt
 * rules together.
 */
const ride = (over: JsonMap = {}, billOver: JsonMap = {}) =>
  readRideRequest({
    is_rental: false,
    rental_package_name: '2 hr / 20 km',
    requestBill: { data: { ...bill, ...billOver } },
    ...over,
  })
const view = (record: JsonMap) => readRideRequest(record)

const ids = (r: ReturnType<typeof ride>): FareRowId[] => fareRows(r).map((row) => row.id)
/**
 * The rows no rule hides, in receipt order; `toEqual` compares the order as well.
 */
const always: FareRowId[] = ['base', 'distance', 'time', 'waiting', 'convenience', 'taxes', 'total']

describe('fare rows', () => {
  // Each case gives its name, the ride's changes, the bill's changes and the rows expected. A fee
  // is hidden when it is zero, the discount only when it is absent, so a 0 hides the one and shows
  // the other. The package row needs `is_rental` to be exactly true.
  test.each<[string, JsonMap, JsonMap, FareRowId[]]>([
    ['zero fees (0 and 0.0) and no promo hide three rows', {}, {}, always],
    ['a cancellation fee stands between time and waiting', {}, { cancellation_fee: 12 }, ['base', 'distance', 'time', 'cancellation', 'waiting', 'convenience', 'taxes', 'total']],
    ['a surge fee follows it', {}, { cancellation_fee: 1, airport_surge_fee: 4.5 }, ['base', 'distance', 'time', 'cancellation', 'surge', 'waiting', 'convenience', 'taxes', 'total']],
    ['a discount of 0 is still a discount', {}, { promo_discount: 0 }, ['base', 'distance', 'time', 'waiting', 'convenience', 'discount', 'taxes', 'total']],
    ['no promo_discount key at all: no discount row', {}, { promo_discount: undefined }, always],
    ['a rental starts with its package', { is_rental: true }, {}, ['package', ...always]],
    ['a record without is_rental has no package row', { is_rental: undefined }, {}, always],
  ])('%s', (_name, over, billOver, expected) => {
    expect(ids(ride(over, billOver))).toEqual(expected)
  })

  test('values as the bill sends them, the waiting label with rate and minutes, the discount without a sign', () => {
    // Keyed by row id, so each row can be checked apart from its place in the list.
    const rows = Object.fromEntries(fareRows(ride({ is_rental: true }, { cancellation_fee: 12, promo_discount: 10 })).map((r) => [r.id, r]))
    expect(rows.package).toMatchObject({ label: 'text_ride_type', value: '2 hr / 20 km' })
    expect(rows.base).toMatchObject({ value: '$ 45', bold: true })
    expect(rows.distance!.value).toBe('$ 12.5')
    expect(rows.cancellation!.value).toBe('$ 12')
    expect(rows.waiting).toMatchObject({ label: 'text_waiting_price', labelExtra: '($ 2 x 5 mins)', value: '$ 10' })
    expect(rows.discount).toMatchObject({ value: '$ 10', bold: true, accent: true })
    expect(rows.total!.value).toBe('$ 99.99')
  })

  // `toFixed(2)` turns 12.5 into "12.50", which must appear with its last zero. The fees become
  // "0.00", which is not an empty text but still counts as zero, so both rows stay hidden.
  test('a bill whose amounts come as text shows every row as sent, and its zero fees still hide', () => {
    const asText = Object.fromEntries(Object.entries(bill).map(([k, v]) => [k, typeof v === 'number' ? v.toFixed(2) : v]))
    const rows = Object.fromEntries(fareRows(ride({}, { ...asText, promo_discount: '1.50' })).map((r) => [r.id, r.value]))
    expect(rows).toEqual({
      base: '$ 45.00', distance: '$ 12.50', time: '$ 3.25', waiting: '$ 10.00', convenience: '$ 6.08', discount: '$ 1.50', taxes: '$ 3.04', total: '$ 99.99',
    })
    expect(fareRows(ride({}, asText)).find((r) => r.id === 'waiting')?.labelExtra).toBe('($ 2.00 x 5.00 mins)')
  })
})

describe('amount text', () => {
  // The sum 0.1 + 0.2 keeps all its digits because amounts are never rounded. A missing amount
  // gives an empty text, without even the symbol.
  test.each<[unknown, string]>([
    [120, '$ 120'],
    [120.5, '$ 120.5'],
    [99.99, '$ 99.99'],
    [0.1 + 0.2, '$ 0.30000000000000004'],
        [null, ''],
    [undefined, ''],
  ])('%s', (v, expected) => {
    expect(amountText('$', v)).toBe(expected)
  })
})

describe('trip facts and payment line', () => {
  // Only the boolean false reads as regular. A ride without the field is therefore called a rental
  // here, though `fareRows` gives it no package row.
  test.each<[unknown, string]>([
    [false, 'text_regular'],
    [true, 'text_rental'],
    [undefined, 'text_rental'],
    ['false', 'text_rental'],
  ])('is_rental %s reads %s', (v, key) => {
    expect(rideTypeKey(view({ is_rental: v }))).toBe(key)
  })

  // `paymentKindKey` compares with the texts "1" and "2", so the numbers 1 and 2 match only
  // because the reader turns them into text. An unknown or missing kind falls through to card.
  test.each<[unknown, string]>([
    ['1', 'text_cash'],
    ['2', 'text_wallet'],
    ['0', 'text_card'],
    [1, 'text_cash'],
    [2, 'text_wallet'],
    ['7', 'text_card'],
    [undefined, 'text_card'],
  ])('payment_opt %s reads %s', (v, key) => {
    expect(paymentKindKey(view({ payment_opt: v }))).toBe(key)
  })

  // 75 stays "75 mins" and is not split into an hour and 15 minutes.
  test('distance with its unit, duration always in minutes', () => {
    expect(distanceText(view({ total_distance: '3.42', unit: 'km' }))).toBe('3.42 km')
    expect(durationText(view({ total_time: 75 }))).toBe('75 mins')
  })

  // The payment is asked for only when the kind is card and `is_paid` does not read as 1. Cash and
  // wallet rides never ask, even unpaid. The text "1" counts as paid because the reader delivers
  // it as a number, while "yes" does not.
  test.each<[unknown, unknown, boolean]>([
    ['0', 0, true],
    ['0', 1, false],
    ['1', 0, false],
    ['2', 0, false],
    // A record that does not say paid asks for the payment.
    ['0', undefined, true],
    ['0', 'yes', true],
    // Both are read by value: the number 0 is card, the text "1" is paid.
    [0, 0, true],
    [0, '0', true],
    ['0', '1', false],
    [0, 1, false],
  ])('payment_opt %s with is_paid %s asks to pay: %s', (opt, paid, expected) => {
    expect(needsOnlinePayment(view({ payment_opt: opt, is_paid: paid }))).toBe(expected)
  })
})
