// The cars and place markers of the booking map. Before a driver accepts,
// the nearby drivers that serve the chosen vehicle type; afterwards the
// assigned driver alone, followed on its own node. The markers live in one
// `MarkerLayer` of the page's own, so glides run on animation frames and the
// map is sent only the markers that changed.

import { calculateDistance } from '../../../functions/google'
import { isMap } from '../../../functions/json'
import { glideMinMetres, readDriver } from '../../../functions/markerRules'
import { MarkerLayer, type FrameClock, type MarkerIcons } from '../../../functions/markers'
import type { JsonMap, LatLng } from '../../../state/state'
import type { MapMarker, MapView, MarkerIcon } from '../../../platform/mapView/types'
import { assignedDistanceKm, isFreshFreeDriver, isSet, markerCapRemovals, servesType } from './rules'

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

  constructor(
    private icons: MarkerIcons,
    clock?: FrameClock,
    private readonly wallClock: () => number = Date.now,
  ) {
    this.layer = new MarkerLayer(icons, clock, wallClock, false)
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

  /**
   * One nearby-drivers event, for the chosen row's vehicle type. An off-duty
   * or busy driver's car stays where it is; one that no longer serves the
   * type goes; a stale or unreadable record changes nothing.
   */
  applyNearby(records: readonly unknown[], typeId: unknown): void {
    tracked.driversData = records.filter(isMap)
    const now = this.wallClock()
    for (const raw of records) {
      if (!isMap(raw)) continue
      const d = readDriver(raw)
      if (!d) continue
      if (!(raw.is_active === 1 && raw.is_available === true)) continue
      if (!servesType(raw, typeId)) {
        this.layer.remove(d.markerId)
        continue
      }
      if (!d.position || !isFreshFreeDriver(raw, now)) continue
      this.placeCar(d.markerId, d.driverId, d.position, raw.vehicle_type_icon)
    }
    this.layer.flush()
  }

  /**
   * One value of the assigned driver's node while the request is accepted.
   * A node without a usable id or position is skipped whole. Returns the
   * driver's distance in km for the status line (the previous one when it
   * cannot be told).
   */
  applyAssigned(value: unknown, request: JsonMap, previousKm: number | null): number | null {
    if (!isSet(request.accepted_at) || !isMap(value)) return previousKm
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
