// The booking screen's sheet of fixed cancel reasons, a modal bottom sheet opened after a driver search was cancelled, while `showFixedReasons` stands.
//
// Slot: the frame renders it above the layer stack while its flag stands;
// the sheet itself is built with the booking options or the live trip. Until
// then it draws nothing.

import type { LayerProps } from './types'

export function FixedReasonsSheet(_props: LayerProps) {
  return null
}
