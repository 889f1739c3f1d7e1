// What every layer of the booking screen is given: the page (its fields and
// actions) and the ride state of this render. A layer is rendered only while
// its show rule (rules.ts `layersShown`) holds.

import type { BookingPage } from '../bookingPage'
import type { RideState } from '../rules'

export interface LayerProps {
  page: BookingPage
  ride: RideState
}
