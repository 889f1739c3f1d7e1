// The drivers window and its watch: a range query on "drivers" ordered by the geohash child
// "g", between the hashes of two corners around a centre. It is a band of
// geohashes rather than an exact box; the app filters no further by position.

import { ports } from '../platform/ports'
import { GeoHasher } from './geohash'
import type { LatLng } from './state'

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

/**
 * Follows the drivers in a window: `onDrivers` gets every driver record of
 * the window at each change. A watch that fails leaves the last ones where
 * they are. The watch ends with the returned function.
 */
export function watchDrivers({ start, end }: { start: string; end: string }, onDrivers: (drivers: unknown[]) => void): () => void {
  const sub = ports.database.onRange(
    'drivers',
    { orderByChild: 'g', start, end },
    { value: (children) => onDrivers(children.map(([, v]) => v)) },
    () => {
      // the map keeps the markers it has
    },
  )
  return () => sub.cancel()
}
