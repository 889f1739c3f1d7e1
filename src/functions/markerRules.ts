// Which drivers of the window get a car marker, how a marker glides to a
// driver's new position and which way it turns: the rules of the map pages'
// cars, above the map port, so every map implementation shows the same.

import { calculateDistance, clampLatitude, wrapLongitude } from './google'
import type { LatLng } from '../state/state'

export const glideMs = 1500
export const glideMinMetres = 100
/** Whole minutes of age above which a driver's position is stale. */
export const maxAgeMinutes = 2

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

/** One child of "drivers", as far as the home map reads it. */
export interface DriverRecord {
  /** The record's "id" as it came. */
  id: number | string
  /** The marker id: "car" followed by the driver's id. */
  markerId: string
  /** The text form of the driver's id (keys the bearings). */
  driverId: string
  isActive: unknown
  isAvailable: unknown
  /** "l"; none when it is not two numbers. */
  position: LatLng | null
  /** "updated_at" in ms; none when it is not a number. */
  updatedAt: number | null
  vehicleTypeIcon: unknown
}

function isCoordinatePair(l: unknown): l is [number, number] {
  return (
    Array.isArray(l) &&
    l.length === 2 &&
    typeof l[0] === 'number' &&
    typeof l[1] === 'number' &&
    Number.isFinite(l[0]) &&
    Number.isFinite(l[1]) &&
    Math.abs(l[0]) <= 90 &&
    Math.abs(l[1]) <= 180
  )
}

/**
 * Reads one record; none when it has no usable id. `before`, an earlier
 * record of the same driver, lends its id texts while the id is the same.
 */
export function readDriver(raw: unknown, before?: DriverRecord | null): DriverRecord | null {
  if (typeof raw !== 'object' || raw === null) return null
  const r = raw as Record<string, unknown>
  const id = r.id
  if (!((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== ''))) return null
  const updatedAt = r.updated_at
  const same = before?.id === id
  return {
    id,
    markerId: same ? before.markerId : `car${String(id)}`,
    driverId: same ? before.driverId : String(id),
    isActive: r.is_active,
    isAvailable: r.is_available,
    position: isCoordinatePair(r.l) ? { latitude: r.l[0], longitude: r.l[1] } : null,
    updatedAt: typeof updatedAt === 'number' && Number.isFinite(updatedAt) ? updatedAt : null,
    vehicleTypeIcon: r.vehicle_type_icon,
  }
}

/** Age in whole minutes, the fraction dropped (towards zero). */
export function ageMinutes(now: number, updatedAt: number): number {
  return Math.trunc((now - updatedAt) / 60000)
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
  if (!(d.isActive === 1 && d.isAvailable === true)) return { kind: 'remove' }
  if (d.position === null || d.updatedAt === null) return { kind: 'keep' }
  if (ageMinutes(now, d.updatedAt) > maxAgeMinutes) return { kind: 'keep' }
  if (!shown) return { kind: 'create', position: d.position }
  if (!mapReady) return { kind: 'keep' }
  if (shown.latitude === d.position.latitude && shown.longitude === d.position.longitude) return { kind: 'keep' }
  if (calculateDistance(shown.latitude, shown.longitude, d.position.latitude, d.position.longitude) > glideMinMetres) {
    return { kind: 'glide', from: shown, to: d.position }
  }
  return { kind: 'keep' }
}
