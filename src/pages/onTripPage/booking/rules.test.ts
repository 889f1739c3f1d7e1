/*
 * Pins down the booking screen's decisions as plain functions of a request, driver records and
 * flags, with no page or map set up. The ride state is the hinge: it is tested on raw requests
 * first, then handed as a ready value to the layer and map button rules. The later groups cover
 * arrival labels, the marker cap, row lookup, places, the assigned driver and ride codes. Many
 * cases feed in absent or wrongly typed values, for which the rules are expected to give an empty
 * or neutral result and not throw.
 */
import { describe, expect, test } from 'vitest'
import { AddressList, type JsonMap } from '../../../state/state'
import { driversWindow } from '../../../functions/driversWindow'
import {
  arrivalLabel,
  arrivalText,
  assignedDistanceKm,
  assignedDriverId,
  bookingWindow,
  layersShown,
  mapButtonsShown,
  markerCapRemovals,
  paymentEntries,
  placeBounds,
  rideCodeDigits,
  rideState,
  rowAt,
  type LayerInputs,
  type LayerName,
} from './rules'

describe('the ride state is read from the request', () => {
  // The marks of a ride pile up and the furthest one decides: with acceptance, arrival and trip
  // start all set, the state is onTrip. Acceptance also outranks is_later, as the last row shows.
  // Flags arrive as numbers, text or booleans, so the text "0" has to read as off although
  // JavaScript treats it as truthy.
  test.each<[string, JsonMap, string]>([
    ['no request', {}, 'choosing'],
    ['searching', { id: 'r1', accepted_at: null }, 'searching'],
    ['searching, is_later 0', { id: 'r1', is_later: 0 }, 'searching'],
    ['scheduled', { id: 'r1', is_later: 1 }, 'scheduled'],
    ['accepted', { id: 'r1', accepted_at: 't', arrived_at: null, is_trip_start: 0 }, 'assigned'],
    ['arrived', { id: 'r1', accepted_at: 't', arrived_at: 't', is_trip_start: 0 }, 'arrived'],
    ['on trip', { id: 'r1', accepted_at: 't', arrived_at: 't', is_trip_start: 1 }, 'onTrip'],
    ['completed, the number 1', { id: 'r1', accepted_at: 't', is_trip_start: 1, is_completed: 1 }, 'completed'],
    ['completed, the text "1"', { id: 'r1', accepted_at: 't', is_trip_start: 1, is_completed: '1' }, 'completed'],
    ['"is_completed" as the text "0" is not completed', { id: 'r1', accepted_at: 't', is_trip_start: 1, is_completed: '0' }, 'onTrip'],
    ['scheduled, "is_later" as the text "1"', { id: 'r1', is_later: '1' }, 'scheduled'],
    ['scheduled, "is_later" true', { id: 'r1', is_later: true }, 'scheduled'],
    ['searching, "is_later" as the text "0"', { id: 'r1', is_later: '0' }, 'searching'],
    ['a scheduled ride once accepted follows the driver', { id: 'r1', is_later: 1, accepted_at: 't' }, 'assigned'],
  ])('%s', (_name, request, expected) => {
    expect(rideState(request)).toBe(expected)
  })
})

describe('layer show rules', () => {
  // A quiet screen: choosing a ride, fares loaded, online, no sheet open. A case overrides just
  // the fields it names, so a new input needs a value here that adds no layer.
  const base: LayerInputs = {
    type: null,
    ride: 'choosing',
    addressCount: 2,
    etaCount: 4,
    internet: true,
    noDriverFound: false,
    requestFailed: false,
    serviceUnavailable: false,
    showVehicleInfo: false,
    showPaymentSheet: false,
    showCancelReasons: false,
    showDatePicker: false,
    showConfirmLater: false,
    showLaterSuccess: false,
    showSos: false,
    showLocationSettings: false,
    isLoading: false,
  }
  // Turns the record of flags into the list of names that are on, the form in which the cases
  // state their expectations.
  const shown = (over: Partial<LayerInputs>): LayerName[] =>
    Object.entries(layersShown({ ...base, ...over }))
      .filter(([, on]) => on)
      .map(([name]) => name as LayerName)
  // Wanted in each case, even offline or while searching, so the rows below leave them out.
  const always: LayerName[] = ['map', 'mapButtons', 'pickupLabel']
  const labels: LayerName[] = ['dropLabel', 'distanceLabel']

  test.each<[string, Partial<LayerInputs>, LayerName[]]>([
    ['choosing a ride with a drop', {}, ['topBar', 'placeCard', 'bookingPanel']],
    ['no place card without a drop', { type: 2 }, ['topBar', 'bookingPanel']],
    ['rental: no place card, no drop or distance label', { type: 1 }, ['topBar', 'bookingPanel']],
    ['no fares yet', { etaCount: 0 }, ['topBar']],
    ['the no-driver sheet replaces the panel', { noDriverFound: true }, ['topBar', 'noDriver']],
    ['the server-error sheet replaces the panel', { requestFailed: true }, ['topBar', 'serverError']],
    ['no service: the sheet, no fares', { serviceUnavailable: true, etaCount: 0 }, ['topBar', 'noService']],
    ['searching', { ride: 'searching' }, ['topBar', 'searching']],
    ['scheduled: only the top bar', { ride: 'scheduled' }, ['topBar']],
    ['driver assigned', { ride: 'assigned' }, ['statusBanner', 'driverPanel']],
    ['on trip with the SOS sheet open', { ride: 'onTrip', showSos: true }, ['statusBanner', 'driverPanel', 'sos']],
    ['offline and busy', { internet: false, isLoading: true }, ['topBar', 'placeCard', 'bookingPanel', 'loading', 'noInternet']],
  ])('%s', (_name, over, expected) => {
    // The drop and distance labels are wanted for all types but 1, so the type 2 case still
    // expects them although its place card is gone. Comparing as sets ignores order, yet one layer
    // too many fails just like one missing.
    const want = new Set<LayerName>([...always, ...(over.type === 1 ? [] : labels), ...expected])
    expect(new Set(shown(over))).toEqual(want)
  })

  // Without fares the locate button is off while choosing but on while searching, so either fares
  // or a running request is enough. SOS appears in the trip row alone.
  test.each<[string, 'choosing' | 'searching' | 'onTrip' | 'assigned', number, { sos: boolean; locate: boolean }]>([
    ['no fares, no request', 'choosing', 0, { sos: false, locate: false }],
    ['fares loaded', 'choosing', 3, { sos: false, locate: true }],
    ['searching without fares', 'searching', 0, { sos: false, locate: true }],
    ['assigned', 'assigned', 0, { sos: false, locate: true }],
    ['on trip', 'onTrip', 0, { sos: true, locate: true }],
  ])('map buttons: %s', (_name, ride, eta, expected) => {
    expect(mapButtonsShown(ride, eta)).toEqual(expected)
  })
})

describe('arrival labels from live drivers', () => {
  // Record ages count back from this fixed moment: by default a driver was updated one second ago,
  // and the rows with 179,000 and 180,000 ms sit on either side of the three-minute limit, which
  // itself is already too old.
  const now = 1_800_000_000_000
  const pickup = { latitude: 40.758, longitude: -73.9855 }
  /** A driver `km` north of the pickup (1 degree of latitude is about 111.2 km here). */
  const north = (km: number, over: JsonMap = {}): JsonMap => ({
    id: 1,
    l: [pickup.latitude + km / 111.19492664455873, pickup.longitude],
    is_active: 1,
    is_available: true,
    updated_at: now - 1000,
    vehicle_type: 'sedan',
    ...over,
  })

  // The nearest driver that counts sets the label: of 6, 0.5 and 4 km, 0.5 gives 2 mins. A
  // distance of exactly 0 gives no label and does not displace a driver 2 km away. In the last row
  // the null, the bare string, the unreadable coordinates and the text timestamp are skipped,
  // which leaves the driver at 2 km and so 5 mins.
  test.each<[string, unknown[], string]>([
    ['0.8 km', [north(0.8)], '2 mins'],
    ['1.2 km', [north(1.2)], '5 mins'],
    ['9.99 km', [north(9.99)], '14 mins'],
    ['10.01 km', [north(10.01)], '15 mins'],
    ['the nearest of several', [north(6), north(0.5), north(4)], '2 mins'],
    ['2 min 59 s old counts', [north(0.8, { updated_at: now - 179_000 })], '2 mins'],
    ['3 minutes old does not', [north(0.8, { updated_at: now - 180_000 })], ''],
    ['not available', [north(0.8, { is_available: false })], ''],
    ['off duty, or "is_active" as text', [north(0.8, { is_active: 0 }), north(0.8, { is_active: '1' })], ''],
    ['another type listed in "vehicle_types" counts', [north(0.8, { vehicle_type: 'suv', vehicle_types: ['suv', 'sedan'] })], '2 mins'],
    ['exactly on the pickup only', [north(0)], ''],
    ['a driver on the pickup after one 2 km away keeps the label', [north(2), north(0)], '5 mins'],
    ['no drivers', [], ''],
    ['unreadable records are passed over', [null, 'x', north(0.8, { l: ['a', 'b'] }), north(0.8, { updated_at: 'now' }), north(2)], '5 mins'],
  ])('%s', (_name, drivers, label) => {
    expect(arrivalLabel(drivers, 'sedan', pickup, now)).toBe(label)
  })

  // An upper edge belongs to the step below it: 10 km still reads 14 mins, while 10.01 km reads 15
  // mins. Zero and null both give an empty label.
  test.each<[number | null, string]>([
    [1, '2 mins'],
    [3, '5 mins'],
    [5, '8 mins'],
    [7, '11 mins'],
    [10, '14 mins'],
    [10.01, '15 mins'],
    [0, ''],
    [null, ''],
  ])('the table at its edges: %j km', (km, label) => {
    expect(arrivalText(km)).toBe(label)
  })

  test('rental rows count only the driver\'s own "vehicle_type"', () => {
    // The driver's own type is suv and sedan stands only in the list, so the last argument alone
    // decides whether this driver matches.
    const drivers = [north(0.8, { vehicle_type: 'suv', vehicle_types: ['sedan'] })]
    expect(arrivalLabel(drivers, 'sedan', pickup, now, true)).toBe('')
    expect(arrivalLabel(drivers, 'sedan', pickup, now, false)).toBe('2 mins')
  })
})

describe('the marker cap after acceptance', () => {
  // Place markers count towards the total but are not removed. Three markers lose nothing; with
  // four, the cars go, be it two cars beside two places or a single car beside three.
  test.each<[string[], string[]]>([
    [['pointpick', 'pointdrop', 'car1', 'car12'], ['car1', 'car12']],
    [['pointpick', 'pointdrop', 'car7'], []],
    [['pointpick', 'pointdrop', 'pointdistance', 'car7'], ['car7']],
  ])('%j loses %j', (ids, removed) => {
    expect(markerCapRemovals(ids)).toEqual(removed)
  })
})

describe('the row lookup', () => {
  const rows = [{ type_id: 'a' }, null, { type_id: 'c' }]
  // Only a whole number within the list finds a row: the text "0" is not converted, 0.5 is not
  // rounded and -1 does not count from the end. An empty slot, as at index 1, gives null too.
  test.each<[unknown, JsonMap | null]>([
    [0, { type_id: 'a' }],
    [2, { type_id: 'c' }],
    [1, null],
    [3, null],
    [-1, null],
    [0.5, null],
    [null, null],
    ['0', null],
  ])('index %j', (index, row) => {
    expect(rowAt(rows, index)).toEqual(row)
  })
})

describe('places, drivers and codes', () => {
  test('the camera fit never has its south-west corner north or east of its north-east corner', () => {
    const a = { latitude: 40.76, longitude: -73.98 }
    const b = { latitude: 40.75, longitude: -73.99 }
    // In the third pair neither point is a corner of the box, as one is north-west and the other
    // south-east. Latitude and longitude therefore have to be ordered separately; swapping whole
    // points would not do.
    for (const [x, y] of [[a, b], [b, a], [{ latitude: a.latitude, longitude: b.longitude }, { latitude: b.latitude, longitude: a.longitude }]] as const) {
      expect(placeBounds(x, y)).toEqual({ southwest: { latitude: 40.75, longitude: -73.99 }, northeast: { latitude: 40.76, longitude: -73.98 } })
    }
  })

  test('the drivers window centres on the chosen pickup, else on the request\'s, else on nothing', () => {
    const pick = new AddressList('A', { latitude: 40.7, longitude: -73.9 }, 'pickup')
    const request = { id: 'r', pick_lat: 40.8, pick_lng: '-73.95' }
    expect(bookingWindow({}, [pick])).toEqual(driversWindow(pick.latlng))
    // The longitude is text here and the latitude a number; both must be read as numbers to give
    // this window.
    expect(bookingWindow(request, [])).toEqual(driversWindow({ latitude: 40.8, longitude: -73.95 }))
    const nowhere = bookingWindow({}, [])
    // With no place to centre on, the window starts and ends at the same value. The same window is
    // expected when a request and a chosen pickup are both present, and when the request's
    // latitude is unreadable.
    expect(nowhere.start).toBe(nowhere.end)
    expect(bookingWindow(request, [pick])).toEqual(nowhere)
    expect(bookingWindow({ id: 'r', pick_lat: 'x' }, [])).toEqual(nowhere)
  })

  test('the assigned driver\'s distance: to the pickup, then to the drop, else kept', () => {
    // A point 2.5 km due north of the pickup. The third argument below is the distance known
    // before, and 9 is far enough from 2.5 to tell a kept value from a measured one.
    const at = { latitude: 40.758 + 2.5 / 111.19492664455873, longitude: -73.9855 }
    const pickOnly = { pick_lat: 40.758, pick_lng: -73.9855 }
    expect(assignedDistanceKm(pickOnly, at, null)).toBeCloseTo(2.5, 6)
    expect(assignedDistanceKm({ ...pickOnly, arrived_at: 't', drop_lat: 40.758, drop_lng: -73.9855 }, at, 9)).toBeCloseTo(2.5, 6)
    // Once arrived_at is set the pickup is no longer measured, so without a drop the old 9 stays.
    // A rental keeps it even though its request carries a drop.
    expect(assignedDistanceKm({ ...pickOnly, arrived_at: 't' }, at, 9)).toBe(9)
    expect(assignedDistanceKm({ ...pickOnly, arrived_at: 't', is_rental: true, drop_lat: 40.7, drop_lng: -73.9 }, at, 9)).toBe(9)
  })

  // A numeric id comes back as text. A missing level anywhere on the way to the id gives null, and
  // so does an id containing a slash.
  test.each<[JsonMap, string | null]>([
    [{ driverDetail: { data: { id: 17 } } }, '17'],
    [{ driverDetail: { data: { id: 'drv-1' } } }, 'drv-1'],
    [{}, null],
    [{ driverDetail: null }, null],
    [{ driverDetail: { data: null } }, null],
    [{ driverDetail: { data: { id: 'a/b' } } }, null],
    [{ driverDetail: { data: { id: '' } } }, null],
  ])('the assigned driver of %j is %j', (request, id) => {
    expect(assignedDriverId(request)).toBe(id)
  })

  test('ride code digits and payment entries', () => {
    // The code may be a number or text; it is split into single digits, the inner 0 is kept and
    // other characters are dropped.
    expect(rideCodeDigits({ ride_otp: 4071 })).toEqual([4, 0, 7, 1])
    expect(rideCodeDigits({ ride_otp: '12a3' })).toEqual([1, 2, 3])
    expect(rideCodeDigits({})).toEqual([])
    expect(paymentEntries({ payment_type: 'cash,card' })).toEqual(['cash', 'card'])
    expect(paymentEntries({ payment_type: '' })).toEqual([])
    expect(paymentEntries({ payment_type: undefined })).toEqual([])
    expect(paymentEntries(null)).toEqual([])
  })
})
