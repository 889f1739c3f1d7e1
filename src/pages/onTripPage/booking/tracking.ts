// The cars and place markers of the booking map. Before a driver accepts,
// the nearby drivers that serve the chosen vehicle type, followed by the
// children of the window around the pickup as the home map follows its own;
// afterwards the assigned driver alone, followed on its own node. The markers
// live in one `MarkerLayer` of the page's own, so reports are taken a frame at
// a time, glides run on animation frames and the map is sent only the markers
// that changed.

import { calculateDistance } from '../../../functions/google'
import { isMap } from '../../../functions/json'
import { isFresh, isOnDutyAndFree, readDriver, servesType } from '../../../functions/driverNode'
import { glideMinMetres, type MarkerDecision } from '../../../functions/markerRules'
import { MarkerLayer, type CarRule, type FrameClock, type MarkerIcons } from '../../../functions/markers'
import type { JsonMap, LatLng } from '../../../state/state'
import type { MapMarker, MapView, MarkerIcon } from '../../../platform/mapView/types'
import { readRideRequest } from '../../../functions/records/passenger'
import { arrivalLabels, assignedDistanceKm, markerCapRemovals } from './rules'

const keep: MarkerDecision = { kind: 'keep' }

/**
 * The booking map's rule for the cars of one vehicle type. An off-duty or
 * busy driver's car stays where it is; one that no longer serves the type
 * goes; a stale or unreadable report changes nothing; a fresh one gets a car
 * where none is yet, or a glide when it moved more than 100 m (once the map
 * is there). The bike picture for "motor_bike", the car for anything else.
 */
export function bookingCars(typeId: unknown): CarRule {
  return {
    decide(raw, d, now, shown, mapReady) {
      if (!isOnDutyAndFree(d)) return keep
      if (!servesType(raw, typeId)) return { kind: 'remove' }
      if (!d.position || !isFresh(d, now)) return keep
      if (!shown) return { kind: 'create', position: d.position }
      if (!mapReady) return keep
      const to = d.position
      return calculateDistance(shown.latitude, shown.longitude, to.latitude, to.longitude) > glideMinMetres ? { kind: 'glide', from: shown, to } : keep
    },
    picture: (d, icons) => (d.vehicleTypeIcon === 'motor_bike' ? icons.bike : icons.car),
  }
}

/** The latest records of each kind, kept for the next booking screen as the original keeps them. */
export const tracked = {
  /** The records of the latest nearby-drivers event, in the database's order. */
  driversData: [] as JsonMap[],
  /** The assigned driver's latest node. */
  driverData: {} as JsonMap,
}

export class BookingMarkers {
  readonly layer: MarkerLayer
  private view: MapView | null = null
  /** The vehicle type whose cars follow the window; none: the cars stay as they are. */
  private typeId: unknown = null
  /** How many takes of the window there have been, and the records kept from the last window when it closed. */
  private takes = 0
  private kept: unknown[] | null = null
  private labelsFor: unknown[] = []
  private labels = new Map<string, string>()
  /** Called after each take of the window. */
  onTaken: (() => void) | null = null

  constructor(
    private icons: MarkerIcons,
    clock?: FrameClock,
    wallClock: () => number = Date.now,
  ) {
    this.layer = new MarkerLayer(icons, clock, wallClock, false)
    this.layer.follow(null)
    this.layer.onTaken = () => {
      this.takes += 1
      this.kept = null
      this.onTaken?.()
    }
  }

  setIcons(icons: MarkerIcons): void {
    this.icons = icons
    this.layer.setIcons(icons)
  }

  attach(view: MapView): void {
    this.view = view
    this.layer.attach(view)
  }

  /** The booking map's icon rule: the bike for "motor_bike", the car for anything else. */
  private iconOf(vehicleTypeIcon: unknown): MarkerIcon {
    return vehicleTypeIcon === 'motor_bike' ? this.icons.bike : this.icons.car
  }

  /** A place marker (pickup, drop, distance label): upright, unturned, anchored as given. */
  putPlace(id: string, position: LatLng, icon: MarkerIcon, anchor: { x: number; y: number }): void {
    this.layer.put({ id, position, icon, anchor, rotation: 0, flat: false, zIndex: 1 })
    this.layer.flush()
  }

  remove(id: string): void {
    this.layer.remove(id)
    this.layer.flush()
  }

  has(id: string): boolean {
    return this.layer.get(id) !== undefined
  }

  ids(): string[] {
    return this.layer.ids()
  }

  list(): MapMarker[] {
    return this.layer.list()
  }

  clear(): void {
    this.layer.clear()
  }

  /** A car where none is yet, or a glide when it moved more than 100 m; nothing before the map is there. */
  private placeCar(markerId: string, driverId: string, at: LatLng, vehicleTypeIcon: unknown): void {
    const shown = this.layer.get(markerId)
    const icon = this.iconOf(vehicleTypeIcon)
    if (!shown) {
      this.layer.put({
        id: markerId,
        position: at,
        icon,
        anchor: { x: 0.5, y: 1 },
        rotation: this.layer.driverBearings.get(driverId) ?? 0,
        flat: false,
        zIndex: 0,
      })
      return
    }
    if (!this.view) return
    const from = shown.position
    if (calculateDistance(from.latitude, from.longitude, at.latitude, at.longitude) > glideMinMetres) {
      this.layer.startGlide(markerId, driverId, icon, from, at)
    }
  }

  /** The window's cars of vehicle type `typeId` follow it from the next frame on (none: they stay as they are). */
  followType(typeId: unknown): void {
    const wanted = typeId ?? null
    if (Object.is(wanted, this.typeId)) return
    this.typeId = wanted
    this.layer.follow(wanted === null ? null : bookingCars(wanted))
  }

  /** The window's watch ended: its records stay for the labels until a new one reports. */
  nearbyClosed(): void {
    if (this.takes > 0) this.kept = this.layer.windowRecords()
    this.layer.windowClosed()
  }

  /** One whole list of nearby drivers at once, in order, for the cars of `typeId`. */
  applyNearby(records: readonly unknown[], typeId: unknown): void {
    tracked.driversData = records.filter(isMap)
    this.layer.applyDrivers(records.filter(isMap), bookingCars(typeId))
  }

  /**
   * The arrival label of every row's type from the window as it stands (""
   * before its first report), worked out again only when the window, the rows
   * or the pickup changed, or a second has passed (a report may go stale).
   */
  arrivalLabels(rows: readonly unknown[], etaCount: number, pickup: LatLng | null, rental: boolean, now: number): Map<string, string> {
    const inputs = [this.takes, this.kept, rows, etaCount, pickup, rental, Math.floor(now / 1000)]
    if (inputs.every((v, i) => Object.is(v, this.labelsFor[i]))) return this.labels
    this.labelsFor = inputs
    const records = this.kept ?? (this.takes > 0 ? this.layer.windowRecords() : null)
    if (records) tracked.driversData = records.filter(isMap)
    this.labels = arrivalLabels(rows, etaCount > 0 ? records : null, pickup, now, rental)
    return this.labels
  }

  /**
   * One value of the assigned driver's node while the request is accepted.
   * A node without a usable id or position is skipped whole. Returns the
   * driver's distance in km for the status line (the previous one when it
   * cannot be told).
   */
  applyAssigned(value: unknown, request: JsonMap, previousKm: number | null): number | null {
    if (readRideRequest(request).accepted_at === undefined || !isMap(value)) return previousKm
    const d = readDriver(value)
    if (!d || !d.position) return previousKm
    tracked.driversData = []
    for (const id of markerCapRemovals(this.layer.ids())) this.layer.remove(id)
    tracked.driverData = JSON.parse(JSON.stringify(value)) as JsonMap
    const km = assignedDistanceKm(request, d.position, previousKm)
    this.placeCar(d.markerId, d.driverId, d.position, value.vehicle_type_icon)
    this.layer.flush()
    return km
  }

  dispose(): void {
    this.layer.dispose()
    this.view = null
  }
}
