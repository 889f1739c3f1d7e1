/*
 * These tests pin the pure rules that turn a history record into card texts, page queries and map
 * corners. Tables feed sent values straight into a rule or first through readHistoryRide, as a
 * page's record would arrive. Cases that go through the reader therefore fix both steps together,
 * including its unwrapping of the bill and its handling of nulls.
 */
import {
  cardDuration,
  cardPayment,
  distanceLine,
  nextPageQuery,
  rideAmount,
  rideBounds,
  ridePoints,
  timeWords,
} from './historyRules'
import { readHistoryRide } from './records/account'

describe('the time of a date-time text: words three and four', () => {
  test.each([
    ['12 Mar 3:45 PM', '3:45 PM'],
    ['A B C D E', 'C D'],
    ['P Q R S T U', 'R S'],
    // Two blanks make an empty word, which counts.
    ['12  Mar 3:45 PM', 'Mar 3:45'],
    // Fewer words than four: what there is, never a crash.
    ['12 Mar 3:45', '3:45'],
    ['12 Mar', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (text, time) => {
    expect(timeWords(text)).toBe(time)
  })
})

describe('the distance line of a completed card', () => {
  // The pairs sit on both sides of each switch. 49 is still minutes, while 50 / 60 = 0.83 rounds
  // to 1 hr. 89 / 60 = 1.48 stays at 1, and 90 / 60 = 1.5 goes up to 2.
  test.each([
    [35, '35 mins'],
    [49, '49 mins'],
    [50, '1 hr'],
    [89, '1 hr'],
    [90, '2 hr'],
    [149, '2 hr'],
    [150, '3 hr'],
    ['35', '35 mins'],
    [undefined, ''],
    ['soon', ''],
  ])('a total time of %j is %j', (minutes, text) => {
    expect(cardDuration(minutes)).toBe(text)
  })

  // A distance sent as text keeps its trailing zero. The " - " appears when both halves exist, so
  // a missing half leaves no stray separator.
  test.each([
    [{ total_distance: '8.40', unit: 'km', total_time: 35 }, '8.40km - 35 mins'],
    [{ total_distance: 12.5, unit: 'mi', total_time: 90 }, '12.5mi - 2 hr'],
    [{ total_distance: '8.40', unit: 'km', total_time: undefined }, '8.40km'],
    [{ total_distance: undefined, unit: undefined, total_time: 20 }, '20 mins'],
  ])('%j reads %j', (ride, line) => {
    expect(distanceLine(ride)).toBe(line)
  })
})

describe('what a card shows of the bill and the payment', () => {
  // The bill is sent inside a "data" member, but rideAmount reads the symbol and total directly
  // from requestBill, so the reader has to lift them out first.
  const ride = (bill: unknown) => readHistoryRide({ requestBill: bill })
  test.each([
    [{ data: { requested_currency_symbol: '$', total_amount: 23.75 } }, '$ 23.75'],
    [{ data: { requested_currency_symbol: '₹', total_amount: 120 } }, '₹ 120'],
    // Sent as text: shown as it was sent.
    [{ data: { requested_currency_symbol: '$', total_amount: '19.46' } }, '$ 19.46'],
    [{ data: { requested_currency_symbol: '$', total_amount: '20.50' } }, '$ 20.50'],
    [{ data: { requested_currency_symbol: '$', total_amount: null } }, ''],
    [null, ''],
  ])('bill %j shows %j', (bill, text) => {
    expect(rideAmount(ride(bill))).toBe(text)
  })

  // cardPayment compares strictly with texts. The numeric 0 and 1 match here because the reader
  // turns them into "0" and "1" beforehand.
  test.each([
    ['1', 'cash', 'text_cash'],
    ['2', 'wallet', 'text_wallet'],
    ['0', 'card', 'text_card'],
    [0, 'card', 'text_card'],
    [1, 'cash', 'text_cash'],
  ])('"payment_opt" %j shows the %s picture and %s', (opt, picture, label) => {
    expect(cardPayment(readHistoryRide({ payment_opt: opt }).payment_opt)).toEqual({ picture, label })
  })

  // These values skip the reader, so the number 1 matches no case although "1" means cash.
  test.each([['3'], [1], [undefined]])('"payment_opt" %j shows neither picture nor label', (opt) => {
    expect(cardPayment(opt)).toBeNull()
  })
})

describe('paging through a tab', () => {
  // The number comes from the answer's current_page plus one. total_pages plays no part, so the
  // query is built even past the last page.
  test('the next page follows the page the last answer delivered, in the chosen tab', () => {
    expect(nextPageQuery(1, { pagination: { current_page: 1, total_pages: 3 } })).toBe('is_completed=1&page=2')
    expect(nextPageQuery(2, { pagination: { current_page: 2, total_pages: 3 } })).toBe('is_cancelled=1&page=3')
    expect(nextPageQuery(0, { pagination: { current_page: 1, total_pages: 2 } })).toBe('is_later=1&page=2')
  })
})

describe('the still map of a ride', () => {
  const at = (latitude: number, longitude: number) => ({ latitude, longitude })
  test.each([
    ['drop south-west of the pickup', at(10.0, 20.0), at(10.5, 19.5), { southwest: at(10.0, 19.5), northeast: at(10.5, 20.0) }],
    ['pickup north-east of the drop', at(40.8, -73.9), at(40.7, -74.0), { southwest: at(40.7, -74.0), northeast: at(40.8, -73.9) }],
    ['the same place', at(1, 2), at(1, 2), { southwest: at(1, 2), northeast: at(1, 2) }],
    ['either side of the 180th meridian, compared as plain numbers', at(0, 179), at(1, -179), { southwest: at(0, -179), northeast: at(1, 179) }],
  ])('%s', (_what, pick, drop, bounds) => {
    expect(rideBounds(pick, drop)).toEqual(bounds)
  })

  test.each([
    ['no drop place', { pick_lat: 40.75, pick_lng: -73.98, drop_lat: null, drop_lng: null }, true, false],
    ['half a drop position', { pick_lat: 40.75, pick_lng: -73.98, drop_lat: 40.7, drop_lng: null }, true, false],
    ['no pickup position', { drop_lat: 40.7, drop_lng: -73.9 }, false, true],
  ])('a ride with %s gives the points it has and no bounds', (_what, record, hasPick, hasDrop) => {
    // ridePoints tests for undefined alone. A null coordinate is left out because the reader has
    // already dropped it.
    const { pick, drop } = ridePoints(readHistoryRide(record))
    expect([pick !== null, drop !== null]).toEqual([hasPick, hasDrop])
    expect(rideBounds(pick, drop)).toBeNull()
  })
})
