// @vitest-environment node
// The ride create calls against the stand-in backend over real HTTP on
// loopback: what each of the eight sends and stores, what each kind of bad
// answer turns into, and a create whose answer was lost.

import { meet, sentBodies, withStandIn, type Bad } from './fixtures/backendCalls'
import { drop, pick, readyRental, readyRide } from './fixtures/fareCalls'
import { type RideChoice, createRentalRequest, createRentalRequestLater, createRentalRequestLaterPromo, createRentalRequestWithPromo, createRequest, createRequestLater, createRequestLaterPromo, createRequestWithPromo } from './fares'
import { valueNotifierBook } from '../state/notifiers'
import { BearerClass, state, type JsonMap } from '../state/state'
import { session } from '../state/session'
import { settings } from '../shared/settings'
import { rereadTiming } from './lostAnswers'
import { dataList } from './json'
import { currentRide } from './records/passenger'
import { etaRows, rentalOptions, rentalPackages } from './records/fares'

const world = withStandIn()

type Call = (choice: RideChoice) => Promise<unknown>

/**
 * The name is more than a label: the tests below search it for "Later", "Promo" and "Rental" to
 * decide what to expect. `createRentalRequestLaterPromo` contains all three, so its body must
 * carry `is_later`, `promocode_id` and `rental_pack_id`. A new row has to follow the same naming.
 */
const createCalls: Array<[string, Call, () => Promise<RideChoice>]> = [
  ['createRequest', createRequest, () => readyRide()],
  ['createRequestWithPromo', createRequestWithPromo, () => readyRide()],
  ['createRequestLater', createRequestLater, () => readyRide()],
  ['createRequestLaterPromo', createRequestLaterPromo, () => readyRide()],
  ['createRentalRequest', createRentalRequest, readyRental],
  ['createRentalRequestWithPromo', createRentalRequestWithPromo, readyRental],
  ['createRentalRequestLater', createRentalRequestLater, readyRental],
  ['createRentalRequestLaterPromo', createRentalRequestLaterPromo, readyRental],
]

describe('every create call against the stand-in', () => {
  // Typed by `Bad`, so a new kind of bad answer does not compile until its expected result is
  // given here. The keys also feed the matrix below: 8 calls times 4 kinds makes 32 cases.
  const createResults: Record<Bad, unknown> = { logout: 'logout', failure: 'failure', socket: 'no internet', malformed: null }
  const bads = Object.keys(createResults) as Bad[]

  test.each(createCalls)('%s: success', async (name, call, setup) => {
    expect(await call(await setup())).toBe('success')
    const [body] = sentBodies(world, 'api/v1/request/create') as JsonMap[]
    // Checked in both directions: a ride now that sent `is_later: true` fails here just as a later
    // ride without it does.
    expect(body?.is_later === true).toBe(name.includes('Later'))
    expect('promocode_id' in (body ?? {})).toBe(name.includes('Promo'))
    expect('rental_pack_id' in (body ?? {})).toBe(name.includes('Rental'))
  })

  test.each(createCalls.flatMap(([name, call, setup]) => bads.map((bad) => [name, bad, call, setup] as const)))(
    '%s: %s',
    async (_name, bad, call, setup) => {
      // The choice is prepared before the bad answer is arranged, so only the create call itself
      // runs into it.
      const choice = await setup()
      meet(world, bad, 'api/v1/request/create')
      expect(await call(choice)).toBe(createResults[bad])
      expect(session.userRequestData).toEqual({})
      if (bad === 'socket') {
        // The record, read again at once, answered: the connection is back and no ride was made.
        expect(state.internet).toBe(true)
        // Exactly one fetch: the first try of the reread succeeded, so no further try followed.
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
  // Both objects are module-level and shared by the tests, so a changed setting would otherwise
  // leak into the tests that run later.
  afterEach(() => {
    settings.idempotencyKeys = false
    rereadTiming.delaysMs = delays
  })
  // Captured while the tests are being collected, before any of them replaces the array. The hook
  // above may refer to it because its callback runs only after this line.
  const delays = rereadTiming.delaysMs

  test.each(createCalls)('%s: the record read again says whether the ride was made', async (name, call, setup) => {
    const choice = await setup()
    // With `after: true` the backend carries out the create and only then drops the connection, so
    // the ride exists although the caller got no answer.
    world.backend.control.injectFault({ path: 'api/v1/request/create', drop: true, after: true })
    if (name.includes('Later')) {
      // A ride for later is not in the record: the screen stays, and only the key guards a second try.
      expect(await call(choice)).toBe('no internet')
      expect(session.userRequestData).toEqual({})
    } else {
      expect(await call(choice)).toBe('success')
      expect(currentRide().id).toBe(searchingId())
      // Without this check the comparison above would also pass with `undefined` on both sides,
      // when no ride was made at all.
      expect(searchingId()).toEqual(expect.any(String))
      expect(state.requestStreamStart).not.toBeNull()
    }
    expect(state.internet).toBe(true)
    // One create in total: the outcome is learned from the record, not by sending the create
    // again.
    expect(created()).toHaveLength(1)
    expect(user()).toHaveLength(1)
  })

  test('the next Ride Now asks the record first: it follows a ride that was made, and otherwise sends the same key', async () => {
    settings.idempotencyKeys = true
    const choice = await readyRide()
    // Without `after` the create is dropped before it is carried out, so the record shows no ride
    // and the second call has to send it again.
    world.backend.control.injectFault({ path: 'api/v1/request/create', drop: true })
    expect(await createRequest(choice)).toBe('no internet')
    expect(await createRequest(choice)).toBe('success')
    // One read after the lost answer and one before the second create.
    expect(user()).toHaveLength(2)
    const [first, second] = created()
    expect(second?.headers['idempotency-key']).toBe(first?.headers['idempotency-key'])

    // Lost again, and the record cannot be read: nothing more is sent until it can.
    await world.backend.control.reset()
    // The new sign-in gives a new token, which has to reach both the fixture and the app state
    // that the calls take their bearer from.
    world.token = world.backend.control.signIn(1).token
    state.bearerToken = [new BearerClass('Bearer', world.token)]
    // Removes the ride left by the first half, so the id compared at the end can only come from
    // the second half.
    session.userRequestData = {}
    rereadTiming.delaysMs = [0, 1, 1]
    world.backend.control.injectFault({ path: 'api/v1/request/create', drop: true, after: true })
    // Three delays mean three tries per reread, so six drops use up exactly two rereads. The first
    // call loses its create and three reads, the second loses three reads and sends no create, and
    // the third reads the record and finds the ride.
    world.backend.control.injectFault({ path: 'api/v1/user', drop: true, times: 6 })
    expect(await createRequest(choice)).toBe('no internet')
    // Unlike a lost create whose reread succeeds, here the record could not be read either, so the
    // connection counts as down.
    expect(state.internet).toBe(false)
    expect(await createRequest(choice)).toBe('no internet')
    expect(created()).toHaveLength(1)
    expect(await createRequest(choice)).toBe('success')
    // Still one create: the last "success" comes from following the ride found in the record.
    expect(created()).toHaveLength(1)
    expect(currentRide().id).toBe(searchingId())
  })

  test('a ride for later asked for again after a lost answer is made once', async () => {
    settings.idempotencyKeys = true
    const choice = await readyRide()
    world.backend.control.injectFault({ path: 'api/v1/request/create', drop: true, after: true })
    expect(await createRequestLater(choice)).toBe('no internet')
    expect(await createRequestLater(choice)).toBe('success')
    // Both requests reached the backend, but the second was answered as a replay of the first, so
    // one ride was booked. The flag is absent on an ordinary request, hence the default.
    expect(created().map((r) => r.replayed ?? false)).toEqual([false, true])
  })
})

describe('creating a request', () => {
  const rideKeys = ['pick_lat', 'pick_lng', 'drop_lat', 'drop_lng', 'vehicle_type', 'ride_type', 'payment_opt', 'pick_address', 'drop_address']
  const rentalKeys = ['pick_lat', 'pick_lng', 'vehicle_type', 'ride_type', 'payment_opt', 'pick_address']
  // The arrays are compared as a whole, so a missing key, an extra key or a changed order fails.
  // Rentals have no drop keys, and their `rental_pack_id` comes last.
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
    await call(await setup())
    expect(Object.keys((sentBodies(world, 'api/v1/request/create')[0] ?? {}) as JsonMap)).toEqual(keys)
  })

  test('a ride now sends the chosen row, becomes the current request and starts its watch', async () => {
    // Index 1 instead of 0 shows that the chosen row is sent and not simply the first.
    const choice = { ...(await readyRide()), vehicle: 1, payment: 1 }
    const row = etaRows()[1]!
    expect(await createRequest(choice)).toBe('success')
    const [body] = sentBodies(world, 'api/v1/request/create') as JsonMap[]
    // `payment` is a position in the payment list, not the code sent: entry 1 goes out as
    // `payment_opt` 0.
    expect(body).toMatchObject({ vehicle_type: row.zone_type_id, payment_opt: 0, request_eta_amount: row.total, pick_address: pick.name, drop_address: drop.name })
    expect(currentRide().id).toEqual(expect.any(String))
    expect(state.requestStreamStart).not.toBeNull()
  })

  test('a rental sends the package id and the row fare', async () => {
    const choice = { ...(await readyRental()), package: 1 }
    // Changing the package in the choice does not change the vehicle rows in the state. They are
    // set here to those of package 1, so that id and fare belong together.
    state.rentalOption = dataList(state.etaDetails[1]!.typesWithPrice)
    expect(await createRentalRequest(choice)).toBe('success')
    const [body] = sentBodies(world, 'api/v1/request/create') as JsonMap[]
    expect(body).toMatchObject({ rental_pack_id: rentalPackages()[1]!.id, request_eta_amount: rentalOptions()[0]!.fare_amount })
  })

  test.each([
    [createRequestLater, false],
    [createRequestLaterPromo, true],
    [createRentalRequestLater, false],
    [createRentalRequestLaterPromo, true],
  ])('%o: a ride for later stores no request and starts no watch', async (call, clearsMarkers) => {
    const choice = await (call === createRequestLater || call === createRequestLaterPromo ? readyRide() : readyRental())
    // A placeholder that shows whether the call empties the markers: the two promo variants do,
    // the plain ones leave them.
    state.myMarkers = ['marker']
    // Month 0 is January. The date is built from local fields and expected back with the same
    // digits, zero-padded, so the test does not depend on the machine's time zone.
    expect(await call({ ...choice, scheduledTime: new Date(2030, 0, 2, 9, 30, 0) })).toBe('success')
    expect(session.userRequestData).toEqual({})
    expect(state.requestStreamStart).toBeNull()
    expect(state.myMarkers).toEqual(clearsMarkers ? [] : ['marker'])
    expect((sentBodies(world, 'api/v1/request/create')[0] as JsonMap).trip_start_time).toBe('2030-01-02 09:30:00')
  })

  test.each([createRequest, createRequestWithPromo, createRequestLater, createRequestLaterPromo])(
    '%o books a ride without a drop place, sending no drop keys',
    async (call) => {
      expect(await call(await readyRide(false))).toBe('success')
      const body = sentBodies(world, 'api/v1/request/create')[0] as JsonMap
      // The prefix covers `drop_lat`, `drop_lng` and `drop_address`: the keys must be absent, not
      // sent as null or empty.
      expect(Object.keys(body).filter((k) => k.startsWith('drop'))).toEqual([])
    },
  )

  test.each([
    ['no drivers available', true, false],
    ['request already in progress', false, true],
  ])('a refusal "%s" sets exactly one flag', async (message, noDriver, failed) => {
    const choice = await readyRide()
    // The status is 500 in both cases, so only the message text can decide which flag is set.
    world.backend.control.injectFault({ path: 'api/v1/request/create', status: 500, body: { success: false, message } })
    const bumps = valueNotifierBook.value
    expect(await createRequest(choice)).toBe('failure')
    expect([state.noDriverFound, state.requestFailed]).toEqual([noDriver, failed])
    // One refusal notifies the listeners once, whichever flag it sets.
    expect(valueNotifierBook.value).toBe(bumps + 1)
  })

  // Each row spoils an otherwise valid choice in a single way. `createRequestLater` is the call
  // used because it also needs a start time. The pickup row ignores the choice and edits the
  // shared address list instead.
  test.each([
    ['no vehicle row chosen', (c: RideChoice) => { c.vehicle = null }],
    ['the -1 of a fare answer without default', (c: RideChoice) => { c.vehicle = -1 }],
    ['a row that does not exist', (c: RideChoice) => { c.vehicle = 99 }],
    ['a payment entry that does not exist', (c: RideChoice) => { c.payment = 7 }],
    ['no pickup', () => { state.addressList = state.addressList.filter((a) => a.id !== 'pickup') }],
    ['no start time', (c: RideChoice) => { c.scheduledTime = null }],
  ])('with %s nothing is sent and the result is none', async (_what, spoil) => {
    const choice = await readyRide()
    spoil(choice)
    expect(await createRequestLater(choice)).toBeNull()
    // A malformed answer also gives null, so the empty list is what proves that the check came
    // before sending.
    expect(sentBodies(world, 'api/v1/request/create')).toEqual([])
  })

  test('a rental with a package that does not exist sends nothing', async () => {
    expect(await createRentalRequest({ ...(await readyRental()), package: 5 })).toBeNull()
    expect(sentBodies(world, 'api/v1/request/create')).toEqual([])
  })
})
