// @vitest-environment node
import { installPorts, ports } from '../platform/ports'
import type { Database } from '../platform/database'
import { meet, sentBodies, withStandIn, type Bad } from './fixtures/backendCalls'
import { eventually } from '../shared/fixtures/eventually'
import { valueNotifierBook } from '../state/notifiers'
import {
  cancelLaterRequest,
  cancelReason,
  cancelRequest,
  cancelRequestWithReason,
  fetchMatchList,
  getCurrentMessages,
  messageSeen,
  notifyAdmin,
  sendMessage,
  sosTimeoutMs,
  userRating,
} from './rideActions'
import { state, type JsonMap } from '../state/state'
import { session } from '../state/session'
import { currentRide } from './records/passenger'
import { readCancelReasons, readChatMessages } from './records/rideActions'
import { getUserDetails } from './user'
import { rereadTiming } from './lostAnswers'

const world = withStandIn()
/**
 * A function and not a constant, so `world.backend` is read when a test runs and not while the
 * file loads.
 */
const control = () => world.backend.control

/** Gives passenger 1 a ride in `rideState` and fetches the record, which starts the watch the app would have. */
async function rideIn(rideState: 'searching' | 'accepted' | 'arrived' | 'completed'): Promise<string> {
  // The ride has to exist before the record is read, since reading the record is what brings it
  // into the session and starts its watch.
  const ride = await control().putRide(1, rideState)
  expect(await getUserDetails()).toBe(true)
  if (rideState !== 'searching') {
    // The record starts a chat reload of its own; let it finish before the test meddles.
    const done = () => control().requests({ path: 'api/v1/request/chat-history/*' }).some((r) => r.status !== 0)
    // A logged request whose status is still 0 has not been answered yet, so this waits for one
    // that has.
    await eventually(done, 'the first chat reload')
    // The backend has answered by now, but the app still has to take the answer in. Without this
    // pause a late reload could overwrite the `chatList` a test sets.
    await new Promise((r) => setTimeout(r, 20))
  }
  return ride!.id
}

/** A record factory as strict as the offers sheet's: an item without a text code is refused. */
const codeOf = (json: JsonMap): string => {
  // `fetchMatchList` has to survive this throw: the promo offers tests pass a numeric code and
  // expect an empty list back.
  if (typeof json.code !== 'string') throw new TypeError('"code" is not a text')
  return json.code
}

/**
 * Reads a database node directly, apart from the app's own watches, so a test sees what was really
 * written; null when the node does not exist.
 */
const node = (path: string) => world.db.writer.get(path) as Promise<JsonMap | null>

/**
 * `results` holds the expected answers by position: success first, then one for each entry of
 * `bads` in the same order.
 */
type Row = [name: string, call: () => Promise<unknown>, setup: () => Promise<unknown>, path: string, results: [unknown, ...unknown[]]]

// success, logout, failure, socket, malformed
const calls: Row[] = [
  // A cancel that never arrived: the record, read again, still has the ride.
  ['cancelRequest', cancelRequest, () => rideIn('searching'), 'api/v1/request/cancel', ['success', 'logout', 'failed', 'failed', null]],
  ['cancelRequestWithReason', () => cancelRequestWithReason('Changed my mind'), () => rideIn('accepted'), 'api/v1/request/cancel', ['success', 'logout', 'failed', 'failed', null]],
  ['cancelLaterRequest', () => cancelLaterRequest('hist-1-16'), async () => {}, 'api/v1/request/cancel', ['true', 'logout', 'failed', null, null]],
  ['cancelReason', () => cancelReason('before'), async () => {}, 'api/v1/common/cancallation/reasons', [true, 'logout', false, 'no internet', null]],
  ['getCurrentMessages', getCurrentMessages, () => rideIn('accepted'), 'api/v1/request/chat-history/*', ['success', 'logout', 'failed', null, null]],
  ['sendMessage', () => sendMessage('At the gate'), () => rideIn('accepted'), 'api/v1/request/send', ['success', 'logout', 'failed', null, null]],
  ['messageSeen', messageSeen, () => rideIn('accepted'), 'api/v1/request/seen', ['success', 'logout', 'failed', null, null]],
  ['userRating', () => userRating(4.0, 'Smooth'), async () => { await rideIn('completed') }, 'api/v1/request/rating', [true, 'logout', false, 'no internet', null]],
]
/**
 * The order has to match the result columns in `calls`. Swapping two entries would compare, say,
 * the answer to a 401 with the one expected after a refusal.
 */
const bads: Bad[] = ['logout', 'failure', 'socket', 'malformed']

describe('every ride action against the stand-in', () => {
  // Eight rows with five kinds each give 40 tests. Index `i` runs over "success" and then `bads`,
  // so "socket" is index 3 and takes `results[3]`: "failed" for `cancelRequest`, "no internet" for
  // `cancelReason`.
  test.each(calls.flatMap(([name, call, setup, path, results]) => (['success', ...bads] as const).map((kind, i) => [name, kind, call, setup, path, results[i]] as const)))(
    '%s: %s',
    async (_name, kind, call, setup, path, expected) => {
      // The setup runs against a healthy backend. A fault installed earlier could be used up by
      // the setup's own chat reload, which shares its path with `getCurrentMessages`.
      await setup()
      if (kind !== 'success') meet(world, kind, path)
      expect(await call()).toEqual(expected)
      // The cancels read the record again after a lost answer, and that answer shows the connection is back.
      if (kind === 'socket') expect(state.internet).toBe(path === 'api/v1/request/cancel')
    },
  )

  test.each(['success', ...bads] as const)('fetchMatchList: %s', async (kind) => {
    if (kind !== 'success') meet(world, kind, 'api/v1/request/promocode-list')
    const offers = await fetchMatchList(codeOf)
    if (kind === 'success') expect(offers).toEqual(['WELCOME50', 'CITY10'])
    else expect(offers).toEqual([])
    // Unlike most calls in the table above, a lost connection does not clear `internet` here; the
    // caller just gets an empty list.
    expect(state.internet).toBe(true)
  })
})

describe('cancelling', () => {
  describe('when the answer is lost', () => {
    // With `after`, the backend carries out the cancel and then drops the connection, so the ride
    // is gone although no answer came. In the table's socket case the cancel never arrives and the
    // ride is still there.
    const lose = () => control().injectFault({ path: 'api/v1/request/cancel', drop: true, after: true })
    afterEach(() => {
      rereadTiming.delaysMs = delays
    })
    // Read once while the tests are being collected, before one of them shortens the delays; the
    // `afterEach` above puts this value back.
    const delays = rereadTiming.delaysMs

    test.each([
      ['during the search', 'searching', cancelRequest],
      ['after acceptance', 'accepted', () => cancelRequestWithReason('Changed my mind')],
    ] as const)('%s: the record read again has no ride, and the cancel is finished as its answer would', async (_when, rideState, cancel) => {
      const id = await rideIn(rideState)
      lose()
      expect(await cancel()).toBe('success')
      // The ride is cleared by what the record read again says, as the cancel's own answer never
      // came.
      expect(session.userRequestData).toEqual({})
      // Set by the cancel with a reason alone; a cancel during the search leaves it false.
      expect(session.cancelledByUser).toBe(rideState === 'accepted')
      // A searching ride has the request watch running and an accepted one the ride watch. Both
      // have to be null at the end, whichever was in use.
      expect([state.requestStreamStart, state.rideStreamStart]).toEqual([null, null])
      expect(state.internet).toBe(true)
      // The cancel may answer before its database write has landed, so the flag is waited for.
      await eventually(async () => (await node(`requests/${id}`))?.cancelled_by_user === true, 'cancelled_by_user')
    })

    test('a ride for later: the record is read again before the caller reloads the upcoming rides', async () => {
      lose()
      // The answer is none and not "true", even though the backend did cancel the ride: the caller
      // learns the outcome by loading the upcoming rides again.
      expect(await cancelLaterRequest('hist-1-16')).toBeNull()
      // This test does not go through `rideIn`, so the single request for the record is the one
      // made after the lost answer.
      expect(control().requests({ path: 'api/v1/user' })).toHaveLength(1)
      expect(state.internet).toBe(true)
    })

    test('a record that cannot be read leaves the ride as it was and answers none', async () => {
      await rideIn('accepted')
      // Kept to compare by identity: `toBe` further down fails even if the request is replaced by
      // an equal copy.
      const before = session.userRequestData
      // Three short delays match the three dropped reads below, so the attempts run out while the
      // record is still unreadable. A fourth read would get through and find the ride gone.
      rereadTiming.delaysMs = [0, 1, 1]
      lose()
      control().injectFault({ path: 'api/v1/user', drop: true, times: 3 })
      expect(await cancelRequestWithReason('Changed my mind')).toBeNull()
      expect(session.userRequestData).toBe(before)
      expect(session.cancelledByUser).toBe(false)
      expect(state.internet).toBe(false)
    })
  })

  test('during the search: the node learns it, the request and its watch go, the ride watches stay', async () => {
    const id = await rideIn('searching')
    const rideWatch = { cancel: vi.fn() }
    // A searching ride has no ride watch of its own, so a fake one is put in place to show that
    // this cancel leaves it alone.
    state.rideStreamStart = rideWatch
    // Held in a variable because the cancel sets the state's field to null, and the spy has to
    // stay on the watch that was running.
    const search = state.requestStreamStart!
    const end = vi.spyOn(search, 'cancel')
    expect(await cancelRequest()).toBe('success')
    expect(sentBodies(world, 'api/v1/request/cancel')).toEqual([{ request_id: id }])
    expect(session.userRequestData).toEqual({})
    expect(end).toHaveBeenCalled()
    expect(state.requestStreamStart).toBeNull()
    expect(rideWatch.cancel).not.toHaveBeenCalled()
    await eventually(async () => (await node(`requests/${id}`))?.cancelled_by_user === true, 'cancelled_by_user')
  })

  test('after acceptance: the reason goes out, the ride watches end, the search watch stays', async () => {
    const id = await rideIn('accepted')
    const searchWatch = { cancel: vi.fn() }
    // The mirror of the test before: here the search watch is the fake one that has to survive,
    // while the ride watch is real.
    state.requestStreamStart = searchWatch
    expect(state.rideStreamStart).not.toBeNull()
    const bumps = valueNotifierBook.value
    expect(await cancelRequestWithReason('Driver is taking too long')).toBe('success')
    expect(sentBodies(world, 'api/v1/request/cancel')).toEqual([{ request_id: id, reason: 'Driver is taking too long' }])
    expect(session.cancelledByUser).toBe(true)
    expect([state.rideStreamStart, state.rideStreamUpdate]).toEqual([null, null])
    expect(searchWatch.cancel).not.toHaveBeenCalled()
    // Compared as "greater" because the watches may also bump the notifier while the cancel runs.
    expect(valueNotifierBook.value).toBeGreaterThan(bumps)
    await eventually(async () => (await node(`requests/${id}`))?.cancelled_by_user === true, 'cancelled_by_user')
  })

  test('a refused cancel changes nothing and writes nothing', async () => {
    const id = await rideIn('searching')
    const before = session.userRequestData
    meet(world, 'failure', 'api/v1/request/cancel')
    expect(await cancelRequest()).toBe('failed')
    expect(session.userRequestData).toBe(before)
    expect(state.requestStreamStart).not.toBeNull()
    // A write that should not happen cannot be waited for, so a stray one gets 200 ms to show up
    // before the node is read.
    await new Promise((r) => setTimeout(r, 200))
    expect((await node(`requests/${id}`))?.cancelled_by_user).toBeUndefined()
  })

  test('a request id that cannot name its node sends nothing and raises no alert', async () => {
    // A slash separates levels in a database path, so "requests/a/b" would point at a child "b" of
    // "a" and not at one request. The id has to be refused before the backend or the database is
    // touched.
    session.userRequestData = { id: 'a/b', service_location_id: 'x' }
    expect(await cancelRequest()).toBeNull()
    expect(await notifyAdmin()).toBe(false)
    expect(sentBodies(world, 'api/v1/request/cancel')).toEqual([])
  })

  test.each([
    ['another upcoming ride keeps the current request and its watch', 'hist-1-16', false],
    ['the current ride itself clears them', 'current', true],
  ])('cancelling a ride for later: %s', async (_what, which, clears) => {
    const current = await rideIn('searching')
    // "current" is a marker in the table, since the real id is known only once the ride has been
    // put.
    const id = which === 'current' ? current : which
    expect(await cancelLaterRequest(id)).toBe('true')
    // Both sides are booleans: the id has to be gone when `clears` is true and still there when it
    // is false.
    expect(session.userRequestData.id === undefined).toBe(clears)
    expect(state.requestStreamStart === null).toBe(clears)
    // Unlike the other two cancels, this one leaves `cancelled_by_user` unwritten, even when the
    // ride cancelled is the current one.
    expect((await node(`requests/${id}`))?.cancelled_by_user).toBeUndefined()
  })

  test('cancel reasons: before and after arrival; a failure keeps the list loaded before', async () => {
    expect(await cancelReason('after')).toBe(true)
    // The texts are copied out before the second load replaces the list.
    const after = readCancelReasons(state.cancelReasonsList).map((r) => r.reason)
    expect(await cancelReason('before')).toBe(true)
    // Different reasons show that the argument really selects the list; if it were ignored, both
    // loads would give the same texts.
    expect(readCancelReasons(state.cancelReasonsList).map((r) => r.reason)).not.toEqual(after)
    const kept = state.cancelReasonsList
    meet(world, 'failure', 'api/v1/common/cancallation/reasons')
    expect(await cancelReason('after')).toBe(false)
    expect(state.cancelReasonsList).toBe(kept)
  })
})

describe('chat', () => {
  test('a sent message is reloaded and counted in the request node', async () => {
    const id = await rideIn('accepted')
    await control().driverMessage('On my way', { passenger: 1 })
    expect(await sendMessage('See you')).toBe('success')
    // The driver's message (2) comes before the passenger's (1), so the reload brought the whole
    // conversation and not just the text sent.
    expect(readChatMessages(session.chatList).map((m) => [m.from_type, m.message])).toEqual([[2, 'On my way'], [1, 'See you']])
    // The count is the length of the reloaded chat, both sides included: one message from the
    // driver and one from the passenger make 2.
    await eventually(async () => (await node(`requests/${id}`))?.message_by_user === 2, 'message_by_user')
  })

  test('when the reload fails the count is the one held before', async () => {
    const id = await rideIn('accepted')
    // One old message is held and the reload is refused, so the count written is 1: "Hello" is not
    // in it. The send still answers "success", because the message itself was accepted.
    session.chatList = [{ message: 'old' }]
    meet(world, 'failure', 'api/v1/request/chat-history/*')
    expect(await sendMessage('Hello')).toBe('success')
    await eventually(async () => (await node(`requests/${id}`))?.message_by_user === 1, 'message_by_user')
  })

  test('a history answer without success leaves the chat as it was, bumps nothing and still answers "success"', async () => {
    await rideIn('accepted')
    session.chatList = [{ message: 'kept' }]
    const bumps = valueNotifierBook.value
    // The status is 200 but `success` is false. The empty `data` must not replace the chat held,
    // and the answer still follows the status.
    control().injectFault({ path: 'api/v1/request/chat-history/*', status: 200, body: { success: false, data: [] } })
    expect(await getCurrentMessages()).toBe('success')
    expect(session.chatList).toEqual([{ message: 'kept' }])
    expect(valueNotifierBook.value).toBe(bumps)
  })

  test('seen marks the driver messages and reloads the chat afterwards', async () => {
    await rideIn('accepted')
    await control().driverMessage('Here', { passenger: 1 })
    expect(await messageSeen()).toBe('success')
    // `messageSeen` answers before its reload is done, so the chat is polled until the driver's
    // one message comes back with `seen` 1.
    await eventually(() => session.chatList.length === 1 && readChatMessages(session.chatList)[0]?.seen === 1, 'the reloaded chat')
  })

  test('a driver message in the ride watch reloads the chat', async () => {
    await rideIn('accepted')
    await control().driverMessage('Two minutes', { passenger: 1 })
    // The test calls no chat function itself: the ride watch that `rideIn` started has to notice
    // the message and reload the chat.
    await eventually(() => session.chatList.some((m) => m.message === 'Two minutes'), 'the chat reload')
  })
})

describe('rating', () => {
  // The record is fetched inside `userRating` before it answers, which is why the emptied request
  // is checked below without waiting.
  test('sends the stars and comment, then fetches the passenger again', async () => {
    const id = await rideIn('completed')
    expect(await userRating(5, 'Great')).toBe(true)
    expect(sentBodies(world, 'api/v1/request/rating')).toEqual([{ request_id: id, rating: 5, comment: 'Great' }])
    // The rated ride has left the record, and the fetch after the rating saw that.
    expect(session.userRequestData).toEqual({})
  })
})

describe('promo offers', () => {
  // One bad item empties the whole list: the valid "X" beside it is dropped too, whether `codeOf`
  // threw on a numeric code or the item was no object at all. A missing or null "message" makes no
  // difference.
  test.each<[string, unknown, string[]]>([
    ['"data" alone, without "message"', { data: [{ code: 'X' }] }, ['X']],
    ['"data" with a "message" of any kind', { data: [{ code: 'X' }], message: null }, ['X']],
    ['an item the record refuses', { data: [{ code: 'X' }, { code: 3 }], message: 'ok' }, []],
    ['an item that is not an object', { data: [{ code: 'X' }, 3], message: 'ok' }, []],
    ['"data" that is not a list', { data: { code: 'X' }, message: 'ok' }, []],
  ])('%s: %j', async (_what, body, offers) => {
    control().injectFault({ path: 'api/v1/request/promocode-list', status: 200, body })
    expect(await fetchMatchList(codeOf)).toEqual(offers)
  })

  test('the list call is a POST with no body', async () => {
    await fetchMatchList(codeOf)
    const [sent] = control().requests({ path: 'api/v1/request/promocode-list' })
    // The JSON content type is sent even though there is no body.
    expect([sent?.method, sent?.kind, sent?.headers['content-type']]).toEqual(['POST', 'none', 'application/json'])
  })
})

describe('SOS alert', () => {
  test('writes the alert node and answers true once the database took it', async () => {
    const id = await rideIn('accepted')
    // Taken before the call as the lower bound for `updated_at`; the 1000 ms subtracted below
    // allow for a stamp slightly behind this clock.
    const before = Date.now()
    expect(await notifyAdmin()).toBe(true)
    const alert = await node(`SOS/${id}`)
    // The two flags are the texts "0" and "1" and not numbers, so a numeric 1 would fail here.
    expect(alert).toMatchObject({ is_driver: '0', is_user: '1', req_id: id, serv_loc_id: currentRide().service_location_id })
    expect(alert?.updated_at).toBeGreaterThanOrEqual(before - 1000)
  })

  describe('with a database that fails', () => {
    let real: Database
    beforeEach(() => {
      real = ports.database
      // No ride is put in the backend: the alert takes its path and location from the session, so
      // these two keys are enough to get as far as the write.
      session.userRequestData = { id: 'r1', service_location_id: 'x' }
    })
    // Puts the working database and the real clock back even when a test fails halfway, as later
    // tests depend on both.
    afterEach(() => {
      installPorts({ database: real })
      vi.useRealTimers()
    })

    test('a refused write answers false', async () => {
      // Just `update` is replaced; the rest of the database keeps working.
      installPorts({ database: { ...real, update: () => Promise.reject(new Error('permission denied')) } })
      expect(await notifyAdmin()).toBe(false)
    })

    test('a write never acknowledged answers false after the time-out', async () => {
      // The fake clock has to be in place before the call, or the time-out would be set on the
      // real one and advancing would not reach it.
      vi.useFakeTimers()
      installPorts({ database: { ...real, update: () => new Promise<void>(() => {}) } })
      const result = notifyAdmin()
      // Stops 1 ms short of the limit, so the two checks together pin the time-out to exactly
      // `sosTimeoutMs`.
      await vi.advanceTimersByTimeAsync(sosTimeoutMs - 1)
      let settled = false
      void result.then(() => (settled = true))
      // Lets pending promise callbacks run, so `settled` would already be true if the call had
      // answered early.
      await Promise.resolve()
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await result).toBe(false)
    })
  })
})
