// The driver-search countdown of the booking screen: started by Ride Now and
// by a render that finds a search without a countdown on this page.
//
// Slot for the live trip: the countdown, its tick and its end (cancel the
// request, raise the no-driver sheet) are built here. Until then the page
// only marks that the countdown was started, so a render does not start it
// again.

/** What the countdown keeps on the booking page. */
export interface SearchCountdownHost {
  searchTimer: { cancel(): void } | null
}

export function startSearchCountdown(page: SearchCountdownHost): void {
  page.searchTimer?.cancel()
  page.searchTimer = { cancel() {} }
}
