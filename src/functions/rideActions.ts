// What the passenger does to a ride: cancel it (during the search, after a
// driver was assigned, or a ride booked for later), load the cancel reasons,
// chat with the driver, rate the trip, list promo offers and raise the SOS
// alert. Three calls also write into the request's database node, which the
// driver side watches; the SOS alert is a database write alone.

import { ports } from '../platform/ports'
import { serverTimestamp } from '../platform/database'
import { callBackend, path, query, send, SocketError, type BackendRequest } from './http'
import { valueNotifierBook } from '../state/notifiers'
import { state, type JsonMap } from '../state/state'
import { session } from '../state/session'
import { getUserDetails, isValidNodeId, setChatReload } from './user'
import { rereadPassenger } from './lostAnswers'
import { isMap, dataList } from './json'
import { currentRide } from './records/passenger'
import { logFailure } from '../shared/log'
import { textTrue, type Failed, type Logout, type NoInternet, type Success, type TextTrue } from './results'


/** The current request's id when it can name a database node, otherwise none. */
function currentRequestId(): string | number | null {
  const id = currentRide().id
  return isValidNodeId(id) ? id : null
}

/** Starts a partial update of the request's node; the driver side reacts to it. Not waited for. */
function writeRequestNode(id: string | number, values: Record<string, unknown>): void {
  try {
    void ports.database.update(`requests/${String(id)}`, values).catch((e: unknown) => {
      logFailure('request node write failed', e)
    })
  } catch {
    // no database port: nothing to write to
  }
}

const jsonPost = (p: string, json: JsonMap): BackendRequest => ({ method: 'POST', path: p, json })

// ---------------------------------------------------------------------------
// Cancelling

export type CancelResult = Success | Failed | Logout | null

function endRequestSearchWatch(): void {
  state.requestStreamStart?.cancel()
  state.requestStreamStart = null
}

function endRideWatches(): void {
  state.rideStreamUpdate?.cancel()
  state.rideStreamStart?.cancel()
  state.rideStreamUpdate = null
  state.rideStreamStart = null
}

/**
 * After a cancel whose answer was lost: the passenger record again. When the
 * backend no longer has the ride as the current one, the cancel was done and
 * `cancelled` finishes it as the answer would have ("success"); when it still
 * has it, "failed"; none when the backend could not be asked.
 */
async function afterLostCancel(id: string | number, cancelled: () => void): Promise<CancelResult> {
  const record = await rereadPassenger()
  if (record === 'logout') return 'logout'
  if (record !== true) return null
  if (String(currentRide().id ?? '') === String(id)) return 'failed'
  cancelled()
  valueNotifierBook.incrementNotifier()
  return 'success'
}

/** Sends one cancel and finishes it with `cancelled` once the backend has done it (also when its answer was lost). */
async function cancelCall(id: string | number, body: JsonMap, cancelled: () => void): Promise<CancelResult> {
  const result = await callBackend(jsonPost('api/v1/request/cancel', body), {
    ok: () => {
      cancelled()
      valueNotifierBook.incrementNotifier()
      return 'success' as const
    },
    failure: () => 'failed' as const,
    socket: 'lost' as const,
  })
  return result === 'lost' ? afterLostCancel(id, cancelled) : result
}

/**
 * Cancels the current request while the driver search runs. A request whose
 * id cannot name its database node is treated as no request: nothing is sent.
 */
export async function cancelRequest(): Promise<CancelResult> {
  const id = currentRequestId()
  if (id === null) return null
  return cancelCall(id, { request_id: id }, () => {
    writeRequestNode(id, { cancelled_by_user: true })
    session.userRequestData = {}
    endRequestSearchWatch()
  })
}

/** Cancels the current ride after a driver was assigned, giving the chosen reason. */
export async function cancelRequestWithReason(reason: string): Promise<CancelResult> {
  const id = currentRequestId()
  if (id === null) return null
  return cancelCall(id, { request_id: id, reason }, () => {
    session.cancelledByUser = true
    writeRequestNode(id, { cancelled_by_user: true })
    session.userRequestData = {}
    endRideWatches()
  })
}

/**
 * Cancels a ride booked for later (from the ride history). It clears the
 * current request and its watch only when the cancelled ride is that request:
 * cancelling another upcoming ride must not drop a ride in progress.
 */
export async function cancelLaterRequest(requestId: string | number): Promise<TextTrue | Failed | Logout | null> {
  const result = await callBackend(jsonPost('api/v1/request/cancel', { request_id: requestId }), {
    ok: () => {
      const current = currentRide().id
      if (current !== undefined && String(current) === String(requestId)) {
        session.userRequestData = {}
        endRequestSearchWatch()
      }
      valueNotifierBook.incrementNotifier()
      return textTrue
    },
    failure: () => 'failed' as const,
    socket: 'lost' as const,
  })
  if (result !== 'lost') return result
  // A ride for later is not in the record: the record shows the current ride
  // as it is now, and the caller reads the upcoming rides again.
  return (await rereadPassenger()) === 'logout' ? 'logout' : null
}

/** Loads the cancel reasons: "before" the driver has arrived, or "after". */
export function cancelReason(arrived: string): Promise<boolean | Logout | NoInternet | null> {
  return callBackend(
    { method: 'GET', path: `api/v1/common/cancallation/reasons?${query({ arrived })}`, jsonHeader: true },
    {
      ok: (body) => {
        state.cancelReasonsList = dataList(body)
        return true as const
      },
      failure: () => false as const,
    },
  )
}

// ---------------------------------------------------------------------------
// Chat

export type ChatResult = Success | Failed | Logout | null

/** Reloads `chatList` for the current request; "success" on every 200, storing only a confirmed list. */
export async function getCurrentMessages(): Promise<ChatResult> {
  const id = currentRequestId()
  if (id === null) return null
  return callBackend(
    { method: 'GET', path: path`api/v1/request/chat-history/${id}`, jsonHeader: true },
    {
      ok: (body) => {
        if (body.success === true) {
          session.chatList = dataList(body)
          valueNotifierBook.incrementNotifier()
        }
        return 'success' as const
      },
      failure: () => 'failed' as const,
      socket: null,
    },
  )
}

// The record fetch and the ride watch reload the chat through this.
setChatReload(getCurrentMessages)

/**
 * Sends a message to the driver, reloads the chat, then tells the driver side
 * how many messages there are now (the count held before, when the reload failed).
 */
export async function sendMessage(message: string): Promise<ChatResult> {
  const id = currentRequestId()
  if (id === null) return null
  return callBackend(jsonPost('api/v1/request/send', { request_id: id, message }), {
    ok: async () => {
      await getCurrentMessages()
      writeRequestNode(id, { message_by_user: session.chatList.length })
      return 'success' as const
    },
    failure: () => 'failed' as const,
    socket: null,
  })
}

/** Marks the driver's messages as seen and starts a chat reload without waiting for it. */
export async function messageSeen(): Promise<ChatResult> {
  const id = currentRequestId()
  if (id === null) return null
  return callBackend(jsonPost('api/v1/request/seen', { request_id: id }), {
    ok: () => {
      void getCurrentMessages()
      return 'success' as const
    },
    failure: () => 'failed' as const,
    socket: null,
  })
}

// ---------------------------------------------------------------------------
// Rating

/** Sends the passenger's stars and comment on the current ride, then fetches the passenger again. */
export async function userRating(rating: number, comment: string): Promise<boolean | Logout | NoInternet | null> {
  const id = currentRide().id
  if (id === undefined || id === '') return null
  if (!Number.isFinite(rating)) return null
  return callBackend(jsonPost('api/v1/request/rating', { request_id: id, rating, comment }), {
    ok: async () => {
      await getUserDetails()
      return true as const
    },
    failure: () => false as const,
  })
}

// ---------------------------------------------------------------------------
// Promo offers

/**
 * The promo offers for the passenger, each built by `fromJson` (the offers
 * sheet's `Coupon.fromJson`, which throws on an item it cannot read); the
 * empty list on every failure, one unreadable item included. Never touches
 * `internet`.
 */
export async function fetchMatchList<T>(fromJson: (json: JsonMap) => T): Promise<T[]> {
  try {
    const answer = await send({ method: 'POST', path: 'api/v1/request/promocode-list', jsonHeader: true })
    if (answer.status !== 200) {
      logFailure(`API Error: ${answer.status}`)
      return []
    }
    const body: unknown = JSON.parse(answer.text)
    // "data" alone decides: an answer without "message" still lists its offers.
    if (!isMap(body) || !Array.isArray(body.data)) {
      throw new TypeError('the promo answer is not a list of offers')
    }
    return (body.data as unknown[]).map((row) => {
      if (!isMap(row)) throw new TypeError('an offer is not an object')
      return fromJson(row)
    })
  } catch (e) {
    if (!(e instanceof SocketError)) logFailure(`Error while fetching match list: ${e instanceof Error ? e.message : String(e)}`)
    return []
  }
}

// ---------------------------------------------------------------------------
// SOS

/** How long the SOS alert waits for the database to take it before it reports failure. */
export const sosTimeoutMs = 10_000

/**
 * Writes the SOS alert of the current request. true only once the database
 * has taken the write; false when there is no nameable request, the write
 * fails, or it is not acknowledged within `sosTimeoutMs`.
 */
export async function notifyAdmin(): Promise<boolean> {
  const id = currentRequestId()
  if (id === null) return false
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    const write = ports.database.update(`SOS/${String(id)}`, {
      is_driver: '0',
      is_user: '1',
      req_id: id,
      serv_loc_id: currentRide().service_location_id ?? null,
      updated_at: serverTimestamp,
    })
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('the SOS alert was not acknowledged')), sosTimeoutMs)
    })
    await Promise.race([write, timeout])
    return true
  } catch (e) {
    logFailure('SOS alert failed', e)
    return false
  } finally {
    if (timer !== undefined) clearTimeout(timer)
  }
}
