// The booking screen's status banner at the top once a driver has accepted: on the way (with minutes from `page.dist`), arrived, on trip.
//
// Slot: the frame renders this layer in its place of the stack while its show
// rule holds; the layer itself is built with the booking options or the live
// trip. Until then it draws nothing.

import type { LayerProps } from './types'

export function StatusBanner(_props: LayerProps) {
  return null
}
