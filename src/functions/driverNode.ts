// A driver's node under "drivers" in the Realtime Database, as the home map
// and the booking screen read it, and the one rule of which drivers count:
// on duty and free, with a position reported in the last two minutes. The
// backend's record of a ride's driver is another thing (records/passenger.ts
// `DriverDetail`).

import type { JsonMap, LatLng } from '../state/state'

/** Whole minutes of age above which a driver's position is stale. */
export const maxAgeMinutes = 2

/** What a driver node is judged by. */
export interface DriverNode {
  isActive: unknown
  isAvailable: unknown
  /** "l"; none when it is not two numbers in range. */
  position: LatLng | null
  /** "updated_at" in ms; none when it is not a number. */
  updatedAt: number | null
  vehicleTypeIcon: unknown
}

/** A driver node with a usable id, as a car marker follows it. */
export interface DriverRecord extends DriverNode {
  /** The record's "id" as it came. */
  id: number | string
  /** The marker id: "car" followed by the driver's id. */
  markerId: string
  /** The text form of the driver's id (keys the bearings). */
  driverId: string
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

function positionOf(r: JsonMap): LatLng | null {
  return isCoordinatePair(r.l) ? { latitude: r.l[0], longitude: r.l[1] } : null
}

function updatedAtOf(r: JsonMap): number | null {
  const t = r.updated_at
  return typeof t === 'number' && Number.isFinite(t) ? t : null
}

/** Reads a node as far as it is judged; any object will do, with or without an id. */
export function readDriverNode(r: JsonMap): DriverNode {
  return { isActive: r.is_active, isAvailable: r.is_available, position: positionOf(r), updatedAt: updatedAtOf(r), vehicleTypeIcon: r.vehicle_type_icon }
}

/**
 * Reads one node for its car; none when it has no usable id. `before`, an
 * earlier record of the same driver, lends its id texts while the id is the
 * same.
 */
export function readDriver(raw: unknown, before?: DriverRecord | null): DriverRecord | null {
  if (typeof raw !== 'object' || raw === null) return null
  const r = raw as JsonMap
  const id = r.id
  if (!((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== ''))) return null
  const same = before?.id === id
  return {
    id,
    markerId: same ? before.markerId : `car${String(id)}`,
    driverId: same ? before.driverId : String(id),
    isActive: r.is_active,
    isAvailable: r.is_available,
    position: positionOf(r),
    updatedAt: updatedAtOf(r),
    vehicleTypeIcon: r.vehicle_type_icon,
  }
}

/** Age in whole minutes, the fraction dropped (towards zero). */
export function ageMinutes(now: number, updatedAt: number): number {
  return Math.trunc((now - updatedAt) / 60000)
}

/** On duty and free: "is_active" the number 1 and "is_available" true. */
export function isOnDutyAndFree(d: DriverNode): boolean {
  return d.isActive === 1 && d.isAvailable === true
}

/** Its position was reported at most two whole minutes ago (a time ahead of the device's counts as now). */
export function isFresh(d: DriverNode, now: number): boolean {
  return d.updatedAt !== null && ageMinutes(now, d.updatedAt) <= maxAgeMinutes
}

/** "vehicle_types" holds the type id (a list, or the keyed object the database may give). */
function typesContain(types: unknown, typeId: unknown): boolean {
  if (Array.isArray(types)) return types.includes(typeId)
  if (typeof types === 'object' && types !== null) return Object.values(types).includes(typeId)
  return false
}

/**
 * Whether a driver serves a vehicle type: its "vehicle_type" is the type, or
 * (unless `singleTypeOnly`, as for rental rows) its "vehicle_types" holds it.
 */
export function servesType(driver: JsonMap, typeId: unknown, singleTypeOnly = false): boolean {
  if (typeId === undefined || typeId === null) return false
  if (driver.vehicle_type === typeId) return true
  return !singleTypeOnly && typesContain(driver.vehicle_types, typeId)
}
