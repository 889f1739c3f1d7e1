// The side-menu pages' calls: ride history, notifications, FAQ, complaints,
// the referral codes, SOS contacts and favourite places.
//
// Paged lists: the first page replaces the list and its "meta" record, every
// later page appends its entries and replaces "meta"; the page offers "load
// more" while "meta" "pagination" "current_page" is below "total_pages".
// Changes to SOS contacts and favourites fetch the passenger again, since the
// lists live in the user record.

import { callBackend, IntendedAction, path, query, type BackendRequest } from './http'
import type { Lost } from './lostAnswers'
import { valueNotifierBook, valueNotifierHome, type ValueNotifier } from '../state/notifiers'
import { state, type JsonMap } from '../state/state'
import { session } from '../state/session'
import { getUserDetails } from './user'
import { isMap, dataList } from './json'
import { coordinateText } from './accountRules'
import { logFailure } from '../shared/log'
import { textFalse, textTrue, type Failed, type Failure, type Logout, type NoInternet, type Success, type TextFalse, type TextTrue } from './results'

export type ListResult = Success | Failure | Logout | NoInternet | null


function metaOf(body: JsonMap): JsonMap {
  const meta: unknown = body.meta
  if (!isMap(meta)) throw new TypeError('expected a "meta" object')
  return meta
}

/**
 * The caller's query text ("is_later=1&page=2") with every name and value
 * encoded, so a stray character cannot add parameters or change the path.
 */
export function safeQuery(text: string): string {
  return new URLSearchParams(text).toString()
}

const get = (p: string, jsonHeader = false): BackendRequest => ({ method: 'GET', path: p, jsonHeader })
const jsonPost = (p: string, json: JsonMap): BackendRequest => ({ method: 'POST', path: p, json })

/** A paged list call: stores through `store`, bumps `notifier` after every answer but 401 and a bad body. */
export function pagedList(req: BackendRequest, notifier: ValueNotifier, store: (body: JsonMap) => void): Promise<ListResult> {
  const bump = () => notifier.incrementNotifier()
  return callBackend(req, {
    ok: (body) => {
      store(body)
      bump()
      return 'success' as const
    },
    failure: () => {
      bump()
      return 'failure' as const
    },
    onSocketError: bump,
  })
}

// ---------------------------------------------------------------------------
// Ride history

/** The first page of a history tab: "is_later=1", "is_completed=1" or "is_cancelled=1". */
export function getHistory(tabQuery: string): Promise<ListResult> {
  return pagedList(get(`api/v1/request/history?${safeQuery(tabQuery)}`), valueNotifierBook, (body) => {
    session.myHistory = dataList(body)
    session.myHistoryPage = metaOf(body)
  })
}

/** A later page of a history tab ("is_completed=1&page=2"): its rides are appended. */
export function getHistoryPages(pageQuery: string): Promise<ListResult> {
  return pagedList(get(`api/v1/request/history?${safeQuery(pageQuery)}`), valueNotifierBook, (body) => {
    session.myHistory.push(...dataList(body))
    session.myHistoryPage = metaOf(body)
  })
}

// ---------------------------------------------------------------------------
// Notifications

export function getnotificationHistory(): Promise<ListResult> {
  return pagedList(get('api/v1/notifications/get-notification'), valueNotifierHome, (body) => {
    session.notificationHistory = dataList(body)
    session.notificationHistoryPage = metaOf(body)
  })
}

/** A later page ("page=2"): its notifications are appended. */
export function getNotificationPages(pageQuery: string): Promise<ListResult> {
  return pagedList(get(`api/v1/notifications/get-notification?${safeQuery(pageQuery)}`), valueNotifierHome, (body) => {
    session.notificationHistory.push(...dataList(body))
    session.notificationHistoryPage = metaOf(body)
  })
}

/** The entries of a list whose "id" is not the removed one. */
function without(list: JsonMap[], id: string | number): JsonMap[] {
  return list.filter((entry) => String(entry.id) !== String(id))
}

/**
 * Deletes one notification. A deletion the backend confirmed leaves the list
 * at once, whatever the reload that the page starts next brings.
 */
export function deleteNotification(id: string | number): Promise<ListResult> {
  return pagedList(get(path`api/v1/notifications/delete-notification/${id}`), valueNotifierHome, () => {
    session.notificationHistory = without(session.notificationHistory, id)
  })
}

// ---------------------------------------------------------------------------
// FAQ

const faqSuffix = /^-?\d+(?:\.\d+)?(?:e-?\d+)?\/-?\d+(?:\.\d+)?(?:e-?\d+)?\?page=\d+$/

/** The FAQ calls answer only "logout", "no internet" or none: the page shows what was stored. */
export type FaqResult = Logout | NoInternet | null

function faqCall(p: string, notifier: ValueNotifier, store: (body: JsonMap) => void): Promise<FaqResult> {
  return callBackend(get(p, true), {
    ok: (body) => {
      store(body)
      notifier.incrementNotifier()
      return null
    },
    failure: () => null,
  })
}

/** The first FAQ page for a position; `myFaqPage` is emptied first, so a failure leaves no "load more". */
export async function getFaqData(latitude: number, longitude: number): Promise<FaqResult> {
  state.myFaqPage = {}
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  return faqCall(`api/v1/common/faq/list/${coordinateText(latitude)}/${coordinateText(longitude)}`, valueNotifierBook, (body) => {
    state.faqData = dataList(body)
    state.myFaqPage = metaOf(body)
  })
}

/**
 * A later FAQ page: `suffix` is latitude "/" longitude "?page=" page number.
 * Anything else is not sent.
 */
export async function getFaqPages(suffix: string): Promise<FaqResult> {
  if (!faqSuffix.test(suffix)) return null
  return faqCall(`api/v1/common/faq/list/${suffix}`, valueNotifierHome, (body) => {
    state.faqData.push(...dataList(body))
    state.myFaqPage = metaOf(body)
  })
}

// ---------------------------------------------------------------------------
// Complaints

export type ComplaintResult = Success | Failed | Logout | NoInternet | null
/** "lost": the connection broke before the answer, so the complaint may have arrived. */
export type SentComplaintResult = Success | Failed | Logout | Lost | null

/** The complaint titles of a type: "general" (side menu) or "request" (a ride's details). */
export function getGeneralComplaint(type: string): Promise<ComplaintResult> {
  return callBackend(get(`api/v1/common/complaint-titles?${query({ complaint_type: type })}`), {
    ok: (body) => {
      state.generalComplaintList = dataList(body)
      return 'success' as const
    },
    failure: () => 'failed' as const,
  })
}

/** The complaint being sent: the same key while the same complaint is sent again after a lost answer. */
const complaintAction = new IntendedAction()

function complaint(titleIndex: number, description: string, withRide: boolean): Promise<SentComplaintResult> | null {
  const title: unknown = state.generalComplaintList[titleIndex]
  if (!isMap(title)) return null
  const body: JsonMap = { complaint_title_id: title.id ?? null, description }
  if (withRide) {
    const index = session.selectedHistory
    const ride: unknown = index === null ? undefined : session.myHistory[index]
    if (!isMap(ride)) return null
    body.request_id = ride.id ?? null
  }
  return callBackend(
    { ...jsonPost('api/v1/common/make-complaint', body), idempotencyKey: complaintAction },
    {
      ok: () => 'success' as const,
      failure: () => 'failed' as const,
      // Nothing can be read back to tell: the page says so and sends again only on a new tap.
      socket: 'lost' as const,
    },
  )
}

/** A complaint about the service: the title at `titleIndex` of the titles loaded last, and the text as typed. */
export async function makeGeneralComplaint(titleIndex: number, description: string): Promise<SentComplaintResult> {
  return (await complaint(titleIndex, description, false)) ?? null
}

/** The same about the ride at `selectedHistory` of the history loaded last. */
export async function makeRequestComplaint(titleIndex: number, description: string): Promise<SentComplaintResult> {
  return (await complaint(titleIndex, description, true)) ?? null
}

// ---------------------------------------------------------------------------
// Referral

/** The passenger's own referral code, into `myReferralCode`. */
export function getReferral(): Promise<Success | Failure | Logout | NoInternet | null> {
  return callBackend(get('api/v1/get/referral', true), {
    ok: (body) => {
      if (!isMap(body.data)) throw new TypeError('the referral answer has no record')
      session.myReferralCode = body.data
      valueNotifierBook.incrementNotifier()
      return 'success' as const
    },
    failure: () => 'failure' as const,
  })
}

/** Sends the code typed after registering, as typed: "true" only when the backend accepted it. */
export function updateReferral(code: string): Promise<TextTrue | TextFalse | Logout | null> {
  return callBackend(jsonPost('api/v1/update/user/referral', { refferal_code: code }), {
    ok: (body, answer) => {
      if (body.success === true) return textTrue
      logFailure(answer.text)
      return textFalse
    },
    failure: () => textFalse,
    socket: null,
  })
}

// ---------------------------------------------------------------------------
// SOS contacts and favourite places

export type ChangeResult = Success | Failure | Logout | NoInternet | null

/** After a change, the record is fetched again; the result is the change's own. */
function changeAndRefetch(req: BackendRequest): Promise<ChangeResult> {
  return callBackend(req, {
    ok: async () => {
      await getUserDetails()
      return 'success' as const
    },
    failure: () => 'failure' as const,
  })
}

/** Adds an SOS contact as the phone book gives it. */
export function addSos(name: string, number: string): Promise<ChangeResult> {
  return changeAndRefetch(jsonPost('api/v1/common/sos/store', { name, number }))
}

/**
 * Deletes an SOS contact: a POST with no body. A removal the backend
 * confirmed leaves the list at once, also when the passenger cannot be
 * fetched again afterwards.
 */
export function deleteSos(id: string | number): Promise<ChangeResult> {
  return callBackend({ method: 'POST', path: path`api/v1/common/sos/delete/${id}`, jsonHeader: true }, {
    ok: async () => {
      session.sosData = without(session.sosData, id)
      valueNotifierBook.incrementNotifier()
      await getUserDetails()
      return 'success' as const
    },
    failure: () => 'failure' as const,
  })
}

/** Saves a favourite place ("Home", "Work" or a name of the passenger's). */
export function addFavLocation(latitude: number, longitude: number, address: string, name: string): Promise<boolean | Logout | null> {
  return callBackend(
    jsonPost('api/v1/user/add-favourite-location', { pick_lat: latitude, pick_lng: longitude, pick_address: address, address_name: name }),
    {
      ok: async () => {
        await getUserDetails()
        valueNotifierHome.incrementNotifier()
        return true as const
      },
      failure: () => false as const,
      socket: null,
    },
  )
}

/**
 * Removes a favourite place by its id. A removal the backend confirmed
 * leaves the list at once, also when the passenger cannot be fetched again
 * afterwards.
 */
export function removeFavAddress(id: string | number): Promise<ChangeResult> {
  return callBackend(get(path`api/v1/user/delete-favourite-location/${id}`, true), {
    ok: async () => {
      session.favAddress = without(session.favAddress, id)
      valueNotifierBook.incrementNotifier()
      await getUserDetails()
      return 'success' as const
    },
    failure: () => 'failure' as const,
  })
}
