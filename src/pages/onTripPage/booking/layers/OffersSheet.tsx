// The booking screen's promo offers sheet, a modal bottom sheet opened from the offer part of the payment entry while `showOffers` stands.
//
// Slot: the frame renders it above the layer stack while its flag stands;
// the sheet itself is built with the booking options or the live trip. Until
// then it draws nothing.

import type { LayerProps } from './types'

export function OffersSheet(_props: LayerProps) {
  return null
}
