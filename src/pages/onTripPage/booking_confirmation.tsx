// The booking screen. For now it shows only the mode it was opened in, so the
// routing can be followed; the booking screen itself replaces this.

import { useEffect } from 'react'
import { stopRequestRefetch } from '../../functions/user'

/** None: a ride with a drop place; 1: a rental; 2: a ride without a drop place. */
export type BookingType = 1 | 2 | null

export interface BookingConfirmationProps {
  type?: BookingType
}

export function BookingConfirmation({ type = null }: BookingConfirmationProps) {
  // A fetch the driver-search watch keeps repeating ends with the page that follows the ride.
  useEffect(() => stopRequestRefetch, [])
  return (
    <div className="page" data-testid="booking-confirmation" data-mode={type ?? 'none'}>
      <p>BookingConfirmation</p>
    </div>
  )
}
