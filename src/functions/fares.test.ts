// @vitest-environment node
import { places } from '../../dev/city'
import { meet, sentBodies, withStandIn, type Bad } from './fixtures/backendCalls'
import {
  createRentalRequest,
  createRentalRequestLater,
  createRentalRequestLaterPromo,
  createRentalRequestWithPromo,
  createRequest,
  createRequestLater,
  createRequestLaterPromo,
  createRequestWithPromo,
  etaRequest,
  etaRequestWithPromo,
  paymentCode,
  rentalEta,
  rentalRequestWithPromo,
  tripStartTime,
} from './fares'
import { valueNotifierBook } from '../state/notifiers'
import { BearerClass, setAddress, state, type JsonMap } from '../state/state'
import { session } from '../state/session'
import { settings } from '../shared/settings'
import { rereadTiming } from './lostAnswers'
import { dataList } from './json'
import { currentRide } from './records/passenger'
import { etaRows, rentalOptions, rentalPackages } from './records/fares'

const world = withStandIn()

const pick = places[0]!
const drop = places[3]!

function choosePlaces(withDrop = true): void {
  setAddress('pickup', pick.name, { latitude: pick.lat, longitude: pick.lng })
  if (withDrop) setAddress('drop', drop.name, { latitude: drop.lat, longitude: drop.lng })
}

const later = () => new Date(Date.now() + 3 * 60 * 60 * 1000)

/** Fares loaded and a row, payment entry and start time chosen, as the booking screen leaves them. */
async function readyRide(withDrop = true): Promise<void> {
  choosePlaces(withDrop)
  expect(await etaRequest()).toBe(true)
  state.selectedPaymentIndex = 0
  state.scheduledTime = later()
}

async function readyRental(): Promise<void> {
  choosePlaces(false)
  expect(await rentalEta()).toBe(true)
  state.selectedVehicleIndex = 0
  state.selectedPaymentIndex = 0
  state.scheduledTime = later()
}

type Call = () => Promise<unknown>

const fareCalls: Array<[string, Call, () => Promise<void>, string, unknown]> = [
  ['etaRequest', etaRequest, async () => choosePlaces(), 'api/v1/request/eta', true],
  ['rentalEta', rentalEta, async () => choosePlaces(false), 'api/v1/request/list-packages', true],
  ['etaRequestWithPromo', etaRequestWithPromo, async () => { choosePlaces(); state.promoCode = 'CITY10' }, 'api/v1/request/eta', 'success'],
  ['rentalRequestWithPromo', rentalRequestWithPromo, async () => { choosePlaces(false); state.promoCode = 'CITY10' }, 'api/v1/request/list-packages', 'success'],
]

const createCalls: Array<[string, Call, () => Promise<void>]> = [
  ['createRequest', createRequest, () => readyRide()],
  ['createRequestWithPromo', createRequestWithPromo, () => readyRide()],
  ['createRequestLater', createRequestLater, () => readyRide()],
  ['createRequestLaterPromo', createRequestLaterPromo, () => readyRide()],
  ['createRentalRequest', createRentalRequest, readyRental],
  ['createRentalRequestWithPromo', createRentalRequestWithPromo, readyRental],
  ['createRentalRequestLater', createRentalRequestLater, readyRental],
  ['createRentalRequestLaterPromo', createRentalRequestLaterPromo, readyRental],
]

describe('every fare and create call against the stand-in', () => {
  const fareResults: Record<Bad, unknown> = { logout: 'logout', failure: false, socket: null, malformed: null }
  const createResults: Record<Bad, unknown> = { logout: 'logout', failure: 'failure', socket: 'no internet', malformed: null }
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
      meet(world, bad, path)
      expect(await call()).toBe(fareResults[bad])
      expect(state.etaDetails).toEqual([])
      if (bad === 'socket') expect(state.internet).toBe(false)
    },
  )

  test.each(createCalls)('%s: success', async (name, call, setup) => {
    await setup()
    expect(await call()).toBe('success')
    const [body] = sentBodies(world, 'api/v1/request/create') as JsonMap[]
    expect(body?.is_later === true).toBe(name.includes('Later'))
    expect('promocode_id' in (body ?? {})).toBe(name.includes('Promo'))
    expect('rental_pack_id' in (body ?? {})).toBe(name.includes('Rental'))
  })

  test.each(createCalls.flatMap(([name, call, setup]) => bads.map((bad) => [name, bad, call, setup] as const)))(
    '%s: %s',
    async (_name, bad, call, setup) => {
      await setup()
      meet(world, bad, 'api/v1/request/create')
      expect(await call()).toBe(createResults[bad])
      expect(session.userRequestData).toEqual({})
      if (bad === 'socket') {
        // The record, read again at once, answered: the connection is back and no ride was made.
        expect(state.internet).toBe(true)
        expect(world.backend.control.requests({ path: 'api/v1/user' })).toHaveLength(1)
      }
    },
  )
})

describe('a create whose answer was lost', () => {
  const user = () => world.backend.control.requests({ path: 'api/v1/user' })
  const created = () => world.backend.control.requests({ path: 'api/v1/request/create' })
  /** The id of the ride the backend has searching for the passenger. */
  const searchingId = () => (world.backend.control.userRecord(1).metaRequest as { data: JsonMap } | null)?.data.id
  afterEach(() => {
    settings.idempotencyKeys = false
    rereadTiming.delaysMs = delays
  })
  const delays = rereadTiming.delaysMs

  test.each(createCalls)('%s: the record read again says whether the ride was made', async (name, call, setup) => {
    await setup()
    world.backend.control.injectFault({ path: 'api/v1/request/create', drop: true, after: true })
    if (name.includes('Later')) {
      // A ride for later is not in the record: the screen stays, and only the key guards a second try.
      expect(await call()).toBe('no internet')
      expect(session.userRequestData).toEqual({})
    } else {
      expect(await call()).toBe('success')
      expect(currentRide().id).toBe(searchingId())
      expect(searchingId()).toEqual(expect.any(String))
      expect(state.requestStreamStart).not.toBeNull()
    }
    expect(state.internet).toBe(true)
    expect(created()).toHaveLength(1)
    expect(user()).toHaveLength(1)
  })

  test('the next Ride Now asks the record first: it follows a ride that was made, and otherwise sends the same key', async () => {
    settings.idempotencyKeys = true
    await readyRide()
    world.backend.control.injectFault({ path: 'api/v1/request/create', drop: true })
    expect(await createRequest()).toBe('no internet')
    expect(await createRequest()).toBe('success')
    expect(user()).toHaveLength(2)
    const [first, second] = created()
    expect(second?.headers['idempotency-key']).toBe(first?.headers['idempotency-key'])

    // Lost again, and the record cannot be read: nothing more is sent until it can.
    await world.backend.control.reset()
    world.token = world.backend.control.signIn(1).token
    state.bearerToken = [new BearerClass('Bearer', world.token)]
    session.userRequestData = {}
    rereadTiming.delaysMs = [0, 1, 1]
    world.backend.control.injectFault({ path: 'api/v1/request/create', drop: true, after: true })
    world.backend.control.injectFault({ path: 'api/v1/user', drop: true, times: 6 })
    expect(await createRequest()).toBe('no internet')
    expect(state.internet).toBe(false)
    expect(await createRequest()).toBe('no internet')
    expect(created()).toHaveLength(1)
    expect(await createRequest()).toBe('success')
    expect(created()).toHaveLength(1)
    expect(currentRide().id).toBe(searchingId())
  })

  test('a ride for later asked for again after a lost answer is made once', async () => {
    settings.idempotencyKeys = true
    await readyRide()
    world.backend.control.injectFault({ path: 'api/v1/request/create', drop: true, after: true })
    expect(await createRequestLater()).toBe('no internet')
    expect(await createRequestLater()).toBe('success')
    expect(created().map((r) => r.replayed ?? false)).toEqual([false, true])
  })
})

describe('fare requests', () => {
  test('a ride with a drop sends both places and preselects the default row', async () => {
    choosePlaces()
    const bumps = valueNotifierBook.value
    expect(await etaRequest()).toBe(true)
    expect(sentBodies(world, 'api/v1/request/eta')).toEqual([
      { pick_lat: pick.lat, pick_lng: pick.lng, drop_lat: drop.lat, drop_lng: drop.lng, ride_type: 1 },
    ])
    expect(etaRows()[state.selectedVehicleIndex!]?.is_default).toBe(true)
    expect(valueNotifierBook.value).toBe(bumps + 1)
  })

  test('without a drop no drop keys go out; a request in progress prices its own places', async () => {
    choosePlaces(false)
    session.userRequestData = { id: 'r1', pick_lat: 40.75, pick_lng: -73.99, drop_lat: 40.7, drop_lng: -74 }
    await etaRequest()
    expect(sentBodies(world, 'api/v1/request/eta')).toEqual([{ pick_lat: 40.75, pick_lng: -73.99, ride_type: 1 }])
  })

  test('no row marked default leaves the choice at -1', async () => {
    choosePlaces()
    world.backend.control.injectFault({ path: 'api/v1/request/eta', status: 200, body: { success: true, data: [{ name: 'a', is_default: false }, { name: 'b' }] } })
    expect(await etaRequest()).toBe(true)
    expect(state.selectedVehicleIndex).toBe(-1)
  })

  test('a pickup outside the service area is refused and raises serviceUnavailable; other refusals do not', async () => {
    setAddress('pickup', 'far away', { latitude: 51.5, longitude: -0.12 })
    expect(await etaRequest()).toBe(false)
    expect(state.serviceUnavailable).toBe(true)
    state.serviceUnavailable = false
    meet(world, 'failure', 'api/v1/request/eta')
    choosePlaces()
    expect(await etaRequest()).toBe(false)
    expect(state.serviceUnavailable).toBe(false)
  })

  test('rentals keep the packages, the first package rows and package 0', async () => {
    choosePlaces(false)
    state.selectedPackageIndex = 2
    state.selectedVehicleIndex = null
    expect(await rentalEta()).toBe(true)
    expect(rentalPackages().map((p) => p.package_name)).toEqual(['1 hr / 10 km', '2 hr / 20 km', '4 hr / 40 km'])
    expect(rentalOptions()).toEqual(rentalPackages()[0]?.typesWithPrice)
    expect(rentalOptions().every((o) => typeof o.fare_amount === 'number' && o.payment_type !== undefined)).toBe(true)
    expect(state.selectedPackageIndex).toBe(0)
    expect(state.selectedVehicleIndex).toBeNull()
  })

  test('an empty rental answer empties the packages but keeps the rows shown, bumps nothing and answers none', async () => {
    await readyRental()
    const rows = state.rentalOption
    state.selectedPackageIndex = 1
    const bumps = valueNotifierBook.value
    world.backend.control.injectFault({ path: 'api/v1/request/list-packages', status: 200, body: { success: true, data: [] } })
    expect(await rentalEta()).toBeNull()
    expect(state.etaDetails).toEqual([])
    expect(state.rentalOption).toBe(rows)
    expect(state.selectedPackageIndex).toBe(1)
    expect(valueNotifierBook.value).toBe(bumps)
  })
})

describe('promo codes', () => {
  test('an accepted code answers "success", re-prices the rows and clears the code', async () => {
    choosePlaces()
    state.selectedVehicleIndex = 2
    state.promoCode = 'WELCOME50'
    expect(await etaRequestWithPromo()).toBe('success')
    expect(state.promoStatus).toBe(1)
    expect(state.promoCode).toBe('')
    expect(etaRows().some((r) => r.has_discount === true)).toBe(true)
    expect(state.selectedVehicleIndex).toBe(2)
  })

  test.each([
    ['etaRequestWithPromo', etaRequestWithPromo, true],
    ['rentalRequestWithPromo', rentalRequestWithPromo, false],
  ] as const)('%s: a refused code answers false, keeps the rows and clears the code', async (_n, call, withDrop) => {
    choosePlaces(withDrop)
    state.etaDetails = [{ kept: true }]
    state.promoCode = 'NOPE'
    expect(await call()).toBe(false)
    expect(state.promoStatus).toBe(2)
    expect(state.promoCode).toBe('')
    expect(state.etaDetails).toEqual([{ kept: true }])
  })

  test('"logout" and a lost connection leave the code and its status alone', async () => {
    choosePlaces()
    state.promoCode = 'CITY10'
    for (const bad of ['logout', 'socket'] as const) {
      meet(world, bad, 'api/v1/request/eta')
      expect(await etaRequestWithPromo()).not.toBe('success')
      expect(state.promoCode).toBe('CITY10')
      expect(state.promoStatus).toBeNull()
    }
  })

  test('a ride without a drop is priced with its code and no drop keys', async () => {
    choosePlaces(false)
    state.promoCode = 'CITY10'
    expect(await etaRequestWithPromo()).toBe('success')
    expect(sentBodies(world, 'api/v1/request/eta')).toEqual([{ pick_lat: pick.lat, pick_lng: pick.lng, ride_type: 1, promo_code: 'CITY10' }])
  })
})

describe('payment codes and start times', () => {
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
    expect(tripStartTime(new Date(2025, 2, 1, 7, 5, 9, 250))).toBe('2025-03-01 07:05:09')
  })
})

describe('creating a request', () => {
  const rideKeys = ['pick_lat', 'pick_lng', 'drop_lat', 'drop_lng', 'vehicle_type', 'ride_type', 'payment_opt', 'pick_address', 'drop_address']
  const rentalKeys = ['pick_lat', 'pick_lng', 'vehicle_type', 'ride_type', 'payment_opt', 'pick_address']
  test.each([
    [createRequest, () => readyRide(), [...rideKeys, 'request_eta_amount']],
    [createRequestWithPromo, () => readyRide(), [...rideKeys, 'promocode_id', 'request_eta_amount']],
    [createRequestLater, () => readyRide(), [...rideKeys, 'trip_start_time', 'is_later', 'request_eta_amount']],
    [createRequestLaterPromo, () => readyRide(), [...rideKeys, 'promocode_id', 'trip_start_time', 'is_later', 'request_eta_amount']],
    [createRentalRequest, readyRental, [...rentalKeys, 'request_eta_amount', 'rental_pack_id']],
    [createRentalRequestWithPromo, readyRental, [...rentalKeys, 'promocode_id', 'request_eta_amount', 'rental_pack_id']],
    [createRentalRequestLater, readyRental, [...rentalKeys, 'trip_start_time', 'is_later', 'request_eta_amount', 'rental_pack_id']],
    [createRentalRequestLaterPromo, readyRental, [...rentalKeys, 'promocode_id', 'trip_start_time', 'is_later', 'request_eta_amount', 'rental_pack_id']],
  ])('%o sends its keys in order', async (call, setup, keys) => {
    await setup()
    await call()
    expect(Object.keys((sentBodies(world, 'api/v1/request/create')[0] ?? {}) as JsonMap)).toEqual(keys)
  })

  test('a ride now sends the chosen row, becomes the current request and starts its watch', async () => {
    await readyRide()
    state.selectedVehicleIndex = 1
    state.selectedPaymentIndex = 1
    const row = etaRows()[1]!
    expect(await createRequest()).toBe('success')
    const [body] = sentBodies(world, 'api/v1/request/create') as JsonMap[]
    expect(body).toMatchObject({ vehicle_type: row.zone_type_id, payment_opt: 0, request_eta_amount: row.total, pick_address: pick.name, drop_address: drop.name })
    expect(currentRide().id).toEqual(expect.any(String))
    expect(state.requestStreamStart).not.toBeNull()
  })

  test('a rental sends the package id and the row fare', async () => {
    await readyRental()
    state.selectedPackageIndex = 1
    state.rentalOption = dataList(state.etaDetails[1]!.typesWithPrice)
    expect(await createRentalRequest()).toBe('success')
    const [body] = sentBodies(world, 'api/v1/request/create') as JsonMap[]
    expect(body).toMatchObject({ rental_pack_id: rentalPackages()[1]!.id, request_eta_amount: rentalOptions()[0]!.fare_amount })
  })

  test.each([
    [createRequestLater, false],
    [createRequestLaterPromo, true],
    [createRentalRequestLater, false],
    [createRentalRequestLaterPromo, true],
  ])('%o: a ride for later stores no request and starts no watch', async (call, clearsMarkers) => {
    await (call === createRequestLater || call === createRequestLaterPromo ? readyRide() : readyRental())
    state.myMarkers = ['marker']
    state.scheduledTime = new Date(2030, 0, 2, 9, 30, 0)
    expect(await call()).toBe('success')
    expect(session.userRequestData).toEqual({})
    expect(state.requestStreamStart).toBeNull()
    expect(state.myMarkers).toEqual(clearsMarkers ? [] : ['marker'])
    expect((sentBodies(world, 'api/v1/request/create')[0] as JsonMap).trip_start_time).toBe('2030-01-02 09:30:00')
  })

  test.each([createRequest, createRequestWithPromo, createRequestLater, createRequestLaterPromo])(
    '%o books a ride without a drop place, sending no drop keys',
    async (call) => {
      await readyRide(false)
      expect(await call()).toBe('success')
      const body = sentBodies(world, 'api/v1/request/create')[0] as JsonMap
      expect(Object.keys(body).filter((k) => k.startsWith('drop'))).toEqual([])
    },
  )

  test.each([
    ['no drivers available', true, false],
    ['request already in progress', false, true],
  ])('a refusal "%s" sets exactly one flag', async (message, noDriver, failed) => {
    await readyRide()
    world.backend.control.injectFault({ path: 'api/v1/request/create', status: 500, body: { success: false, message } })
    const bumps = valueNotifierBook.value
    expect(await createRequest()).toBe('failure')
    expect([state.noDriverFound, state.requestFailed]).toEqual([noDriver, failed])
    expect(valueNotifierBook.value).toBe(bumps + 1)
  })

  test.each([
    ['no vehicle row chosen', () => { state.selectedVehicleIndex = null }],
    ['the -1 of a fare answer without default', () => { state.selectedVehicleIndex = -1 }],
    ['a row that does not exist', () => { state.selectedVehicleIndex = 99 }],
    ['a payment entry that does not exist', () => { state.selectedPaymentIndex = 7 }],
    ['no pickup', () => { state.addressList = state.addressList.filter((a) => a.id !== 'pickup') }],
    ['no start time', () => { state.scheduledTime = null }],
  ])('with %s nothing is sent and the result is none', async (_what, spoil) => {
    await readyRide()
    spoil()
    expect(await createRequestLater()).toBeNull()
    expect(sentBodies(world, 'api/v1/request/create')).toEqual([])
  })

  test('a rental with a package that does not exist sends nothing', async () => {
    await readyRental()
    state.selectedPackageIndex = 5
    expect(await createRentalRequest()).toBeNull()
    expect(sentBodies(world, 'api/v1/request/create')).toEqual([])
  })
})
