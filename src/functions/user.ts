// The passenger record and the live watches of the current ride.
//
// The backend's user record is the single source of truth about the passenger
// and the ride. `getUserDetails` fetches it and spreads it over the shared
// state; the watches on the Realtime Database never read the ride's state
// themselves: every event that matters makes the app fetch the record again.

import { ports } from '../platform/ports'
import { callBackend, path } from './http'
import { valueNotifierBook, valueNotifierHome, valueNotifierNotification } from '../state/notifiers'
import { setAddress, state, type JsonMap, type Subscription } from '../state/state'
import { isCurrent, session, type Session } from '../state/session'
import { isMap, dataList } from './json'
import { currentRide, readUser } from './records/passenger'
import { logFailure } from '../shared/log'
import type { Logout } from './results'


export type UserDetailsResult = boolean | Logout | null

// ---------------------------------------------------------------------------
// Reloading the chat. The chat calls live with the ride actions, which import
// this module, so this module does not import them: the app's entry point
// registers a reload that loads them on first use, and the ride actions
// register themselves once they load.

let chatReload: () => Promise<unknown> = async () => {}

/** Registers the function that reloads `chatList` (the chat-history call). */
export function setChatReload(fn: () => Promise<unknown>): void {
  chatReload = fn
}

function reloadChat(): void {
  void chatReload().catch(() => {})
}

// ---------------------------------------------------------------------------
// Database paths

/**
 * An id that can name one database node: a text or number, not empty, and
 * none of . # $ [ ] / or control characters, so it can never reach another path.
 */
export function isValidNodeId(id: unknown): id is string | number {
  if (typeof id !== 'string' && typeof id !== 'number') return false
  const text = String(id)
  // eslint-disable-next-line no-control-regex
  return text !== '' && !/[.#$[\]/\u0000-\u001f\u007f]/.test(text)
}

// ---------------------------------------------------------------------------
// The fetch

function recordOf(v: unknown): JsonMap {
  if (!isMap(v) || !isMap(v.data)) throw new TypeError('expected an object under "data"')
  return v.data
}

function isMissing(sub: Subscription | null): boolean {
  return sub === null || (sub.isPaused?.() ?? false)
}

function endRideWatches(): void {
  state.rideStreamUpdate?.cancel()
  state.rideStreamStart?.cancel()
  state.rideStreamUpdate = null
  state.rideStreamStart = null
}

function endAllWatches(): void {
  state.requestStreamStart?.cancel()
  endRideWatches()
  state.requestStreamStart = null
  state.requestStreamEnd = null
}

function number(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  throw new TypeError('expected a number')
}

/** Puts a searching request's pickup and drop back into `addressList`. */
function restorePlaces(request: JsonMap): void {
  setAddress('pickup', String(request.pick_address), { latitude: number(request.pick_lat), longitude: number(request.pick_lng) })
  if (request.drop_address !== null && request.drop_address !== undefined) {
    setAddress('drop', String(request.drop_address), { latitude: number(request.drop_lat), longitude: number(request.drop_lng) })
  }
}

function storeUserRecord(body: JsonMap): true {
  const data: unknown = body.data
  if (!isMap(data)) throw new TypeError('the user answer has no "data" object')
  session.userDetails = data
  const count = readUser(data).notifications_count
  if (count !== undefined && count !== 0) valueNotifierNotification.incrementNotifier()
  session.favAddress = dataList(data.favouriteLocations)
  session.sosData = dataList(data.sos)

  if (data.onTripRequest !== undefined && data.onTripRequest !== null) {
    session.userRequestData = recordOf(data.onTripRequest)
    const ride = currentRide()
    if (ride.accepted_at !== undefined) reloadChat()
    if (ride.is_completed === 0) {
      if (isMissing(state.rideStreamUpdate) || isMissing(state.rideStreamStart)) streamRide()
    } else {
      endRideWatches()
    }
    valueNotifierHome.incrementNotifier()
  } else if (data.metaRequest !== undefined && data.metaRequest !== null) {
    session.userRequestData = recordOf(data.metaRequest)
    restorePlaces(session.userRequestData)
    streamRequest()
    valueNotifierHome.incrementNotifier()
  } else {
    session.chatList.length = 0
    session.userRequestData = {}
    endAllWatches()
    valueNotifierHome.incrementNotifier()
  }
  valueNotifierBook.incrementNotifier()
  return true
}

/** What the passenger call answered, not yet stored. */
export type UserAnswer = { body: JsonMap } | false | Logout | null

/** The passenger call alone (with `token` instead of the current one when given); stores nothing. */
export function fetchUser(token?: string): Promise<UserAnswer> {
  return callBackend(
    { method: 'GET', path: path`api/v1/user`, jsonHeader: true, token },
    {
      ok: (body) => ({ body }),
      failure: () => false as const,
      socket: null,
    },
  )
}

/** Stores an answer of a fetch begun in `begun`; one of a session that has ended stores nothing. */
export function storeAnswer(answer: UserAnswer, begun: Session): UserDetailsResult {
  if (!isCurrent(begun)) return null
  if (answer === null || answer === false || answer === 'logout') return answer
  try {
    return storeUserRecord(answer.body)
  } catch {
    return null
  }
}

/**
 * Fetches the passenger: true (stored), "logout" (401), false (another
 * status), none (a socket error, which also clears `internet`, or a record
 * that cannot be read; what was stored before the error stays stored).
 */
export async function getUserDetails(): Promise<UserDetailsResult> {
  const begun = session
  return storeAnswer(await fetchUser(), begun)
}

// ---------------------------------------------------------------------------
// The watches

/** The pause between fetches while the meta watch's fetch keeps failing. */
export const refetchRetryMs = 2000

type SessionLost = () => void
const sessionLostListeners = new Set<SessionLost>()

/**
 * Calls `fn` whenever a fetch that the ride watches repeat by themselves
 * finds the session ended ("logout"): no page asked for that fetch, so the
 * app root leads to the sign-in page. Returns the unsubscribe.
 */
export function whenSessionLost(fn: SessionLost): () => void {
  sessionLostListeners.add(fn)
  return () => {
    sessionLostListeners.delete(fn)
  }
}

function sessionLost(): void {
  for (const fn of [...sessionLostListeners]) fn()
}

/** Ends the repeated fetch of the meta watch that fired last, if it still runs. */
let stopRefetch: (() => void) | null = null

/**
 * Stops repeating the fetch that a fired meta watch started: the page that
 * follows the ride has closed. The watch slots are left as they are.
 */
export function stopRequestRefetch(): void {
  stopRefetch?.()
  stopRefetch = null
}

/**
 * Starts the request-meta watch for the "id" of `userRequestData`, ending
 * every earlier watch. The first removal of a child of the meta node means the
 * search has moved on (accepted, or given up), and the record is fetched
 * again. A missed acceptance must not be lost: while that fetch fails (no
 * answer, or any result but true) it is repeated every 2 s; "logout" stops it
 * and ends the session (`whenSessionLost`). It also stops once one succeeds, the
 * watch is replaced or ended (a later fetch, a cancellation), or the ride's
 * page closes (`stopRequestRefetch`).
 */
export function streamRequest(): void {
  endAllWatches()
  const id = currentRide().id
  // An id that cannot name a node watches nothing, like a missing ride.
  if (!isValidNodeId(id)) return

  let timer: ReturnType<typeof setTimeout> | null = null
  let stopped = false
  const stop = () => {
    stopped = true
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  // Later fetches may move the slot on; the repeating stops as soon as this watch is no longer current.
  const current = () => !stopped && state.requestStreamStart === self
  const attempt = (): void => {
    timer = null
    if (!current()) return
    void getUserDetails().then((r) => {
      if (!current() || r === true) return
      if (r === 'logout') {
        // The session is over: fetching again cannot succeed.
        stop()
        sessionLost()
        return
      }
      timer = setTimeout(attempt, refetchRetryMs)
    })
  }

  let fired = false
  const sub = ports.database.onChildRemoved(
    `request-meta/${String(id)}`,
    () => {
      if (fired) return
      fired = true
      sub.cancel()
      stopRequestRefetch()
      stopRefetch = stop
      attempt()
    },
    () => sub.cancel(),
  )
  const self: Subscription = {
    cancel() {
      stop()
      sub.cancel()
    },
  }
  state.requestStreamStart = self
}

/**
 * "cancelled_by_driver" in the ride's node is a hint, not a verdict: anyone
 * who can write there could end a passenger's ride. The passenger is fetched
 * again, and only when the backend no longer reports that request as the
 * current one is the ride cancelled for the pages. While the fetch fails it
 * is repeated, as long as `stillWatching` holds.
 */
function checkDriverCancel(id: string, stillWatching: () => boolean): void {
  void getUserDetails().then((r) => {
    if (r === 'logout') {
      if (stillWatching()) sessionLost()
      return
    }
    if (r !== true) {
      if (stillWatching()) setTimeout(() => stillWatching() && checkDriverCancel(id, stillWatching), refetchRetryMs)
      return
    }
    if (String(currentRide().id ?? '') === id) return
    session.cancelledByDriver = true
    valueNotifierHome.incrementNotifier()
    valueNotifierBook.incrementNotifier()
  })
}

/** Starts the two ride watches (changed and added children) for the "id" of `userRequestData`. */
export function streamRide(): void {
  endAllWatches()
  const id = currentRide().id
  if (!isValidNodeId(id)) return
  const node = `requests/${String(id)}`
  // The watch that saw the hint may be ended by the very fetch that confirms it.
  const rideId = String(id)
  let ended = false
  const watching = () => !ended

  const changed = ports.database.onChildChanged(
    node,
    (key) => {
      switch (key) {
        case 'trip_start':
        case 'trip_arrived':
        case 'is_completed':
          void getUserDetails()
          break
        case 'message_by_driver':
          reloadChat()
          break
        case 'cancelled_by_driver':
          checkDriverCancel(rideId, watching)
          break
      }
    },
    () => changed.cancel(),
  )

  const added = ports.database.onChildAdded(
    node,
    (key) => {
      if (key === 'message_by_driver') reloadChat()
      else if (key === 'cancelled_by_driver') checkDriverCancel(rideId, watching)
    },
    () => added.cancel(),
  )
  // Retries end with the watches (a later fetch, a cancellation, a new ride).
  state.rideStreamUpdate = {
    cancel() {
      ended = true
      changed.cancel()
    },
  }
  state.rideStreamStart = {
    cancel() {
      ended = true
      added.cancel()
    },
  }
}

// ---------------------------------------------------------------------------
// The version check

/**
 * Compares dotted version numbers part by part as integers. "newer" when the
 * published one is ahead (or, with equal common parts, longer), "older" when
 * behind (or shorter), "same" when equal. Throws on a part that is not a number.
 */
export function compareVersions(installed: string, published: string): 'newer' | 'older' | 'same' {
  const a = installed.split('.')
  const b = published.split('.')
  const toInt = (p: string): number => {
    if (!/^[+-]?\d+$/.test(p.trim())) throw new TypeError(`not a version part: ${p}`)
    return Number.parseInt(p, 10)
  }
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i]
    const y = b[i]
    if (x !== undefined && y !== undefined) {
      const xi = toInt(x)
      const yi = toInt(y)
      if (xi < yi) return 'newer'
      if (xi > yi) return 'older'
    } else if (x !== undefined) {
      return 'older'
    } else {
      return 'newer'
    }
  }
  return 'same'
}

/** Reads the installed version and the published one, and sets `updateAvailable` when it decides. */
export async function checkVersion(): Promise<void> {
  try {
    state.packageInfo = await ports.packageInfo.read()
  } catch {
    return
  }
  try {
    const key = state.platform === 'android' ? 'user_android_version' : 'user_ios_version'
    const value = await ports.database.get(key)
    state.versionSnapshot = value
    if (value === null || value === undefined) return
    const verdict = compareVersions(state.packageInfo.version, String(value))
    if (verdict === 'newer') {
      state.updateAvailable = true
      valueNotifierHome.incrementNotifier()
    } else if (verdict === 'older') {
      state.updateAvailable = false
    }
  } catch (e) {
    logFailure('version check failed', e)
  }
}
