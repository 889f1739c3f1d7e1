// The map view port: one interface the map pages draw on, whatever map runs
// under it (Google Maps JavaScript with a key, Leaflet without tiles
// otherwise). Marker rules, glides and bearings live above it, so every
// implementation shows the same thing.

import type { LatLng } from '../../shared/types'
import './markers.css'

export interface MarkerIcon {
  /** Address of the picture (a bundled asset's URL or a data: URL). */
  url: string
  /** Size drawn on the map, in CSS pixels. */
  width: number
  height: number
  /**
   * A label the page has rendered, drawn in place of the picture: the map
   * shows a copy of the element (its texts stay text nodes; nothing is ever
   * parsed as HTML), so later changes to the page's element do not reach it.
   */
  element?: HTMLElement
}

export interface MapMarker {
  id: string
  position: LatLng
  icon: MarkerIcon
  /** Fractions of the icon's size: (0.5, 1) is the bottom centre, (0.5, 0.5) the centre. */
  anchor: { x: number; y: number }
  /** Degrees clockwise from north. */
  rotation: number
  /** Flat markers turn with the map; the others stay upright on the screen. */
  flat: boolean
  zIndex: number
}

export interface MapPolyline {
  id: string
  points: readonly LatLng[]
  /** ARGB colour, e.g. 0xFF000000. */
  color: number
  width: number
}

export interface CameraPosition {
  target: LatLng
  zoom: number
}

export interface LatLngBounds {
  southwest: LatLng
  northeast: LatLng
}

export interface MapPadding {
  top: number
  right: number
  bottom: number
  left: number
}

/** A margin of one size on every side, or of its own size on each. */
export function marginSides(margin: number | MapPadding): MapPadding {
  return typeof margin === 'number' ? { top: margin, right: margin, bottom: margin, left: margin } : margin
}

export interface MapViewOptions {
  center: LatLng
  zoom: number
  minZoom: number
  maxZoom: number
  /** The device's own location dot. */
  showMyLocation?: boolean
  /** The map's own compass (Google only; the other has none). */
  compass?: boolean
  /** Map style JSON (Google's styling list); applied when given. */
  style?: string
  /** False: a still map that the passenger can neither drag nor zoom (the app still moves it). */
  gestures?: boolean
}

export interface MapView {
  /** Resolves when the map can be drawn on; never rejects (a failed load leaves the area empty). */
  readonly ready: Promise<void>
  /** Applies a style JSON text; an empty or unreadable text leaves the style as it is. */
  setStyle(json: string): void
  /**
   * Changes markers by id: each marker of `upserts` is added or replaces the
   * one with its id (when an id appears twice the last wins); each id of
   * `removals` is taken off. Markers not named stay as they are.
   */
  updateMarkers(upserts: readonly MapMarker[], removals: readonly string[]): void
  /** The whole marker list: what is not in it goes, what changed is updated. */
  setMarkers(markers: readonly MapMarker[]): void
  setPolylines(lines: readonly MapPolyline[]): void
  /** Insets of the map area that the page covers: moves and fits keep their targets clear of them. */
  setPadding(padding: MapPadding): void
  moveCamera(target: LatLng, zoom?: number, animate?: boolean): void
  /** Shows the bounds with a margin around them, the same on every side or one for each. */
  fitBounds(bounds: LatLngBounds, margin: number | MapPadding, animate?: boolean): void
  camera(): CameraPosition
  /** Every camera move, by the passenger or by the app. Returns the unsubscribe. */
  onCameraMove(listener: (camera: CameraPosition) => void): () => void
  /** The camera came to rest, also after a move made by the app. */
  onCameraIdle(listener: (camera: CameraPosition) => void): () => void
  /** Lets the current position dot show the device position. */
  setMyLocation(position: LatLng | null): void
  dispose(): void
}

export interface MapViewFactory {
  create(element: HTMLElement, options: MapViewOptions): MapView
  /** Starts loading the map library, so a map created soon after draws sooner. */
  preload?(): void
}

/** The picture of a marker's icon: a copy of its rendered label, or an image of its address. */
export function markerPicture(icon: MarkerIcon): HTMLElement {
  if (icon.element) {
    const box = document.createElement('div')
    box.className = 'map-marker-label'
    box.style.width = `${icon.width}px`
    box.style.height = `${icon.height}px`
    box.appendChild(icon.element.cloneNode(true))
    return box
  }
  const img = document.createElement('img')
  img.src = icon.url
  img.alt = ''
  img.draggable = false
  return img
}

/**
 * The map centre that shows `target` in the middle of the part the padding
 * leaves clear, as a pixel offset from the target: positive x moves east
 * (right), positive y south (down).
 */
export function paddingOffset(p: MapPadding): { x: number; y: number } {
  return { x: (p.right - p.left) / 2, y: (p.bottom - p.top) / 2 }
}

/** Converts an ARGB number to a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255
  const r = (argb >>> 16) & 0xff
  const g = (argb >>> 8) & 0xff
  const b = argb & 0xff
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`
}

/** The marker list as the map holds it: one per id, the last entry of an id wins. */
export function lastById(markers: readonly MapMarker[]): Map<string, MapMarker> {
  const out = new Map<string, MapMarker>()
  for (const m of markers) out.set(m.id, m)
  return out
}

function sameMarker(a: MapMarker, b: MapMarker): boolean {
  return (
    a.position.latitude === b.position.latitude &&
    a.position.longitude === b.position.longitude &&
    a.rotation === b.rotation &&
    a.flat === b.flat &&
    a.zIndex === b.zIndex &&
    a.anchor.x === b.anchor.x &&
    a.anchor.y === b.anchor.y &&
    a.icon.url === b.icon.url &&
    a.icon.element === b.icon.element &&
    a.icon.width === b.icon.width &&
    a.icon.height === b.icon.height
  )
}

/** What must change to go from `shown` to `next`: the markers that differ, and the ids that went. */
export function diffMarkers(
  shown: ReadonlyMap<string, MapMarker>,
  next: readonly MapMarker[],
): { upserts: MapMarker[]; removals: string[] } {
  const wanted = lastById(next)
  const upserts: MapMarker[] = []
  const removals: string[] = []
  for (const [id, m] of wanted) {
    const old = shown.get(id)
    if (!old || !sameMarker(old, m)) upserts.push(m)
  }
  for (const id of shown.keys()) if (!wanted.has(id)) removals.push(id)
  return { upserts, removals }
}
