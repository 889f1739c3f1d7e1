// The booking screen's driver panel once a driver has accepted: the driver, the car, the ride code, call, chat and cancel.
//
// Slot: the frame renders this layer in its place of the stack while its show
// rule holds; the layer itself is built with the booking options or the live
// trip. Until then it draws nothing.

import type { LayerProps } from './types'

export function DriverPanel(_props: LayerProps) {
  return null
}
