// After a lost answer. A call that creates, cancels or moves something may
// have done its work at the backend although no answer came back (the
// connection broke on the way), and the app cannot tell that from a call that
// never arrived. So before a page offers the action again, it reads the truth
// again: the passenger record (for a ride) or the wallet (for a transfer),
// asking a few times while the connection is still coming back.

import { valueNotifierBook, valueNotifierHome } from '../state/notifiers'
import { state } from '../state/state'
import type { Logout } from './results'
import { getUserDetails, type UserDetailsResult } from './user'

/** The result of a call whose answer was lost, once the truth was read again. */
export type Lost = 'lost'

/** A re-read's result: true once what was read is stored, "logout", false or none otherwise. */
export type RereadResult = boolean | Logout | null

/** The pause before each try of a re-read: at once, then longer each time (7.5 s in all; tests shorten it). */
export const rereadTiming: { delaysMs: readonly number[] } = { delaysMs: [0, 500, 1000, 2000, 4000] }

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

/**
 * Asks `read` until it gives true or "logout", pausing as `delays` says
 * before each try. An answer means the connection is back: `internet` is
 * set again and the pages redraw. Gives the last result (false or none when
 * no try got an answer the app could store).
 */
export async function rereadUntilAnswered(read: () => Promise<RereadResult>, delays: readonly number[] = rereadTiming.delaysMs): Promise<RereadResult> {
  let last: RereadResult = null
  for (const ms of delays) {
    if (ms > 0) await sleep(ms)
    last = await read()
    if (last === true || last === 'logout') break
  }
  if (last === true) {
    state.internet = true
    // Every page that shows the no-internet card listens to one of the two.
    valueNotifierHome.incrementNotifier()
    valueNotifierBook.incrementNotifier()
  }
  return last
}

/**
 * The passenger record again after a lost answer, with retries: true once it
 * is stored (the ride as the backend has it now), "logout", or false / none
 * when the backend could not be asked.
 */
export function rereadPassenger(): Promise<UserDetailsResult> {
  return rereadUntilAnswered(getUserDetails)
}
