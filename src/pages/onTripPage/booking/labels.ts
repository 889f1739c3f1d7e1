// The place markers are not pictures: each is a label the page renders below
// the visible screen (layers/PlaceLabels.tsx) and hands to the map as it was
// laid out, so it can carry a translated title and an address. The map draws
// a copy of the element, whose texts stay text.

import type { MarkerIcon } from '../../../platform/mapView/types'
import { logFailure } from '../../../shared/log'

export type LabelName = 'pickup' | 'drop' | 'distance'

/** The marker icon of a rendered label; none (and a note in the console) when it is not laid out. */
export function captureLabel(el: HTMLElement | null): MarkerIcon | null {
  if (!el || !el.isConnected) {
    logFailure('label capture failed: the label is not rendered')
    return null
  }
  const box = el.getBoundingClientRect()
  if (!(box.width > 0 && box.height > 0)) {
    logFailure('label capture failed: the label has no size')
    return null
  }
  return { url: '', width: Math.ceil(box.width), height: Math.ceil(box.height), element: el.cloneNode(true) as HTMLElement }
}
