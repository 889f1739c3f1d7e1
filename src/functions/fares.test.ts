// @vitest-environment node
// The fare calls against the stand-in backend over real HTTP on loopback:
// what they send, store and answer, with and without a promo code; the
// payment codes and start times the create calls send.

import { meet, sentBodies, withStandIn, type Bad } from './fixtures/backendCalls'
import { choosePlaces, drop, pick, readyRental } from './fixtures/fareCalls'
import { defaultVehicleIndex, etaRequest, etaRequestWithPromo, paymentCode, rentalEta, rentalRequestWithPromo, tripStartTime } from './fares'
import { valueNotifierBook } from '../state/notifiers'
import { setAddress, state } from '../state/state'
import { session } from '../state/session'
import { etaRows, rentalOptions, rentalPackages } from './records/fares'

const world = withStandIn()

type Call = () => Promise<unknown>

/**
 * Each row holds the call's name, the call, the places it needs, the path where a fault is
 * injected, and its answer on success. The plain calls answer true, the promo calls "success", so
 * a screen can't take one for the other.
 */
const fareCalls: Array<[string, Call, () => Promise<void>, string, unknown]> = [
  ['etaRequest', etaRequest, async () => choosePlaces(), 'api/v1/request/eta', true],
  ['rentalEta', rentalEta, async () => choosePlaces(false), 'api/v1/request/list-packages', true],
  ['etaRequestWithPromo', () => etaRequestWithPromo('CITY10'), async () => choosePlaces(), 'api/v1/request/eta', 'success'],
  ['rentalRequestWithPromo', () => rentalRequestWithPromo('CITY10'), async () => choosePlaces(false), 'api/v1/request/list-packages', 'success'],
]

describe('every fare call against the stand-in', () => {
  // A lost connection and a malformed body both answer null; what tells them apart is
  // `state.internet`, which the socket case checks as well.
  const fareResults: Record<Bad, unknown> = { logout: 'logout', failure: false, socket: null, malformed: null }
  const bads = Object.keys(fareResults) as Bad[]

  test.each(fareCalls)('%s: success', async (_name, call, setup, _path, success) => {
    await setup()
    expect(await call()).toBe(success)
    expect(state.etaDetails.length).toBeGreaterThan(0)
  })

  test.each(fareCalls.flatMap(([name, call, setup, path]) => bads.map((bad) => [name, bad, call, setup, path] as const)))(
    '%s: %s',
    async (_name, bad, call, setup, path) => {
      await setup()
      // The fault is set after the places are chosen: without a pickup the call would answer null
      // before sending anything, and the socket and malformed cases would pass for the wrong
      // reason.
      meet(world, bad, path)
      expect(await call()).toBe(fareResults[bad])
      expect(state.etaDetails).toEqual([])
      if (bad === 'socket') expect(state.internet).toBe(false)
    },
  )
})

describe('fare requests', () => {
  test('a ride with a drop sends both places and stores the rows, one of them the default', async () => {
    choosePlaces()
    // The notifier is shared by the whole module, so the test compares with the count before the
    // call: one successful answer bumps it exactly once.
    const bumps = valueNotifierBook.value
    expect(await etaRequest()).toBe(true)
    expect(sentBodies(world, 'api/v1/request/eta')).toEqual([
      { pick_lat: pick.lat, pick_lng: pick.lng, drop_lat: drop.lat, drop_lng: drop.lng, ride_type: 1 },
    ])
    // With no default row the index is -1, the lookup gives undefined and this check fails, so it
    // proves that a default exists.
    expect(etaRows()[defaultVehicleIndex(state.etaDetails)]?.is_default).toBe(true)
    expect(valueNotifierBook.value).toBe(bumps + 1)
  })

  test('without a drop no drop keys go out; a request in progress prices its own places', async () => {
    choosePlaces(false)
    // The coordinates come from the request, but the chosen places alone decide whether drop keys
    // go out. No drop is chosen here, so the request's own 40.7 and -74 stay unsent.
    session.userRequestData = { id: 'r1', pick_lat: 40.75, pick_lng: -73.99, drop_lat: 40.7, drop_lng: -74 }
    await etaRequest()
    expect(sentBodies(world, 'api/v1/request/eta')).toEqual([{ pick_lat: 40.75, pick_lng: -73.99, ride_type: 1 }])
  })

  test('no row marked default gives the default index -1', async () => {
    choosePlaces()
    // The second row has no `is_default` at all; only the value true counts, so a missing mark is
    // treated like false.
    world.backend.control.injectFault({ path: 'api/v1/request/eta', status: 200, body: { success: true, data: [{ name: 'a', is_default: false }, { name: 'b' }] } })
    expect(await etaRequest()).toBe(true)
    expect(defaultVehicleIndex(state.etaDetails)).toBe(-1)
  })

  test('a pickup outside the service area is refused and raises serviceUnavailable; other refusals do not', async () => {
    setAddress('pickup', 'far away', { latitude: 51.5, longitude: -0.12 })
    expect(await etaRequest()).toBe(false)
    expect(state.serviceUnavailable).toBe(true)
    // `etaRequest` raises this flag but never lowers it, so it is reset by hand before the second
    // refusal can show that it stays down.
    state.serviceUnavailable = false
    meet(world, 'failure', 'api/v1/request/eta')
    choosePlaces()
    expect(await etaRequest()).toBe(false)
    expect(state.serviceUnavailable).toBe(false)
  })

  test('rentals keep the packages and the first package rows', async () => {
    choosePlaces(false)
    expect(await rentalEta()).toBe(true)
    expect(rentalPackages().map((p) => p.package_name)).toEqual(['1 hr / 10 km', '2 hr / 20 km', '4 hr / 40 km'])
    // `rentalOption` is filled from the first package only, whose rows must match what the record
    // reader gives for that package.
    expect(rentalOptions()).toEqual(rentalPackages()[0]?.typesWithPrice)
    expect(rentalOptions().every((o) => typeof o.fare_amount === 'number' && o.payment_type !== undefined)).toBe(true)
  })

  // The packages are stored before the first one's rows are looked up. With an empty list that
  // lookup throws, so `etaDetails` is already empty while `rentalOption` and the notifier are
  // never reached.
  test('an empty rental answer empties the packages but keeps the rows shown, bumps nothing and answers none', async () => {
    await readyRental()
    const rows = state.rentalOption
    const bumps = valueNotifierBook.value
    world.backend.control.injectFault({ path: 'api/v1/request/list-packages', status: 200, body: { success: true, data: [] } })
    expect(await rentalEta()).toBeNull()
    expect(state.etaDetails).toEqual([])
    // Identity is compared, not content: the very same array must still be in place.
    expect(state.rentalOption).toBe(rows)
    expect(valueNotifierBook.value).toBe(bumps)
  })
})

describe('promo codes', () => {
  test('an accepted code answers "success" and re-prices the rows', async () => {
    choosePlaces()
    expect(await etaRequestWithPromo('WELCOME50')).toBe('success')
    expect(sentBodies(world, 'api/v1/request/eta')).toEqual([expect.objectContaining({ promo_code: 'WELCOME50' })])
    expect(etaRows().some((r) => r.has_discount === true)).toBe(true)
  })

  test.each([
    ['etaRequestWithPromo', etaRequestWithPromo, true],
    ['rentalRequestWithPromo', rentalRequestWithPromo, false],
  ] as const)('%s: a refused code answers false and keeps the rows', async (_n, call, withDrop) => {
    choosePlaces(withDrop)
    // A marker row no backend would send: if a refusal stored anything, the row would be gone.
    state.etaDetails = [{ kept: true }]
    expect(await call('NOPE')).toBe(false)
    expect(state.etaDetails).toEqual([{ kept: true }])
  })

  test('"logout" and a lost connection are neither acceptance nor refusal', async () => {
    choosePlaces()
    // A screen may read only "success" as accepted and only false as refused, so these two
    // outcomes need answers of their own.
    for (const [bad, result] of [['logout', 'logout'], ['socket', null]] as const) {
      meet(world, bad, 'api/v1/request/eta')
      expect(await etaRequestWithPromo('CITY10')).toBe(result)
    }
  })

  test('a ride without a drop is priced with its code and no drop keys', async () => {
    // Unlike the rental call, which never sends a drop, this one leaves out both drop keys only
    // because none is chosen.
    choosePlaces(false)
    expect(await etaRequestWithPromo('CITY10')).toBe('success')
    expect(sentBodies(world, 'api/v1/request/eta')).toEqual([{ pick_lat: pick.lat, pick_lng: pick.lng, ride_type: 1, promo_code: 'CITY10' }])
  })
})

describe('payment codes and start times', () => {
  // Entries are split at commas without trimming, so " cash" with its leading space is not "cash"
  // and gives 2. A row without a list acts as one entry of another kind: index 0 gives 2, index 1
  // gives null.
  test.each([
    ['cash,card', 1, 0],
    ['cash,card', 0, 1],
    [' cash,card', 0, 2],
    ['cash,wallet,upi', 2, 2],
    [undefined, 0, 2],
    [undefined, 1, null],
    ['cash', 1, null],
    ['cash', -1, null],
  ])('payment_type %j entry %i gives %j', (types, index, code) => {
    expect(paymentCode(types === undefined ? {} : { payment_type: types }, index)).toBe(code)
  })

  test('the start time is local, 19 characters, without fractions', () => {
    // Months count from zero in `Date`, so 2 is March and prints as "03"; the 250 ms are dropped,
    // not rounded. Building and reading the date both use local time, so the result is the same in
    // any time zone.
    expect(tripStartTime(new Date(2025, 2, 1, 7, 5, 9, 250))).toBe('2025-03-01 07:05:09')
  })
})
