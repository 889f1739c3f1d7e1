// @vitest-environment node
// The passenger fetch and the ride watches against the local backend and the
// local Realtime Database, over real connections on loopback.

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app'
import { firebaseDatabase } from '../platform/database'
import { installPorts } from '../platform/ports'
import { FakePackageInfo } from '../platform/testing/startupFakes'
import { valueNotifierBook, valueNotifierHome, valueNotifierNotification } from '../state/notifiers'
import { BearerClass, resetStateForTests, state } from '../state/state'
import { session } from '../state/session'
import { currentRide, passenger, type RideRequest } from './records/passenger'
import { checkVersion, compareVersions, getUserDetails, refetchRetryMs, setChatReload, stopRequestRefetch, streamRequest, streamRide, whenSessionLost } from './user'

// The local world is node-side code, loaded by path so that the app's own
// type program stays free of node modules.
interface World {
  url: string
  stop(): Promise<void>
  control: {
    reset(): Promise<void>
    signIn(p: unknown): { token: string }
    putRide(p: unknown, state: string, options?: Record<string, unknown>): Promise<{ id: string } | null>
    moveRide(to: string, ref?: { request?: string; passenger?: unknown }): Promise<unknown>
    driverMessage(message: string, ref?: { request?: string; passenger?: unknown }): Promise<unknown>
    injectFault(spec: Record<string, unknown>): unknown
    requests(filter?: { path?: string }): unknown[]
    setVersions(v: { android?: string; ios?: string }): Promise<unknown>
  }
}
interface DevDatabase {
  port: number
  stop(): Promise<void>
  writer: { update(path: string, values: Record<string, unknown>): Promise<void> }
}
const dbPath = '../../dev/database.ts'
const backendPath = '../../dev/backend/server.ts'
const { startDatabase } = (await import(/* @vite-ignore */ dbPath)) as { startDatabase(o: { port: number }): Promise<DevDatabase> }
const { startBackend } = (await import(/* @vite-ignore */ backendPath)) as {
  startBackend(o: { port: number; database: DevDatabase['writer'] }): Promise<World>
}

let db: DevDatabase
let backend: World
let app: FirebaseApp
const chatReloads = vi.fn(async () => 'success')
const packageInfo = new FakePackageInfo()

beforeAll(async () => {
  db = await startDatabase({ port: 0 })
  backend = await startBackend({ port: 0, database: db.writer })
  app = initializeApp(
    {
      apiKey: 'demo-key',
      projectId: 'demo-mabrilo',
      appId: '1:000000000000:web:0000000000000000',
      databaseURL: `http://127.0.0.1:${db.port}?ns=demo-mabrilo-default-rtdb`,
    },
    'user-watches',
  )
  installPorts({ database: firebaseDatabase({ app: async () => app, emulator: `127.0.0.1:${db.port}` }), packageInfo })
  setChatReload(chatReloads)
})

afterAll(async () => {
  stopRequestRefetch()
  await deleteApp(app)
  await backend.stop()
  await db.stop()
})

// The app's pauses (the repeated fetches 2 s apart) run on fake timers, ten
// times as fast as the wall clock: 25 ms of real time for the network, then
// 250 ms more on the app's clock, step by step.
const realTimeout = globalThis.setTimeout
async function step(): Promise<void> {
  await new Promise((r) => realTimeout(r, 25))
  await vi.advanceTimersByTimeAsync(250)
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // End the previous test's watches before the world forgets its rides.
  state.requestStreamStart?.cancel()
  state.rideStreamUpdate?.cancel()
  state.rideStreamStart?.cancel()
  await backend.control.reset()
  resetStateForTests()
  for (const n of [valueNotifierHome, valueNotifierBook, valueNotifierNotification]) n.resetForTests()
  state.baseUrl = backend.url
  signIn(1)
  chatReloads.mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function signIn(passenger: number) {
  state.bearerToken = [new BearerClass('Bearer', backend.control.signIn(passenger).token)]
}

const userFetches = () => backend.control.requests({ path: 'api/v1/user' }).length

/** Steps until `ok` holds, for at most 5 s of real time. */
async function until(ok: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await step()
  }
}

/** Lets the network settle: 300 ms of real time (3 s on the app's clock). */
async function settle(): Promise<void> {
  for (let i = 0; i < 12; i++) await step()
}

/** Lets `ms` pass on the app's clock. */
async function elapse(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 250) await step()
}

describe('getUserDetails in every ride state', () => {
  test.each([
    ['no ride', 'none', { request: false, meta: false, ride: false }],
    ['searching', 'searching', { request: true, meta: true, ride: false }],
    ['accepted', 'accepted', { request: true, meta: false, ride: true }],
    ['arrived', 'arrived', { request: true, meta: false, ride: true }],
    ['started', 'started', { request: true, meta: false, ride: true }],
    ['completed', 'completed', { request: true, meta: false, ride: false }],
  ])('%s', async (_, rideState, expected) => {
    const ride = await backend.control.putRide(1, rideState)
    expect(await getUserDetails()).toBe(true)
    expect(passenger().name).toBe('Asha Rao')
    const request = currentRide()
    expect(request.id ?? null).toBe(expected.request ? ride?.id : null)
    // The driver from the acceptance on, the bill once the trip is completed.
    expect(request.driverDetail?.name !== undefined).toBe(!['none', 'searching'].includes(rideState))
    expect(typeof request.requestBill?.total_amount).toBe(rideState === 'completed' ? 'number' : 'undefined')
    expect(state.requestStreamStart !== null).toBe(expected.meta)
    expect(state.rideStreamUpdate !== null && state.rideStreamStart !== null).toBe(expected.ride)
    expect([valueNotifierHome.value, valueNotifierBook.value]).toEqual([1, 1])
    // The chat is loaded for an accepted ride.
    expect(chatReloads).toHaveBeenCalledTimes(['none', 'searching'].includes(rideState) ? 0 : 1)
  })

  test('a record with both a ride past its search and a searching request follows the ride', async () => {
    const ride = await backend.control.putRide(1, 'accepted')
    const answer = (await (
      await fetch(`${backend.url}api/v1/user`, { headers: { Authorization: `Bearer ${state.bearerToken[0]!.token}` } })
    ).json()) as { data: { onTripRequest: { data: Record<string, unknown> } } }
    const searching = { ...answer.data.onTripRequest.data, id: 'meta-only', pick_address: 'Somewhere else' }
    backend.control.injectFault({ path: 'api/v1/user', status: 200, body: { ...answer, data: { ...answer.data, metaRequest: { data: searching } } } })
    expect(await getUserDetails()).toBe(true)
    expect(passenger().metaRequest?.id).toBe('meta-only')
    expect(currentRide().id).toBe(ride?.id)
    expect(state.addressList).toEqual([])
    expect(state.requestStreamStart).toBeNull()
    expect([state.rideStreamUpdate, state.rideStreamStart]).not.toContain(null)
  })

  test.each([[0, true], ['0', true], [1, false], ['1', false]])('a current trip with "is_completed" %j: ride watches running %s', async (completed, watched) => {
    await backend.control.putRide(1, 'accepted')
    const answer = (await (
      await fetch(`${backend.url}api/v1/user`, { headers: { Authorization: `Bearer ${state.bearerToken[0]!.token}` } })
    ).json()) as { data: { onTripRequest: { data: Record<string, unknown> } } }
    const trip = { ...answer.data.onTripRequest.data, is_completed: completed }
    backend.control.injectFault({ path: 'api/v1/user', status: 200, body: { ...answer, data: { ...answer.data, onTripRequest: { data: trip } } } })
    expect(await getUserDetails()).toBe(true)
    expect(state.rideStreamUpdate !== null && state.rideStreamStart !== null).toBe(watched)
  })

  test('entries of the favourites and SOS lists that are not objects are left out, the rest kept', async () => {
    const answer = (await (
      await fetch(`${backend.url}api/v1/user`, { headers: { Authorization: `Bearer ${state.bearerToken[0]!.token}` } })
    ).json()) as { data: Record<string, unknown> }
    const home = { id: 7, address_name: 'Home', pick_address: 'W 42nd St', pick_lat: 40.75, pick_lng: -73.98 }
    const contact = { id: 3, name: 'Mum', number: '+15550100009' }
    backend.control.injectFault({
      path: 'api/v1/user',
      status: 200,
      body: { ...answer, data: { ...answer.data, favouriteLocations: { data: [null, home, 4, 'x', [home]] }, sos: { data: [contact, null] } } },
    })
    expect(await getUserDetails()).toBe(true)
    expect(session.favAddress).toEqual([home])
    expect(session.sosData).toEqual([contact])
  })

  test('a searching ride restores its places; repeated fetches keep one of each kind', async () => {
    await backend.control.putRide(1, 'searching')
    await getUserDetails()
    await getUserDetails()
    expect(state.addressList.map((a) => a.id)).toEqual(['pickup', 'drop'])
    const request = currentRide()
    expect(state.addressList[0]?.address).toBe(request.pick_address)
    expect(state.addressList[1]?.latlng).toEqual({ latitude: request.drop_lat, longitude: request.drop_lng })
  })

  test('a searching ride without a drop place restores only the pickup', async () => {
    await backend.control.putRide(1, 'searching', { drop: null })
    await getUserDetails()
    expect(state.addressList.map((a) => a.id)).toEqual(['pickup'])
  })

  test('a fetch with no ride empties the chat and the request and ends every watch', async () => {
    await backend.control.putRide(1, 'accepted')
    await getUserDetails()
    session.chatList.push({ message: 'hi' })
    await backend.control.putRide(1, 'none')
    await getUserDetails()
    expect(session.chatList).toEqual([])
    expect(session.userRequestData).toEqual({})
    expect([state.requestStreamStart, state.rideStreamUpdate, state.rideStreamStart, state.requestStreamEnd]).toEqual([null, null, null, null])
  })

  test('unread notifications bump the notification notifier on every fetch; none do not', async () => {
    signIn(2)
    await getUserDetails()
    await getUserDetails()
    expect(valueNotifierNotification.value).toBe(2)
    signIn(1)
    await getUserDetails()
    expect(valueNotifierNotification.value).toBe(2)
  })

  test.each([
    ['a rejected token', { status: 401 }, 'logout', true],
    ['another failing status', { status: 500 }, false, true],
    ['a dropped connection', { drop: true }, null, false],
    ['a record that cannot be read', { status: 200, body: { data: { name: 'X', favouriteLocations: null } } }, null, true],
  ])('%s: the ride state stays as it was', async (_, fault, result, internet) => {
    const ride = await backend.control.putRide(1, 'accepted')
    await getUserDetails()
    const watches = [state.rideStreamUpdate, state.rideStreamStart]
    backend.control.injectFault({ path: 'api/v1/user', ...fault })
    expect(await getUserDetails()).toBe(result)
    expect(currentRide().id).toBe(ride?.id)
    expect([state.rideStreamUpdate, state.rideStreamStart]).toEqual(watches)
    expect(state.internet).toBe(internet)
    expect(state.bearerToken).toHaveLength(1)
  })
})

describe('the driver-search watch', () => {
  test('the acceptance (removal of the meta node) fetches the passenger once and moves to the ride watches', async () => {
    const ride = await backend.control.putRide(1, 'searching')
    await getUserDetails()
    await settle()
    const before = userFetches()
    await backend.control.moveRide('accepted', { request: ride!.id })
    await until(() => currentRide().accepted_at !== undefined, 'the accepted ride')
    await settle()
    expect(userFetches() - before).toBe(1)
    expect(state.requestStreamStart).toBeNull()
    expect(state.rideStreamUpdate).not.toBeNull()
  })

  test('an acceptance while the network is down is not lost: the fetch is repeated until it succeeds', async () => {
    const ride = await backend.control.putRide(1, 'searching')
    await getUserDetails()
    await settle()
    backend.control.injectFault({ path: 'api/v1/user', drop: true, times: 1 })
    backend.control.injectFault({ path: 'api/v1/user', status: 500, times: 1 })
    await backend.control.moveRide('accepted', { request: ride!.id })
    await until(() => currentRide().accepted_at !== undefined, 'the accepted ride')
    expect(state.rideStreamUpdate).not.toBeNull()
  })

  test('a fetch that finds the session ended stops the repeating and ends the session once', async () => {
    const ride = await backend.control.putRide(1, 'searching')
    await getUserDetails()
    await settle()
    const lost = vi.fn()
    const unsubscribe = whenSessionLost(lost)
    backend.control.injectFault({ path: 'api/v1/user', status: 500, times: 1 })
    backend.control.injectFault({ path: 'api/v1/user', status: 401, body: { message: 'Unauthenticated.' }, times: 5 })
    const before = userFetches()
    await backend.control.moveRide('accepted', { request: ride!.id })
    await until(() => lost.mock.calls.length > 0, 'the ended session')
    await elapse(refetchRetryMs * 2)
    unsubscribe()
    // One failure, one retry 2 s later that answered 401, then nothing more.
    expect(userFetches() - before).toBe(2)
    expect(lost).toHaveBeenCalledTimes(1)
  })

  test('the repeating stops when the ride page closes', async () => {
    const ride = await backend.control.putRide(1, 'searching')
    await getUserDetails()
    await settle()
    backend.control.injectFault({ path: 'api/v1/user', status: 500, times: 5 })
    const before = userFetches()
    await backend.control.moveRide('accepted', { request: ride!.id })
    await until(() => userFetches() > before, 'the first fetch')
    stopRequestRefetch()
    await elapse(refetchRetryMs + 500)
    expect(userFetches() - before).toBe(1)
  })

  test.each([['a/b'], ['x.y'], [''], ['r#1'], [null]])('an id %j that cannot name a node starts no watch', (id) => {
    session.userRequestData = { id }
    streamRequest()
    streamRide()
    expect([state.requestStreamStart, state.rideStreamUpdate, state.rideStreamStart]).toEqual([null, null, null])
  })
})

describe('the ride watches', () => {
  test.each([
    ['arrived', (r: RideRequest) => r.arrived_at !== undefined && r.is_driver_arrived === 1],
    ['started', (r: RideRequest) => r.is_trip_start === 1],
  ])('the driver %s: the passenger is fetched again', async (to, moved) => {
    const ride = await backend.control.putRide(1, 'accepted')
    await getUserDetails()
    await settle()
    await backend.control.moveRide(to, { request: ride!.id })
    await until(() => moved(currentRide()), to)
  })

  test('completion: the fetch keeps the completed ride for the invoice and ends the ride watches', async () => {
    const ride = await backend.control.putRide(1, 'started')
    await getUserDetails()
    await settle()
    await backend.control.moveRide('completed', { request: ride!.id })
    await until(() => currentRide().is_completed === 1, 'the completed ride')
    expect(currentRide().id).toBe(ride!.id)
    expect([state.rideStreamUpdate, state.rideStreamStart]).toEqual([null, null])
  })

  test('a driver message reloads the chat without fetching the passenger', async () => {
    const ride = await backend.control.putRide(1, 'accepted')
    await getUserDetails()
    await settle()
    chatReloads.mockClear()
    const before = userFetches()
    await backend.control.driverMessage('At the corner', { request: ride!.id })
    await until(() => chatReloads.mock.calls.length === 1, 'the chat reload')
    await backend.control.driverMessage('Blue car', { request: ride!.id })
    await until(() => chatReloads.mock.calls.length === 2, 'the second chat reload')
    expect(userFetches()).toBe(before)
  })

  test('a driver cancellation sets the flag and the fetch then ends every watch', async () => {
    const ride = await backend.control.putRide(1, 'accepted')
    await getUserDetails()
    await settle()
    await backend.control.moveRide('cancelled_by_driver', { request: ride!.id })
    await until(() => session.cancelledByDriver && Object.keys(session.userRequestData).length === 0, 'the cancellation')
    expect([state.rideStreamUpdate, state.rideStreamStart]).toEqual([null, null])
  })

  test('a driver message or cancellation already recorded when the watch starts is acted on at once', async () => {
    const ride = await backend.control.putRide(1, 'accepted')
    await backend.control.driverMessage('Waiting outside', { request: ride!.id })
    await backend.control.moveRide('cancelled_by_driver', { request: ride!.id })
    session.userRequestData = { id: ride!.id, is_completed: 0 }
    streamRide()
    chatReloads.mockClear()
    await until(() => session.cancelledByDriver, 'the cancellation flag')
    await until(() => chatReloads.mock.calls.length >= 1, 'the chat reload')
  })

  test('"cancelled_by_driver" that the backend does not confirm is only a hint: the ride stays', async () => {
    const ride = await backend.control.putRide(1, 'accepted')
    await getUserDetails()
    await settle()
    const before = userFetches()
    await db.writer.update(`requests/${ride!.id}`, { cancelled_by_driver: true })
    await until(() => userFetches() > before, 'the fetch the hint causes')
    await settle()
    expect(session.cancelledByDriver).toBe(false)
    expect(session.userRequestData.id).toBe(ride!.id)
    expect(state.rideStreamUpdate).not.toBeNull()
  })

  test('a driver cancellation whose first check fails is checked again until the backend answers', async () => {
    const ride = await backend.control.putRide(1, 'accepted')
    await getUserDetails()
    await settle()
    backend.control.injectFault({ path: 'api/v1/user', status: 500, body: { message: 'down' } })
    await backend.control.moveRide('cancelled_by_driver', { request: ride!.id })
    await until(() => session.cancelledByDriver && Object.keys(session.userRequestData).length === 0, 'the cancellation after a retry')
  })

  test('a fetch during the ride keeps the running watches', async () => {
    await backend.control.putRide(1, 'accepted')
    await getUserDetails()
    const watches = [state.rideStreamUpdate, state.rideStreamStart]
    await getUserDetails()
    expect([state.rideStreamUpdate, state.rideStreamStart]).toEqual(watches)
  })
})

describe('version check', () => {
  test.each([
    ['1.0', '1.0.1', 'newer'],
    ['1.0.1', '1.0', 'older'],
    ['1.2.0', '1.10.0', 'newer'],
    ['2.0.5', '2.0.5', 'same'],
    ['3.0', '2.9.9', 'older'],
  ] as const)('installed %s, published %s: %s', (installed, published, verdict) => {
    expect(compareVersions(installed, published)).toBe(verdict)
  })

  test.each([
    ['a newer published version', '1.0.1', true, 1],
    ['an older one', '0.9', false, 0],
    ['the same one', '1.0.0', 'unchanged', 0],
    ['one that is not dotted numbers', '1.x', 'unchanged', 0],
  ] as const)('%s against the database', async (_, published, expected, bumps) => {
    state.platform = 'android'
    packageInfo.info = { ...packageInfo.info, version: '1.0.0' }
    await backend.control.setVersions({ android: published, ios: '9.9.9' })
    // Start from the other value, so that "unchanged" is told apart from a write.
    state.updateAvailable = expected !== true
    await checkVersion()
    expect(state.packageInfo?.version).toBe('1.0.0')
    expect(state.versionSnapshot).toBe(published)
    expect(state.updateAvailable).toBe(expected === 'unchanged' ? true : expected)
    expect(valueNotifierHome.value).toBe(bumps)
  })
})
