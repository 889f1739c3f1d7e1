// The drivers window and its watch: a range query on "drivers" ordered by the geohash child
// "g", between the hashes of two corners around a centre. It is a band of
// geohashes rather than an exact box; the app filters no further by position.

import { ports } from '../platform/ports'
import { GeoHasher } from './geohash'
import type { LatLng } from '../state/state'

export const windowLatitudeSpan = 0.017971014492753616
export const windowLongitudeSpan = 0.022545454545454566

const hasher = new GeoHasher()

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v))

/**
 * The start and end hashes around `center`. Corners beyond a pole or the
 * 180th meridian are held at the edge, so the hash can always be made.
 */
export function driversWindow(center: LatLng): { start: string; end: string } {
  const south = clamp(center.latitude - windowLatitudeSpan, -90, 90)
  const north = clamp(center.latitude + windowLatitudeSpan, -90, 90)
  const west = clamp(center.longitude - windowLongitudeSpan, -180, 180)
  const east = clamp(center.longitude + windowLongitudeSpan, -180, 180)
  return { start: hasher.encode(west, south), end: hasher.encode(east, north) }
}

/** What a watch of the window tells: a child that arrived or changed, one that left, the end of the watch. */
export interface DriversWindowListener {
  child(key: string, value: unknown): void
  gone(key: string): void
  closed(): void
}

/**
 * Follows the drivers in a window by its children: the database then sends
 * only the drivers that changed, not the whole window on every change. A
 * watch that fails leaves the last ones where they are. The watch ends with
 * the returned function.
 */
export function watchDrivers({ start, end }: { start: string; end: string }, to: DriversWindowListener): () => void {
  const sub = ports.database.onRange(
    'drivers',
    { orderByChild: 'g', start, end },
    { added: (k, v) => to.child(k, v), changed: (k, v) => to.child(k, v), removed: (k) => to.gone(k) },
    () => {
      // the map keeps the markers it has
    },
  )
  return () => {
    sub.cancel()
    to.closed()
  }
}
