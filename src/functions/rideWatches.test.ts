// @vitest-environment node
// The driver-search watch and the ride watches against the local backend and
// the local Realtime Database, over real connections on loopback. Each test
// waits for what the app does (a watch listening, a fetch answered), never a
// fixed time.

import { state } from '../state/state'
import { session } from '../state/session'
import { currentRide, type RideRequest } from './records/passenger'
import { getUserDetails, refetchRetryMs, stopRequestRefetch, streamRequest, streamRide, whenSessionLost } from './user'
import { withPassengerCalls } from './fixtures/passengerCalls'

/**
 * The counters of this fixture cover a whole test, including its setup. A test that checks one
 * therefore reads `userFetches()` first and compares the difference, or clears `chatReloads`
 * before the step it measures.
 */
const w = withPassengerCalls()

/** Waits until the app's watch of `node` is live at the database, so that a change made next reaches it. */
const watching = (node: string) => w.until(() => w.db.listening(node), `the watch of ${node}`)

describe('the driver-search watch', () => {
  test('the acceptance (removal of the meta node) fetches the passenger once and moves to the ride watches', async () => {
    // Order matters in this setup: the ride must exist before `getUserDetails`, because the record
    // it fetches is what starts the watch, and the watch must be live before the ride is moved.
    const ride = await w.backend.control.putRide(1, 'searching')
    await getUserDetails()
    await watching(`request-meta/${ride!.id}`)
    // Read after the opening fetch, which counts as well, so that the difference below holds just
    // what the acceptance caused.
    const before = w.userFetches()
    await w.backend.control.moveRide('accepted', { request: ride!.id })
    await w.until(() => currentRide().accepted_at !== undefined, 'the accepted ride')
    // A stored `accepted_at` does not yet show that the ride watch is connected, so that is
    // awaited too before the count and the handles are read.
    await watching(`requests/${ride!.id}`)
    expect(w.userFetches() - before).toBe(1)
    expect(state.requestStreamStart).toBeNull()
    expect(state.rideStreamUpdate).not.toBeNull()
  })

  test('an acceptance while the network is down is not lost: the fetch is repeated until it succeeds', async () => {
    const ride = await w.backend.control.putRide(1, 'searching')
    await getUserDetails()
    await watching(`request-meta/${ride!.id}`)
    // The two faults are used up in order: the first fetch loses its connection, the second gets a
    // 500, and the third reaches the real answer. Both kinds of failure must therefore lead to
    // another try.
    w.backend.control.injectFault({ path: 'api/v1/user', drop: true, times: 1 })
    w.backend.control.injectFault({ path: 'api/v1/user', status: 500, times: 1 })
    await w.backend.control.moveRide('accepted', { request: ride!.id })
    await w.until(() => currentRide().accepted_at !== undefined, 'the accepted ride')
    expect(state.rideStreamUpdate).not.toBeNull()
  })

  test('a fetch that finds the session ended stops the repeating and ends the session once', async () => {
    const ride = await w.backend.control.putRide(1, 'searching')
    await getUserDetails()
    await watching(`request-meta/${ride!.id}`)
    const lost = vi.fn()
    const unsubscribe = whenSessionLost(lost)
    w.backend.control.injectFault({ path: 'api/v1/user', status: 500, times: 1 })
    // Five 401 answers are in stock although one should be used: if the repeating went on, the
    // next fetches would meet a 401 as well and show up in the count.
    w.backend.control.injectFault({ path: 'api/v1/user', status: 401, body: { message: 'Unauthenticated.' }, times: 5 })
    const before = w.userFetches()
    await w.backend.control.moveRide('accepted', { request: ride!.id })
    await w.until(() => lost.mock.calls.length > 0, 'the ended session')
    // Two full retry periods pass after the session has ended. A repeat that was still scheduled
    // would run within them and raise the count from 2 to 3.
    await w.elapse(refetchRetryMs * 2)
    // Done before the expectations, so that a failing one cannot leave the listener registered for
    // later tests.
    unsubscribe()
    // One failure, one retry 2 s later that answered 401, then nothing more.
    expect(w.userFetches() - before).toBe(2)
    expect(lost).toHaveBeenCalledTimes(1)
  })

  test('the repeating stops when the ride page closes', async () => {
    const ride = await w.backend.control.putRide(1, 'searching')
    await getUserDetails()
    await watching(`request-meta/${ride!.id}`)
    // Enough failures that no fetch in this test can succeed, so a success cannot be what ends the
    // repeating; `stopRequestRefetch` has to do it.
    w.backend.control.injectFault({ path: 'api/v1/user', status: 500, times: 5 })
    const before = w.userFetches()
    await w.backend.control.moveRide('accepted', { request: ride!.id })
    await w.until(() => w.userFetches() > before, 'the first fetch')
    stopRequestRefetch()
    // One retry period plus a margin of 500 ms: a repeat that survived the stop would fall inside
    // it and make the count 2.
    await w.elapse(refetchRetryMs + 500)
    expect(w.userFetches() - before).toBe(1)
  })

  // A slash would split the id into two path segments, and the Realtime Database allows neither
  // "." nor "#" in a key. With null there is no id to build a path from.
  test.each([['a/b'], ['x.y'], [''], ['r#1'], [null]])('an id %j that cannot name a node starts no watch', (id) => {
    session.userRequestData = { id }
    streamRequest()
    streamRide()
    expect([state.requestStreamStart, state.rideStreamUpdate, state.rideStreamStart]).toEqual([null, null, null])
  })
})

describe('the ride watches', () => {
  // The predicate reads the ride record in the session, not the database node, so it turns true
  // when the new record has been stored. That wait is the whole check of the test.
  test.each([
    ['arrived', (r: RideRequest) => r.arrived_at !== undefined && r.is_driver_arrived === 1],
    ['started', (r: RideRequest) => r.is_trip_start === 1],
  ] as const)('the driver %s: the passenger is fetched again', async (to, moved) => {
    const ride = await w.backend.control.putRide(1, 'accepted')
    await getUserDetails()
    await watching(`requests/${ride!.id}`)
    await w.backend.control.moveRide(to, { request: ride!.id })
    await w.until(() => moved(currentRide()), to)
  })

  test('completion: the fetch keeps the completed ride for the invoice and ends the ride watches', async () => {
    const ride = await w.backend.control.putRide(1, 'started')
    await getUserDetails()
    await watching(`requests/${ride!.id}`)
    await w.backend.control.moveRide('completed', { request: ride!.id })
    await w.until(() => currentRide().is_completed === 1, 'the completed ride')
    // The watches end here but the record must survive, unlike after a driver cancellation, where
    // it is emptied.
    expect(currentRide().id).toBe(ride!.id)
    expect([state.rideStreamUpdate, state.rideStreamStart]).toEqual([null, null])
  })

  test('a driver message reloads the chat without fetching the passenger', async () => {
    const ride = await w.backend.control.putRide(1, 'accepted')
    await getUserDetails()
    await watching(`requests/${ride!.id}`)
    w.chatReloads.mockClear()
    const before = w.userFetches()
    await w.backend.control.driverMessage('At the corner', { request: ride!.id })
    // The second message waits for the first reload, so the two cannot be delivered together and
    // answered by a single one.
    await w.until(() => w.chatReloads.mock.calls.length === 1, 'the chat reload')
    await w.backend.control.driverMessage('Blue car', { request: ride!.id })
    await w.until(() => w.chatReloads.mock.calls.length === 2, 'the second chat reload')
    expect(w.userFetches()).toBe(before)
  })

  test('a driver cancellation sets the flag and the fetch then ends every watch', async () => {
    const ride = await w.backend.control.putRide(1, 'accepted')
    await getUserDetails()
    await watching(`requests/${ride!.id}`)
    await w.backend.control.moveRide('cancelled_by_driver', { request: ride!.id })
    // Both conditions are awaited because the watches end with the fetch's answer, which also
    // empties the ride record; the flag alone would not prove that the answer has arrived.
    await w.until(() => session.cancelledByDriver && Object.keys(session.userRequestData).length === 0, 'the cancellation')
    expect([state.rideStreamUpdate, state.rideStreamStart]).toEqual([null, null])
  })

  test('a driver message or cancellation already recorded when the watch starts is acted on at once', async () => {
    const ride = await w.backend.control.putRide(1, 'accepted')
    await w.backend.control.driverMessage('Waiting outside', { request: ride!.id })
    await w.backend.control.moveRide('cancelled_by_driver', { request: ride!.id })
    // The ride is put into the session by hand instead of by `getUserDetails`: the backend already
    // has it as cancelled, and the watch must start with both the message and the cancellation
    // waiting in the database.
    session.userRequestData = { id: ride!.id, is_completed: 0 }
    streamRide()
    w.chatReloads.mockClear()
    await w.until(() => session.cancelledByDriver, 'the cancellation flag')
    await w.until(() => w.chatReloads.mock.calls.length >= 1, 'the chat reload')
  })

  test('"cancelled_by_driver" that the backend does not confirm is only a hint: the ride stays', async () => {
    const ride = await w.backend.control.putRide(1, 'accepted')
    await getUserDetails()
    await watching(`requests/${ride!.id}`)
    // Kept for its identity: a finished fetch stores a new object, so the change of reference
    // shows that an answer came even if its contents are the same.
    const record = session.userDetails
    // Written straight to the database, past the backend, for which the ride is still accepted.
    // `moveRide` would have changed the backend's side too.
    await w.db.writer.update(`requests/${ride!.id}`, { cancelled_by_driver: true })
    await w.until(() => session.userDetails !== record, 'the answer of the fetch the hint causes')
    expect(session.cancelledByDriver).toBe(false)
    expect(session.userRequestData.id).toBe(ride!.id)
    expect(state.rideStreamUpdate).not.toBeNull()
  })

  test('a driver cancellation whose first check fails is checked again until the backend answers', async () => {
    const ride = await w.backend.control.putRide(1, 'accepted')
    await getUserDetails()
    await watching(`requests/${ride!.id}`)
    w.backend.control.injectFault({ path: 'api/v1/user', status: 500, body: { message: 'down' } })
    await w.backend.control.moveRide('cancelled_by_driver', { request: ride!.id })
    // The failed first check brings no record, so an emptied ride proves that a later check was
    // answered.
    await w.until(() => session.cancelledByDriver && Object.keys(session.userRequestData).length === 0, 'the cancellation after a retry')
  })

  test('a fetch during the ride keeps the running watches', async () => {
    await w.backend.control.putRide(1, 'accepted')
    await getUserDetails()
    const watches = [state.rideStreamUpdate, state.rideStreamStart]
    // The second fetch brings the same accepted ride while its watches run, which is the case
    // where they must be left alone.
    await getUserDetails()
    expect([state.rideStreamUpdate, state.rideStreamStart]).toEqual(watches)
  })
})
