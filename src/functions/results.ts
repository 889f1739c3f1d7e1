// The loose results the backend functions answer and the pages compare.
//
// Each call answers a union of fixed literals (its own success and failure,
// "logout" after a 401, "no internet" after a lost connection, none after
// anything else) and, for some calls, a text the backend sent to be shown.
// Those texts are typed apart (`BackendText`, `PlaceAddress`): a union of
// them with the literals stays a union the compiler checks, instead of
// collapsing into `string`, so a misspelt comparison fails to build. At run
// time they are the plain texts.

export type Success = 'success'
export type Failure = 'failure'
export type Failed = 'failed'
/** The answer after a 401: the passenger's session has ended. */
export type Logout = 'logout'
/** The answer after a lost connection (which also clears `internet`). */
export type NoInternet = 'no internet'

/**
 * The two texts with which a few calls answer instead of a boolean (their
 * callers compare with exactly these): written once, here.
 */
export type TextTrue = 'true'
export type TextFalse = 'false'
export const textTrue: TextTrue = 'true'
export const textFalse: TextFalse = 'false'

declare const backendTextBrand: unique symbol
declare const placeAddressBrand: unique symbol

/** A text from the backend, shown as it stands: a 422's first error, a refusal's "message". */
export type BackendText = string & { readonly [backendTextBrand]: true }
/** An address Google's geocoding gave. */
export type PlaceAddress = string & { readonly [placeAddressBrand]: true }

export function backendText(text: string): BackendText {
  return text as BackendText
}

export function placeAddress(text: string): PlaceAddress {
  return text as PlaceAddress
}

/** A body's "message" as text (of any kind but null), or none. */
export function messageText(body: { readonly message?: unknown } | null): BackendText | null {
  const m = body?.message
  return m === null || m === undefined ? null : backendText(String(m))
}

/**
 * What a refusal shows: the body's "message" when it has one, else the call's
 * own failure result (a body that is not JSON, or one without a message, is
 * still a refusal).
 */
export function refusal<F>(body: { readonly message?: unknown } | null, failure: F): BackendText | F {
  return messageText(body) ?? failure
}
