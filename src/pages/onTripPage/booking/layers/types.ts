// What every layer of the booking screen is given: the page (its fields and
// actions) and the ride state of this render.
//
// The frame (booking_confirmation.tsx) renders each layer in its place of
// the stack while its show rule holds (rules.ts `layersShown`, one flag or
// ride state per layer). A layer reads the shared state and the page's
// fields as they are at this render, changes page flags with `page.set({...})`
// (or `page.setState(() => ...)` for shared values), and runs the page's
// actions (`page.timer()`, `page.navigateLogout()`, `page.goHome()` ...).
// Anything a layer starts (timers, listeners) ends with it or with the page:
// `page.isOpen()` tells whether an answer still has a page to reach.

import type { BookingPage } from '../bookingPage'
import type { RideState } from '../rules'

export interface LayerProps {
  page: BookingPage
  ride: RideState
}
