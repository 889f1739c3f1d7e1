// The booking screen's searching layer while a ride-now request waits for a driver: the countdown bar, the time left, the route card and Cancel Ride.
//
// Slot: the frame renders this layer in its place of the stack while its show
// rule holds; the layer itself is built with the booking options or the live
// trip. Until then it draws nothing.

import type { LayerProps } from './types'

export function SearchingLayer(_props: LayerProps) {
  return null
}
