// The booking screen. For now it shows only the mode it was opened in and
// resets what the booking screen resets when it opens, so the routing can be
// followed; the booking screen itself replaces this.

import { useEffect } from 'react'
import { state } from '../../functions/state'
import { stopRequestRefetch } from '../../functions/user'

/** None: a ride with a drop place; 1: a rental; 2: a ride without a drop place. */
export type BookingType = 1 | 2 | null

export interface BookingConfirmationProps {
  type?: BookingType
}

export function BookingConfirmation({ type = null }: BookingConfirmationProps) {
  useEffect(() => {
    state.promoCode = ''
    state.promoStatus = null
    state.serviceUnavailable = false
    state.requestFailed = false
    state.noDriverFound = false
    state.selectedVehicleIndex = null
    state.etaDetails.length = 0
    // A fetch the driver-search watch keeps repeating ends with the page that follows the ride.
    return stopRequestRefetch
  }, [])
  return (
    <div className="page" data-testid="booking-confirmation" data-mode={type ?? 'none'}>
      <p>BookingConfirmation</p>
    </div>
  )
}
