// Which drivers of the window get a car marker, how a marker glides to a
// driver's new position and which way it turns: the rules of the map pages'
// cars, above the map port, so every map implementation shows the same. The
// driver's node itself is read and judged in driverNode.ts.

import { calculateDistance, clampLatitude, wrapLongitude } from './google'
import type { LatLng } from '../state/state'
import { isFresh, isOnDutyAndFree, type DriverRecord } from './driverNode'

export const glideMs = 1500
export const glideMinMetres = 100

/**
 * The heading in degrees (clockwise from north) of a move from `begin` to
 * `end`, or -1 when a coordinate is not a number.
 */
export function getBearing(begin: LatLng, end: LatLng): number {
  const dLat = Math.abs(begin.latitude - end.latitude)
  const dLng = Math.abs(begin.longitude - end.longitude)
  const a = dLat === 0 ? 90 : Math.atan(dLng / dLat) * 57.29577951308232
  if (begin.latitude < end.latitude && begin.longitude < end.longitude) return a
  if (begin.latitude >= end.latitude && begin.longitude < end.longitude) return 90 - a + 90
  if (begin.latitude >= end.latitude && begin.longitude >= end.longitude) return a + 180
  if (begin.latitude < end.latitude && begin.longitude >= end.longitude) return 90 - a + 270
  return -1
}

/** The point a glide has reached at progress p (0..1), linear in both degrees. */
export function interpolate(from: LatLng, to: LatLng, p: number): LatLng {
  return {
    latitude: clampLatitude(p * to.latitude + (1 - p) * from.latitude),
    longitude: wrapLongitude(p * to.longitude + (1 - p) * from.longitude),
  }
}

export type MarkerDecision =
  | { kind: 'remove' }
  /** Stale or unreadable: the marker, if any, stays where it is. */
  | { kind: 'keep' }
  | { kind: 'create'; position: LatLng }
  | { kind: 'glide'; from: LatLng; to: LatLng }

/**
 * The marker rule for one driver: on duty (is_active the number 1) and free
 * (is_available true) with a fresh position gets or moves a marker; off duty
 * or busy loses it; stale keeps it where it is. `shown` is the driver's
 * current marker position, `mapReady` whether the map view exists.
 */
export function markerRule(d: DriverRecord, now: number, shown: LatLng | null, mapReady: boolean): MarkerDecision {
  if (!isOnDutyAndFree(d)) return { kind: 'remove' }
  if (d.position === null || !isFresh(d, now)) return { kind: 'keep' }
  if (!shown) return { kind: 'create', position: d.position }
  if (!mapReady) return { kind: 'keep' }
  if (shown.latitude === d.position.latitude && shown.longitude === d.position.longitude) return { kind: 'keep' }
  if (calculateDistance(shown.latitude, shown.longitude, d.position.latitude, d.position.longitude) > glideMinMetres) {
    return { kind: 'glide', from: shown, to: d.position }
  }
  return { kind: 'keep' }
}
