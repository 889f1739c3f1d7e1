// The passenger fetch of a signed-in start. It begins at boot, beside the
// splash, with the stored token; the start sequence takes its answer once it
// has read what was stored, instead of fetching only then.

import { isCurrent, session, type Session } from '../state/session'
import { fetchUser, getUserDetails, storeAnswer, type UserAnswer, type UserDetailsResult } from './user'

let bootFetch: { token: string; begun: Session; answer: Promise<UserAnswer> } | null = null

/** Starts the passenger fetch at boot with the stored `token`; nothing is stored until the start takes it. */
export function startUserFetch(token: string): void {
  const mine = { token, begun: session, answer: fetchUser(token) }
  bootFetch = mine
  // One that got no answer (the network down at boot, the start stopped at
  // the no-internet card) is forgotten: a start after it asks again.
  void mine.answer.then((answer) => {
    if (answer === null && bootFetch === mine) bootFetch = null
  })
}

/**
 * The start sequence's passenger fetch, with the results of `getUserDetails`:
 * the answer of the fetch begun at boot with the same `token` in the current
 * session, taken once; otherwise a fetch now. An answer whose session has
 * ended meanwhile stores nothing.
 */
export async function getUserDetailsAtStart(token: string): Promise<UserDetailsResult> {
  const boot = bootFetch
  bootFetch = null
  if (boot === null || boot.token !== token || !isCurrent(boot.begun)) return getUserDetails()
  return storeAnswer(await boot.answer, boot.begun)
}
