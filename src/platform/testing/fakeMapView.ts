// A map view that draws nothing: it keeps the markers, lines and camera it is
// given, counts the marker updates and lets the test move the camera.

import type { LatLng } from '../../shared/types'
import { diffMarkers, type CameraPosition, type LatLngBounds, type MapMarker, type MapPadding, type MapPolyline, type MapView, type MapViewFactory, type MapViewOptions } from '../mapView/types'

/**
 * Calls from the app overwrite plain fields that a test can read at once, while moves, fits and
 * updates keep a history. Camera changes reach the listeners synchronously, first as a move and
 * then as idle, before the call returns.
 */
export class FakeMapView implements MapView {
  readonly ready = Promise.resolve()
  readonly markers = new Map<string, MapMarker>()
  lines: readonly MapPolyline[] = []
  style = ''
  cameraPosition: CameraPosition
  myLocation: LatLng | null = null
  disposed = false
  /** Markers sent in each `updateMarkers` call. */
  readonly updates: number[] = []
  readonly moves: Array<{ target: LatLng; zoom?: number; animate?: boolean }> = []
  readonly fits: Array<{ bounds: LatLngBounds; margin: number | MapPadding; animate?: boolean }> = []
  padding: MapPadding = { top: 0, right: 0, bottom: 0, left: 0 }
  private readonly moveListeners = new Set<(c: CameraPosition) => void>()
  private readonly idleListeners = new Set<(c: CameraPosition) => void>()

  constructor(readonly element: HTMLElement, readonly options: MapViewOptions) {
    // The centre is copied, so later changes to the caller's object do not shift the camera.
    this.cameraPosition = { target: { ...options.center }, zoom: options.zoom }
    this.style = options.style ?? ''
  }

  setStyle(json: string) {
    this.style = json
  }
  updateMarkers(upserts: readonly MapMarker[], removals: readonly string[]) {
    // An empty call still adds a 0; two upserts and one removal add 3.
    this.updates.push(upserts.length + removals.length)
    // Removals go first, so an id in both lists ends up present with its new marker.
    for (const id of removals) this.markers.delete(id)
    for (const m of upserts) this.markers.set(m.id, m)
  }
  setMarkers(list: readonly MapMarker[]) {
    // Compares with the markers held now, so the count in updates covers the differences, not the
    // whole list.
    const { upserts, removals } = diffMarkers(this.markers, list)
    this.updateMarkers(upserts, removals)
  }
  setPolylines(lines: readonly MapPolyline[]) {
    this.lines = lines
  }
  setPadding(p: MapPadding) {
    this.padding = p
  }
  moveCamera(target: LatLng, zoom?: number, animate?: boolean) {
    this.moves.push({ target, zoom, animate })
    // Without a zoom the current one stays; a zoom of 0 is kept as given.
    this.cameraPosition = { target: { ...target }, zoom: zoom ?? this.cameraPosition.zoom }
    this.emitMove()
    this.emitIdle()
  }
  fitBounds(bounds: LatLngBounds, margin: number | MapPadding, animate?: boolean) {
    // Only records the request: the camera stays where it is and no listener runs.
    this.fits.push({ bounds, margin, animate })
  }
  camera() {
    return this.cameraPosition
  }
  onCameraMove(l: (c: CameraPosition) => void) {
    this.moveListeners.add(l)
    return () => void this.moveListeners.delete(l)
  }
  onCameraIdle(l: (c: CameraPosition) => void) {
    this.idleListeners.add(l)
    return () => void this.idleListeners.delete(l)
  }
  setMyLocation(p: LatLng | null) {
    this.myLocation = p
  }
  dispose() {
    this.disposed = true
  }

  /** The passenger drags the map to `target` and lets go. */
  drag(target: LatLng): void {
    // Not added to moves, which therefore holds only moveCamera calls; the zoom is unchanged.
    this.cameraPosition = { ...this.cameraPosition, target: { ...target } }
    this.emitMove()
    this.emitIdle()
  }
  emitMove(): void {
    // Loops over a copy, so listeners may subscribe or cancel meanwhile; one added during the
    // round waits for the next event.
    for (const l of [...this.moveListeners]) l(this.cameraPosition)
  }
  emitIdle(): void {
    for (const l of [...this.idleListeners]) l(this.cameraPosition)
  }
}

export class FakeMapViewFactory implements MapViewFactory {
  readonly views: FakeMapView[] = []
  create(element: HTMLElement, options: MapViewOptions): MapView {
    const v = new FakeMapView(element, options)
    this.views.push(v)
    return v
  }
  get last(): FakeMapView | undefined {
    // Undefined until the first view is created.
    return this.views[this.views.length - 1]
  }
}
