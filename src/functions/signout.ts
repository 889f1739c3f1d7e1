// Where a passenger's session ends: logout and account deletion, and the
// clean start of every new sign-in or registration, which drops whatever an
// earlier session left behind.

import { ports } from '../platform/ports'
import { callBackend } from './http'
import { forgetToken } from './storedToken'
import type { Failure, Logout, NoInternet, Success } from './results'
import { state } from '../state/state'
import { replaceSession, runBeforeSessionEnds, type AfterSessionEnds } from '../state/session'

/** Ends the Firebase phone sign-in: once the backend has given its token it only adds a way into the account. */
export function endFirebaseSignIn(): Promise<void> {
  return ports.phoneAuth.signOut().catch(() => {})
}

/** Ends the request and ride watches of the signed-out passenger. */
function endRideWatches(): void {
  for (const key of ['requestStreamStart', 'requestStreamEnd', 'rideStreamStart', 'rideStreamUpdate'] as const) {
    try {
      state[key]?.cancel()
    } catch {
      // a watch that is already gone
    }
    state[key] = null
  }
}

/**
 * After a logout or deletion: no token in memory or on the device, no
 * Firebase sign-in, no watches, and nothing of this passenger's that the
 * next one on the device would see: the session is replaced whole, and its
 * stored copies (the place suggestions, the last pushed message) go too, as
 * does what the steps before the end left to do (the payments kept on the
 * device).
 */
function endSession(after: AfterSessionEnds[]): void {
  void forgetToken().catch(() => {})
  void endFirebaseSignIn()
  state.bearerToken = []
  endRideWatches()
  replaceSession()
  forgetStoredCopies()
  for (const then of after) {
    try {
      then()
    } catch {
      // what one step left undone stops nothing else
    }
  }
}

/** The session's copies in the preferences: the place suggestions and the last pushed message seen. */
function forgetStoredCopies(): void {
  for (const key of ['autoAddress', 'lastNotification']) void ports.preferences.remove(key).catch(() => {})
}

/**
 * A new sign-in or registration begins: the token goes, and so does whatever
 * an earlier session left (a session the backend ended with a 401 is never
 * logged out), so the new passenger starts from an empty session and no late
 * answer of the earlier one can reach it.
 */
export function beginSession(): void {
  state.bearerToken = []
  replaceSession()
  forgetStoredCopies()
}

// ---------------------------------------------------------------------------
// Logout and deletion

/**
 * Signs out; a backend that no longer knows the token counts as signed out
 * too. The steps that need the passenger still signed in run first
 * (`beforeSessionEnds`).
 */
export async function userLogout(): Promise<Success | Failure | NoInternet | null> {
  const after = await runBeforeSessionEnds()
  const r = await callBackend(
    { method: 'POST', path: 'api/v1/logout', jsonHeader: true },
    { ok: () => 'success' as const, unauthorized: 'success' as const, failure: () => 'failure' as const },
  )
  if (r === 'success') endSession(after)
  return r
}

/** Deletes the passenger's account, after the steps that need the passenger still signed in. */
export async function userDelete(): Promise<Success | Failure | Logout | NoInternet | null> {
  const after = await runBeforeSessionEnds()
  const r = await callBackend(
    { method: 'POST', path: 'api/v1/user/delete-user-account', jsonHeader: true },
    { ok: () => 'success' as const, failure: () => 'failure' as const },
  )
  if (r === 'success') endSession(after)
  return r
}
