// @vitest-environment node
// The passenger fetch and the version check against the local backend and
// the local Realtime Database, over real connections on loopback.

import { valueNotifierBook, valueNotifierHome, valueNotifierNotification } from '../state/notifiers'
import { BearerClass, state } from '../state/state'
import { replaceSession, session } from '../state/session'
import { currentRide, passenger } from './records/passenger'
import { checkVersion, compareVersions, getUserDetails } from './user'
import { getUserDetailsAtStart, startUserFetch } from './userAtStart'
import { withPassengerCalls } from './fixtures/passengerCalls'

const w = withPassengerCalls()

describe('getUserDetails in every ride state', () => {
  // The flags say what a fetch must leave behind: request, a current ride with an id; meta, the
  // watch on a searching request; ride, both watches on an accepted ride. A completed trip keeps
  // its request but has no watch running.
  test.each([
    ['no ride', 'none', { request: false, meta: false, ride: false }],
    ['searching', 'searching', { request: true, meta: true, ride: false }],
    ['accepted', 'accepted', { request: true, meta: false, ride: true }],
    ['arrived', 'arrived', { request: true, meta: false, ride: true }],
    ['started', 'started', { request: true, meta: false, ride: true }],
    ['completed', 'completed', { request: true, meta: false, ride: false }],
  ] as const)('%s', async (_, rideState, expected) => {
    const ride = await w.backend.control.putRide(1, rideState)
    expect(await getUserDetails()).toBe(true)
    expect(passenger().name).toBe('Asha Rao')
    const request = currentRide()
    // With no ride the id is undefined, and `?? null` turns that into the null expected here.
    expect(request.id ?? null).toBe(expected.request ? ride?.id : null)
    // The driver from the acceptance on, the bill once the trip is completed.
    expect(request.driverDetail?.name !== undefined).toBe(!['none', 'searching'].includes(rideState))
    expect(typeof request.requestBill?.total_amount).toBe(rideState === 'completed' ? 'number' : 'undefined')
    expect(state.requestStreamStart !== null).toBe(expected.meta)
    expect(state.rideStreamUpdate !== null && state.rideStreamStart !== null).toBe(expected.ride)
    // One fetch bumps each of the two notifiers exactly once, whatever the ride state.
    expect([valueNotifierHome.value, valueNotifierBook.value]).toEqual([1, 1])
    // The chat is loaded for an accepted ride.
    expect(w.chatReloads).toHaveBeenCalledTimes(['none', 'searching'].includes(rideState) ? 0 : 1)
  })

  test('a record with both a ride past its search and a searching request follows the ride', async () => {
    const ride = await w.backend.control.putRide(1, 'accepted')
    // Fetched directly, not through getUserDetails, so the real answer can be altered without
    // touching the app's state first.
    const answer = (await (
      await fetch(`${w.backend.url}api/v1/user`, { headers: { Authorization: `Bearer ${state.bearerToken[0]!.token}` } })
    ).json()) as { data: { onTripRequest: { data: Record<string, unknown> } } }
    const searching = { ...answer.data.onTripRequest.data, id: 'meta-only', pick_address: 'Somewhere else' }
    // A fault with status 200 and a body stands in for the backend's answer, here one that carries
    // the accepted trip and a searching request together.
    w.backend.control.injectFault({ path: 'api/v1/user', status: 200, body: { ...answer, data: { ...answer.data, metaRequest: { data: searching } } } })
    expect(await getUserDetails()).toBe(true)
    // Both records are stored; it is currentRide that prefers the trip over the searching request.
    expect(passenger().metaRequest?.id).toBe('meta-only')
    expect(currentRide().id).toBe(ride?.id)
    // Places are restored from a searching request. They stay empty here, which shows that the
    // searching record was not acted on.
    expect(state.addressList).toEqual([])
    expect(state.requestStreamStart).toBeNull()
    expect([state.rideStreamUpdate, state.rideStreamStart]).not.toContain(null)
  })

  // The flag may come as a number or as text, and both forms must decide alike: 0 and '0' keep the
  // ride watches, 1 and '1' do not.
  test.each([[0, true], ['0', true], [1, false], ['1', false]])('a current trip with "is_completed" %j: ride watches running %s', async (completed, watched) => {
    await w.backend.control.putRide(1, 'accepted')
    const answer = (await (
      await fetch(`${w.backend.url}api/v1/user`, { headers: { Authorization: `Bearer ${state.bearerToken[0]!.token}` } })
    ).json()) as { data: { onTripRequest: { data: Record<string, unknown> } } }
    const trip = { ...answer.data.onTripRequest.data, is_completed: completed }
    w.backend.control.injectFault({ path: 'api/v1/user', status: 200, body: { ...answer, data: { ...answer.data, onTripRequest: { data: trip } } } })
    expect(await getUserDetails()).toBe(true)
    expect(state.rideStreamUpdate !== null && state.rideStreamStart !== null).toBe(watched)
  })

  test('entries of the favourites and SOS lists that are not objects are left out, the rest kept', async () => {
    const answer = (await (
      await fetch(`${w.backend.url}api/v1/user`, { headers: { Authorization: `Bearer ${state.bearerToken[0]!.token}` } })
    ).json()) as { data: Record<string, unknown> }
    // The favourites list below also holds [home], an array around a valid entry. An array is not
    // accepted as an object, so only the bare entry survives.
    const home = { id: 7, address_name: 'Home', pick_address: 'W 42nd St', pick_lat: 40.75, pick_lng: -73.98 }
    const contact = { id: 3, name: 'Mum', number: '+15550100009' }
    w.backend.control.injectFault({
      path: 'api/v1/user',
      status: 200,
      body: { ...answer, data: { ...answer.data, favouriteLocations: { data: [null, home, 4, 'x', [home]] }, sos: { data: [contact, null] } } },
    })
    expect(await getUserDetails()).toBe(true)
    expect(session.favAddress).toEqual([home])
    expect(session.sosData).toEqual([contact])
  })

  test('a searching ride restores its places; repeated fetches keep one of each kind', async () => {
    await w.backend.control.putRide(1, 'searching')
    await getUserDetails()
    await getUserDetails()
    // Two fetches still give two entries, so a repeated fetch replaces the pickup and the drop
    // instead of adding them again.
    expect(state.addressList.map((a) => a.id)).toEqual(['pickup', 'drop'])
    const request = currentRide()
    expect(state.addressList[0]?.address).toBe(request.pick_address)
    expect(state.addressList[1]?.latlng).toEqual({ latitude: request.drop_lat, longitude: request.drop_lng })
  })

  test('a searching ride without a drop place restores only the pickup', async () => {
    await w.backend.control.putRide(1, 'searching', { drop: null })
    await getUserDetails()
    expect(state.addressList.map((a) => a.id)).toEqual(['pickup'])
  })

  test('a fetch with no ride empties the chat and the request and ends every watch', async () => {
    await w.backend.control.putRide(1, 'accepted')
    await getUserDetails()
    // Pushed by hand so that the empty list afterwards proves the fetch cleared it.
    session.chatList.push({ message: 'hi' })
    await w.backend.control.putRide(1, 'none')
    await getUserDetails()
    expect(session.chatList).toEqual([])
    expect(session.userRequestData).toEqual({})
    expect([state.requestStreamStart, state.rideStreamUpdate, state.rideStreamStart, state.requestStreamEnd]).toEqual([null, null, null, null])
  })

  test('unread notifications bump the notification notifier on every fetch; none do not', async () => {
    w.signIn(2)
    await getUserDetails()
    await getUserDetails()
    // Two fetches for passenger 2 give two bumps, so the count follows the fetches and not a
    // change in the unread number. Passenger 1 has none unread, and the value stays at 2.
    expect(valueNotifierNotification.value).toBe(2)
    w.signIn(1)
    await getUserDetails()
    expect(valueNotifierNotification.value).toBe(2)
  })

  // Columns: the case, the fault, the result, and `internet` afterwards. Only the dropped
  // connection clears `internet`; an unreadable record also gives null, but the backend did
  // answer.
  test.each([
    ['a rejected token', { status: 401 }, 'logout', true],
    ['another failing status', { status: 500 }, false, true],
    ['a dropped connection', { drop: true }, null, false],
    ['a record that cannot be read', { status: 200, body: { data: { name: 'X', favouriteLocations: null } } }, null, true],
  ])('%s: the ride state stays as it was', async (_, fault, result, internet) => {
    const ride = await w.backend.control.putRide(1, 'accepted')
    await getUserDetails()
    // Taken before the failing fetch, to compare with what is there after it.
    const watches = [state.rideStreamUpdate, state.rideStreamStart]
    w.backend.control.injectFault({ path: 'api/v1/user', ...fault })
    expect(await getUserDetails()).toBe(result)
    expect(currentRide().id).toBe(ride?.id)
    expect([state.rideStreamUpdate, state.rideStreamStart]).toEqual(watches)
    expect(state.internet).toBe(internet)
    // Even a 401 leaves the token in place: getUserDetails reports 'logout' and does not remove
    // the token itself.
    expect(state.bearerToken).toHaveLength(1)
  })
})

describe('the passenger fetch begun at boot', () => {
  // At boot the stored token is not in place yet: the fetch carries it itself.
  const boot = (token: string, stored = token) => {
    // The token list is empty while the fetch begins and filled afterwards, the same order as at a
    // real start. A differing `stored` gives a start whose token is not the one the boot fetch
    // used.
    state.bearerToken = []
    startUserFetch(token)
    state.bearerToken = [new BearerClass('Bearer', stored)]
  }

  test('the start takes its answer once: one fetch for the start, the next start fetches again', async () => {
    await w.backend.control.putRide(1, 'accepted')
    const token = state.bearerToken[0]!.token
    boot(token)
    expect(await getUserDetailsAtStart(token)).toBe(true)
    expect(passenger().name).toBe('Asha Rao')
    expect(currentRide().driverDetail?.name).toBeDefined()
    // One fetch in total means the start used the boot answer. That answer is spent once taken, so
    // the second start below raises the count to 2.
    expect(w.userFetches()).toBe(1)
    expect(await getUserDetailsAtStart(token)).toBe(true)
    expect(w.userFetches()).toBe(2)
  })

  // Each case leaves a boot fetch that the start must not use, hence two fetches: the one at boot
  // and the start's own.
  test.each([
    ['begun with another token', (token: string) => boot(`${token}-other`, token)],
    ['begun in a session that has ended since', (token: string) => {
      boot(token)
      replaceSession()
    }],
    ['that got no answer before the start', async (token: string) => {
      w.backend.control.injectFault({ path: 'api/v1/user', drop: true })
      boot(token)
      // Waits until the drop has been noticed, so the start meets a fetch that has already failed.
      // The fault is used up by then, and the second fetch gets the real answer.
      await w.until(() => !state.internet, 'the boot fetch failed')
    }],
  ])('%s: the start fetches again and stores that answer', async (_, before) => {
    const token = state.bearerToken[0]!.token
    await before(token)
    expect(await getUserDetailsAtStart(token)).toBe(true)
    expect(passenger().name).toBe('Asha Rao')
    expect(w.userFetches()).toBe(2)
  })

  test('a session that ends while the start waits for the answer stores nothing', async () => {
    const token = state.bearerToken[0]!.token
    boot(token)
    const taken = getUserDetailsAtStart(token)
    // The session ends after the start has begun waiting. Unlike a session that ended before the
    // start, this gives null with no second fetch, and neither the record nor the notifier
    // changes.
    replaceSession()
    expect(await taken).toBeNull()
    expect(session.userDetails).toEqual({})
    expect(valueNotifierHome.value).toBe(0)
    expect(w.userFetches()).toBe(1)
  })
})

describe('version check', () => {
  // The verdict describes the published version as seen from the installed one. Parts compare as
  // numbers: 1.10.0 is newer than 1.2.0 because 10 is greater than 2, though as text it would sort
  // first. A longer version wins when the shared parts are equal, as with 1.0 and 1.0.1.
  test.each([
    ['1.0', '1.0.1', 'newer'],
    ['1.0.1', '1.0', 'older'],
    ['1.2.0', '1.10.0', 'newer'],
    ['2.0.5', '2.0.5', 'same'],
    ['3.0', '2.9.9', 'older'],
  ] as const)('installed %s, published %s: %s', (installed, published, verdict) => {
    expect(compareVersions(installed, published)).toBe(verdict)
  })

  // 'unchanged' means the check leaves `updateAvailable` as it found it. The last column counts
  // bumps of the home notifier, which only a newer version causes.
  test.each([
    ['a newer published version', '1.0.1', true, 1],
    ['an older one', '0.9', false, 0],
    ['the same one', '1.0.0', 'unchanged', 0],
    ['one that is not dotted numbers', '1.x', 'unchanged', 0],
  ] as const)('%s against the database', async (_, published, expected, bumps) => {
    state.platform = 'android'
    w.packageInfo.info = { ...w.packageInfo.info, version: '1.0.0' }
    // The iOS value is far newer than the installed 1.0.0, so reading the wrong platform's entry
    // would fail the cases that expect no update.
    await w.backend.control.setVersions({ android: published, ios: '9.9.9' })
    // Start from the other value, so that "unchanged" is told apart from a write.
    state.updateAvailable = expected !== true
    await checkVersion()
    expect(state.packageInfo?.version).toBe('1.0.0')
    expect(state.versionSnapshot).toBe(published)
    // For 'unchanged' the value set before the check was true, so true must still be there.
    expect(state.updateAvailable).toBe(expected === 'unchanged' ? true : expected)
    expect(valueNotifierHome.value).toBe(bumps)
  })
})
