// The invoice of the current ride. For now it only marks where the routing
// went and resets what the invoice resets when it opens; the invoice itself
// replaces this.

import { useEffect } from 'react'
import { state } from '../../functions/state'

export function Invoice() {
  useEffect(() => {
    state.myMarkers.length = 0
    state.promoCode = ''
    state.selectedPaymentIndex = 0
    state.searchSecondsLeft = 0
    state.promoStatus = null
  }, [])
  return (
    <div className="page" data-testid="invoice">
      <p>Invoice</p>
    </div>
  )
}
