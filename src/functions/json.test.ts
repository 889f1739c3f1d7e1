// The typed views of backend records: a field of another kind reads as
// absent, a record that is not an object reads as all absent, lists keep only
// their object entries, and nothing read ever throws.

import { at, field, listReader, reader } from './json'
import { readDriverDetail, readRideRequest, readUser, ridePlaces } from './records/passenger'
import { paymentTypes, readEtaRow, readRentalPackages } from './records/fares'

describe('field kinds', () => {
  // Each row names a field reader, the values it must hand back as they are, and the values it
  // must read as undefined. Valid but falsy values such as the empty text, 0 and false sit among
  // the kept ones, so a reader that tested for truthiness would fail here.
  test.each([
    ['text', field.text, ['a', ''], [1, true, null, undefined, {}, ['a']]],
    ['number', field.number, [0, -1.5], ['1', NaN, Infinity, null, true]],
    ['boolean', field.boolean, [true, false], [1, 'true', null]],
    ['textOrNumber', field.textOrNumber, ['r1', 7], [null, false, {}]],
    ['amount', field.amount, [19.46, '19.46', '0.00', '-2', '.5', 0], ['19,46', '$5', '', ' ', '1e3', 'NaN', true, null, NaN]],
  ] as const)('%s keeps its kind and reads every other as absent', (_kind, read, kept, absent) => {
    // `toBe` compares without conversion, so the amount '19.46' has to come back as that text and
    // not as the number 19.46.
    for (const v of kept) expect(read(v)).toBe(v)
    // For `amount`, '1e3' is absent although `Number` would give 1000: the pattern takes digits
    // with an optional sign and point, but no exponent, comma or currency sign.
    for (const v of absent) expect(read(v)).toBeUndefined()
  })

  // These readers do convert, so each kept case is a pair: the value as sent, then the value read.
  // `flag` and `code` both bring several sent forms to one, as 1, '1' and true all read as 1.
  test.each([
    ['numberByValue', field.numberByValue, [[12.5, 12.5], ['12.5', 12.5], [' 3 ', 3], ['0', 0]], ['x', '', '1,5', true, null]],
    ['flag', field.flag, [[1, 1], ['1', 1], [true, 1], [0, 0], ['0', 0], [false, 0]], ['yes', '', null, {}]],
    ['code', field.code, [['0', '0'], [0, '0'], [2, '2'], ['card', 'card']], [null, true, NaN, {}]],
  ] as const)('%s reads a value sent as number or text by value', (_kind, read, pairs, absent) => {
    // ' 3 ' gives 3 because the text is trimmed before it is matched against the decimal pattern.
    for (const [v, read_] of pairs) expect(read(v)).toBe(read_)
    // The empty text must be absent and not 0, which is what `Number('')` would return; the
    // pattern asks for at least one digit before any conversion is tried.
    for (const v of absent) expect(read(v)).toBeUndefined()
  })

  test('a value handed back keeps whatever arrived, null included', () => {
    const ids = [null, 3, 'z', { k: 1 }]
    // For the object entry `toBe` checks identity, so the very same object must come back, not a
    // copy.
    for (const v of ids) expect(field.value(v)).toBe(v)
  })
})

describe('readers', () => {
  const read = reader({ name: field.text, inner: field.dataRecord(reader({ n: field.number })), rows: field.dataEntries(reader({ n: field.number })) })

  // The list is the subtle case: `typeof` calls it an object too, but `isMap` refuses arrays, so
  // the name inside its entry is not found.
  test.each([null, undefined, 'text', 3, [{ name: 'x' }]])('%j reads as a view with every key absent', (v) => {
    expect(read(v)).toEqual({ name: undefined, inner: undefined, rows: undefined })
  })

  test('a record under "data" reads as that record; a null one or one without "data" as absent', () => {
    expect(read({ inner: { data: { n: 2 } } }).inner).toEqual({ n: 2 })
    expect(read({ inner: null }).inner).toBeUndefined()
    // A bare record is not accepted in place of a wrapped one: { n: 2 } is an object, but its
    // "data" is missing.
    expect(read({ inner: { n: 2 } }).inner).toBeUndefined()
  })

  test('lists keep only their object entries, in order', () => {
    // Seven entries go in and three come out. The filter looks only at whether an entry is an
    // object, so { n: 'two' } stays in the list with its `n` undefined, while the nested list [2]
    // is dropped.
    expect(read({ rows: { data: [{ n: 1 }, null, 5, 'x', [2], { n: 'two' }, { n: 3 }] } }).rows).toEqual([{ n: 1 }, { n: undefined }, { n: 3 }])
    // `listReader` turns the undefined of `field.list` into an empty list, so its callers can loop
    // without a check.
    expect(listReader(reader({ n: field.number }))('not a list')).toEqual([])
  })

  test('at walks keys and list positions, and stops at the first step that does not fit', () => {
    const body = { results: [{ formatted_address: 'Main St' }] }
    expect(at(body, 'results', 0, 'formatted_address')).toBe('Main St')
    // Position 1 is past the end and gives undefined, which the following text step then refuses.
    expect(at(body, 'results', 1, 'formatted_address')).toBeUndefined()
    // A text step needs an object, so a key asked of the list itself stops the walk.
    expect(at(body, 'results', 'formatted_address')).toBeUndefined()
    expect(at(null, 'results')).toBeUndefined()
  })
})

describe('the records the pages read', () => {
  test('a ride request with keys of every wrong kind reads as absent, never as a crash', () => {
    const ride = readRideRequest({
      id: null,
      pick_lat: '40.7',
      is_rental: 'true',
      accepted_at: null,
      is_completed: 'done',
      payment_opt: true,
      driverDetail: { data: null },
      requestBill: { data: { total_amount: '12,50', promo_discount: null, base_price: 4 } },
    })
    expect(ride).toMatchObject({ id: undefined, pick_lat: undefined, is_rental: undefined, accepted_at: undefined, is_completed: undefined })
    expect(ride.payment_opt).toBeUndefined()
    expect(ride.driverDetail).toBeUndefined()
    // Wrong neighbours do not spoil a good value: '12,50' fails on its comma and the null is
    // absent, yet `base_price` still reads as 4.
    expect(ride.requestBill).toMatchObject({ total_amount: undefined, promo_discount: undefined, base_price: 4 })
  })

  test('switches, codes and bill amounts sent as number or text read by value; amounts keep the form they came in', () => {
    const asText = readRideRequest({ is_later: '1', is_completed: '0', is_paid: '1', payment_opt: '0', requestBill: { data: { total_amount: '19.46', base_price: '4', waiting_charge: '0.00' } } })
    const asNumber = readRideRequest({ is_later: true, is_completed: 0, is_paid: 1, payment_opt: 0, requestBill: { data: { total_amount: 19.46, base_price: 4, waiting_charge: 0 } } })
    // Both spellings of the ride must meet the same expectation, so code that compares these
    // fields needs no case for how they were sent.
    for (const ride of [asText, asNumber]) expect(ride).toMatchObject({ is_later: 1, is_completed: 0, is_paid: 1, payment_opt: '0' })
    expect(asText.requestBill).toMatchObject({ total_amount: '19.46', base_price: '4', waiting_charge: '0.00' })
    expect(asNumber.requestBill).toMatchObject({ total_amount: 19.46, base_price: 4, waiting_charge: 0 })
  })

  test('the driver rating reads as it was sent, a number or a text', () => {
    expect(readDriverDetail({ rating: 4.5 }).rating).toBe(4.5)
    expect(readDriverDetail({ rating: '4.80' }).rating).toBe('4.80')
    expect(readDriverDetail({ rating: null }).rating).toBeUndefined()
  })

  // A place needs both coordinates: a latitude of 40.7 alone gives null, and so does 91, since
  // latitude ends at 90. Pick-up and drop-off are judged separately, so the second row has one
  // without the other.
  test.each<[string, Record<string, unknown>, { latitude: number; longitude: number } | null, { latitude: number; longitude: number } | null]>([
    ['numbers', { pick_lat: 40.7, pick_lng: -73.9, drop_lat: 40.8, drop_lng: -73.95 }, { latitude: 40.7, longitude: -73.9 }, { latitude: 40.8, longitude: -73.95 }],
    ['decimal texts', { pick_lat: '40.7', pick_lng: ' -73.9 ' }, { latitude: 40.7, longitude: -73.9 }, null],
    ['half a place, or none', { pick_lat: 40.7, drop_lat: null, drop_lng: null }, null, null],
    ['out of range or not a number', { pick_lat: 91, pick_lng: 0, drop_lat: 'north', drop_lng: 1 }, null, null],
  ])('the places of a ride as positions: %s', (_name, record, pick, drop) => {
    expect(ridePlaces(record)).toEqual({ pick, drop })
  })

  test('the passenger record gives its ride and its lists as views; a null favourite costs only itself', () => {
    const user = readUser({
      name: 'Asha',
      favouriteLocations: { data: [null, { id: 4, address_name: 'Home', pick_lat: 1, pick_lng: 2 }] },
      sos: { data: 'none' },
      onTripRequest: { data: { id: 'r1', driverDetail: { data: { name: 'Ravi', rating: 4.5 } } } },
      metaRequest: null,
    })
    // The null entry is filtered out, and the remaining favourite shows its unsent `pick_address`
    // as undefined.
    expect(user.favouriteLocations).toEqual([{ id: 4, address_name: 'Home', pick_address: undefined, pick_lat: 1, pick_lng: 2 }])
    // The text 'none' under "data" is not a list, so the field is absent rather than an empty
    // list.
    expect(user.sos).toBeUndefined()
    expect(user.onTripRequest?.driverDetail).toMatchObject({ name: 'Ravi', rating: 4.5 })
    expect(user.metaRequest).toBeUndefined()
  })

  test('fare rows hand their ids back untouched; packages carry their vehicle rows', () => {
    const row = readEtaRow({ zone_type_id: null, type_id: 7, promocode_id: 'p', total: 12.5, has_discount: false })
    // The null `zone_type_id` must survive as null, unlike in the typed kinds, where null reads as
    // undefined.
    expect(row).toMatchObject({ zone_type_id: null, type_id: 7, promocode_id: 'p', total: 12.5, has_discount: false })
    const [pack] = readRentalPackages([{ id: 9, package_name: '1 hr', typesWithPrice: { data: [{ fare_amount: 30, payment_type: 'cash' }, null] } }])
    expect(pack?.typesWithPrice).toMatchObject([{ fare_amount: 30, payment_type: 'cash' }])
  })

  // The text is split at the comma alone, so ' card' keeps its leading space. A missing value
  // gives one entry, the text 'null', not an empty list.
  test.each([
    ['cash,card', ['cash', 'card']],
    ['cash, card', ['cash', ' card']],
    [undefined, ['null']],
  ])('payment types of %j', (types, entries) => {
    expect(paymentTypes({ payment_type: types })).toEqual(entries)
  })
})
