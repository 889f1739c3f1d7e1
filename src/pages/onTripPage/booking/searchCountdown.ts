// The driver-search countdown of the booking screen: started by Ride Now and
// by a render that finds a search without a countdown on this page. It
// counts the request's search time down once a second and, when the time has
// run out with nobody accepting, cancels the request.
//
// It only ever counts for a request that is searching now: a ride booked for
// later waits for its time without a driver, and a tick at 0 would cancel it.
//
// A search found again (after a reload, or back in the foreground) counts from
// when the request record says it was made, so that reloads never stretch a
// search past its limit; one this page has just created counts from the full
// time, which no difference between the phone's and the backend's clocks can
// cut short.

import { cancelRequest } from '../../../functions/rideActions'
import { valueNotifierBook } from '../../../state/notifiers'
import { state } from '../../../state/state'
import { session } from '../../../state/session'
import { currentRide, type RideRequest } from '../../../functions/records/passenger'
import { rideState } from './rules'

/** What the countdown needs of the booking page. */
export interface SearchCountdownHost {
  searchTimer: { cancel(): void } | null
  isOpen(): boolean
  setState(change?: () => void): void
  navigateLogout(): void
}

/** A countdown that has stopped: kept in the field, so a render does not start another. */
const stopped = { cancel() {} }

/**
 * The whole seconds of the search left at `now`: the search time less the
 * seconds since the request was made (none spent when the record does not
 * say, when the request was `justCreated`, or when the record's time lies
 * ahead of the phone's clock); never below 0.
 */
export function searchSecondsLeft(ride: RideRequest, now: number, justCreated: boolean): number | null {
  const full = ride.maximum_time_for_find_drivers_for_regular_ride
  if (full === undefined) return null
  const began = justCreated ? undefined : ride.created_at
  const spent = began === undefined ? 0 : Math.max(0, Math.floor((now - began) / 1000))
  return Math.max(0, full - spent)
}

/**
 * Ends the countdown with its page. The field is emptied too, so that a page
 * opened again (as the development build mounts every page twice) starts its
 * own countdown instead of taking the ended one for a running one.
 */
export function endSearchCountdown(page: SearchCountdownHost): void {
  page.searchTimer?.cancel()
  page.searchTimer = null
}

export function startSearchCountdown(page: SearchCountdownHost, justCreated = false): void {
  page.searchTimer?.cancel()
  page.searchTimer = null
  session.searchSecondsLeft = searchSecondsLeft(currentRide(), Date.now(), justCreated)
  if (!page.isOpen()) return
  if (rideState(session.userRequestData) !== 'searching') {
    page.searchTimer = stopped
    return
  }
  const interval = setInterval(() => tick(), 1000)
  const timer = { cancel: () => clearInterval(interval) }
  page.searchTimer = timer

  function tick(): void {
    if (!page.isOpen()) return timer.cancel()
    const searching = rideState(session.userRequestData) === 'searching'
    const left = session.searchSecondsLeft
    if (searching && left !== null && left > 0) {
      session.searchSecondsLeft = left - 1
      valueNotifierBook.incrementNotifier()
      return
    }
    // Stopped before anything is sent, so one cancel goes out however long it takes.
    timer.cancel()
    if (searching && left === 0) void runOut(page)
  }
}

/**
 * The search ran out: cancel the request, once more if the first try fails.
 * "No driver" shows only once the backend has cancelled it; otherwise the
 * server-error sheet shows and the request stays followed, so an acceptance
 * that comes meanwhile still reaches the screen.
 */
async function runOut(page: SearchCountdownHost): Promise<void> {
  let answer = await cancelRequest()
  if (!page.isOpen()) return
  if (answer === 'logout') return page.navigateLogout()
  if (answer !== 'success' && rideState(session.userRequestData) === 'searching') {
    answer = await cancelRequest()
    if (!page.isOpen()) return
    if (answer === 'logout') return page.navigateLogout()
  }
  page.setState(() => {
    if (answer === 'success') state.noDriverFound = true
    // Accepted while the cancel was refused: the ride goes on, nothing to report.
    else if (rideState(session.userRequestData) === 'searching') state.requestFailed = true
  })
}
