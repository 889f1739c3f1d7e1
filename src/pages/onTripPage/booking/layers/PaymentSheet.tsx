// The booking screen's payment-method layer: the chosen row's payment entries to choose from, while `showPaymentSheet` stands.
//
// Slot: the frame renders this layer in its place of the stack while its show
// rule holds; the layer itself is built with the booking options or the live
// trip. Until then it draws nothing.

import type { LayerProps } from './types'

export function PaymentSheet(_props: LayerProps) {
  return null
}
