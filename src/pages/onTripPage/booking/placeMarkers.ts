// The place markers of the booking map and the camera over them.
//
// The pickup and drop labels stand above their places (anchored at their
// bottom centre), so the camera fit leaves room beside the places for half a
// label and above them for a whole one: once the camera has fitted both
// places, neither label is cut by the screen's edges or hidden under the top
// bar. The distance bubble stands on the route: at its middle point, as
// booked, when the bubble is clear of both labels and inside the map there;
// otherwise at the nearest spot along the route (either way) where it is.
// Its tail, at its bottom-left corner, always points at the route. It is
// placed again each time the map comes to rest, since the labels keep their
// size while the map zooms.

import { getPolylines } from '../../../functions/directions'
import { findAddress, type LatLng } from '../../../state/state'
import { session } from '../../../state/session'
import type { CameraPosition, MapPadding, MapView, MarkerIcon } from '../../../platform/mapView/types'
import { captureLabel, type LabelName } from './labels'
import { distancePointIndex, dropOf, pickupOf, placeBounds, type BookingType } from './rules'
import type { BookingMarkers } from './tracking'

export interface Point {
  x: number
  y: number
}

export interface Size {
  width: number
  height: number
}

/** A box on the screen, in CSS pixels from the map's top-left corner. */
export interface Box extends Point, Size {}

/** Fractions of a marker's size: (0.5, 1) is its bottom centre. */
export type Anchor = Point

const bottomCentre: Anchor = { x: 0.5, y: 1 }
/** The bubble's tail. */
const bottomLeft: Anchor = { x: 0, y: 1 }
/** Room kept between a label and the screen's edge or another label. */
const gap = 8

/** The width of the app column, which sizes are fractions of. */
export function screenWidth(): number {
  return Math.min(window.innerWidth, 480)
}

/** The height of the status bar's inset (0 where there is none). */
function topInset(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return inset
}

let inset: number | null = null

/** The parts of the booking map the page covers: the top bar, and the panels once the map is there. */
export function mapPadding(panels: boolean): MapPadding {
  inset ??= topInset()
  return { top: Math.round(window.innerHeight * 0.1 + inset), right: 0, bottom: panels ? screenWidth() : 0, left: 0 }
}

/** The camera's margins around the two places: half the widest label beside them, the tallest above (50 at least). */
export function fitMargins(labels: readonly Size[]): MapPadding {
  const width = Math.max(0, ...labels.map((l) => l.width))
  const height = Math.max(0, ...labels.map((l) => l.height))
  const side = Math.max(50, Math.ceil(width / 2) + gap)
  return { top: Math.max(50, Math.ceil(height) + gap), right: side, bottom: 50, left: side }
}

/** Where a place is drawn in a map of `size` whose middle shows `camera` (Web Mercator, 256 pixels a tile). */
export function screenPoint(p: LatLng, camera: CameraPosition, size: Size): Point {
  const scale = 256 * 2 ** camera.zoom
  const x = (lng: number) => ((lng + 180) / 360) * scale
  const y = (lat: number) => {
    const s = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180)
    return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale
  }
  return {
    x: size.width / 2 + x(p.longitude) - x(camera.target.longitude),
    y: size.height / 2 + y(p.latitude) - y(camera.target.latitude),
  }
}

/** The box of a marker of `size` whose anchor stands at `at`. */
export function boxAt(at: Point, size: Size, anchor: Anchor): Box {
  return { x: at.x - anchor.x * size.width, y: at.y - anchor.y * size.height, width: size.width, height: size.height }
}

const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
const inside = (a: Box, room: Box) => a.x >= room.x && a.y >= room.y && a.x + a.width <= room.x + room.width && a.y + a.height <= room.y + room.height

/** A spot on a route: `t` of the way from point `index` to the next. */
export interface RouteSpot {
  index: number
  t: number
}

/**
 * Where the bottom-left corner of the distance bubble of `size` goes on the
 * route drawn at `points`: the middle point (index half the count, the
 * fraction dropped) when the bubble there lies inside `room` and clear of
 * every box of `labels`; else the spot nearest to it along the route, in
 * steps of `step` pixels either way, where it does. None when no spot on the
 * route is clear.
 */
export function distanceSpot(points: readonly Point[], size: Size, labels: readonly Box[], room: Box, step = 6): RouteSpot | null {
  if (points.length === 0) return null
  const along = [0]
  for (let i = 1; i < points.length; i++) along.push(along[i - 1]! + Math.hypot(points[i]!.x - points[i - 1]!.x, points[i]!.y - points[i - 1]!.y))
  const length = along.at(-1)!
  const middle = distancePointIndex(points.length)
  const spotAt = (s: number): { index: number; t: number; at: Point } => {
    let i = 0
    while (i < points.length - 2 && along[i + 1]! < s) i++
    const seg = (along[i + 1] ?? along[i]!) - along[i]!
    const t = seg > 0 ? Math.min(1, Math.max(0, (s - along[i]!) / seg)) : 0
    const a = points[i]!
    const b = points[i + 1] ?? a
    return { index: i, t, at: { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t } }
  }
  const clear = (box: Box) => inside(box, room) && !labels.some((l) => overlaps(box, l))
  if (clear(boxAt(points[middle]!, size, bottomLeft))) return { index: middle, t: 0 }
  const start = along[middle]!
  for (let d = step; d <= Math.max(start, length - start); d += step) {
    for (const s of [start + d, start - d]) {
      if (s < 0 || s > length) continue
      const spot = spotAt(s)
      if (clear(boxAt(spot.at, size, bottomLeft))) return { index: spot.index, t: spot.t }
    }
  }
  return null
}

/** What the place markers need of the booking screen. */
export interface PlaceHost {
  readonly type: BookingType
  readonly labels: Record<LabelName, HTMLElement | null>
  readonly markers: BookingMarkers
  setState(change?: () => void): void
}

interface Placed {
  at: LatLng
  icon: MarkerIcon
}

/** The place markers of one opening of the booking screen. */
export class PlaceMarkers {
  private places: Placed[] = []
  private route: LatLng[] = []
  private bubble: MarkerIcon | null = null
  private bubbleAt = ''

  constructor(
    private readonly page: PlaceHost,
    /** Whether the opening these markers belong to still shows. */
    private readonly alive: () => boolean,
  ) {}

  /** Makes the marker of one label, when the label could be captured. */
  private label(name: LabelName, id: string, at: LatLng | null): void {
    if (!at || !this.alive()) return
    const icon = captureLabel(this.page.labels[name])
    if (!icon) return
    this.places.push({ at, icon })
    this.page.setState(() => this.page.markers.putPlace(id, at, icon, bottomCentre))
  }

  /** The pickup and drop markers, the camera over them, then the route's distance bubble. */
  add = async (view: MapView): Promise<void> => {
    await view.ready
    if (!this.alive()) return
    const request = session.userRequestData
    const pick = pickupOf(request, findAddress('pickup'))
    this.label('pickup', 'pointpick', pick)
    if (this.page.type !== null) {
      if (pick) view.moveCamera(pick, undefined, true)
      return
    }
    const drop = dropOf(request, findAddress('drop'))
    this.label('drop', 'pointdrop', drop)
    if (pick && drop) view.fitBounds(placeBounds(pick, drop), fitMargins(this.places.map((p) => p.icon)), true)
    const points = await getPolylines()
    if (!this.alive()) return
    this.page.setState()
    if (points.length === 0) return
    const icon = captureLabel(this.page.labels.distance)
    if (!icon) return
    this.route = points
    this.bubble = icon
    this.placeBubble(view.camera())
  }

  /** The map came to rest: the bubble goes where it is clear now (while it is shown). */
  onIdle = (camera: CameraPosition): void => {
    if (this.alive() && this.bubble && this.page.markers.has('pointdistance')) this.placeBubble(camera)
  }

  private placeBubble(camera: CameraPosition): void {
    const icon = this.bubble
    if (!icon) return
    const size = { width: screenWidth(), height: window.innerHeight }
    const padding = mapPadding(true)
    const room = { x: gap, y: padding.top + gap, width: size.width - 2 * gap, height: size.height - padding.top - padding.bottom - 2 * gap }
    const labels = this.places.map((p) => boxAt(screenPoint(p.at, camera, size), p.icon, bottomCentre))
    const points = this.route.map((p) => screenPoint(p, camera, size))
    const spot = distanceSpot(points, icon, labels, room) ?? { index: distancePointIndex(points.length), t: 0 }
    const a = this.route[spot.index]!
    const b = this.route[spot.index + 1] ?? a
    const at = { latitude: a.latitude + (b.latitude - a.latitude) * spot.t, longitude: a.longitude + (b.longitude - a.longitude) * spot.t }
    const key = `${at.latitude},${at.longitude}`
    if (key === this.bubbleAt) return
    this.bubbleAt = key
    this.page.setState(() => this.page.markers.putPlace('pointdistance', at, icon, bottomLeft))
  }
}
