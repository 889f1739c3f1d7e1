// The booking screen's cancel-reasons layer for an accepted ride, while `showCancelReasons` stands.
//
// Slot: the frame renders this layer in its place of the stack while its show
// rule holds; the layer itself is built with the booking options or the live
// trip. Until then it draws nothing.

import type { LayerProps } from './types'

export function CancelReasonsLayer(_props: LayerProps) {
  return null
}
