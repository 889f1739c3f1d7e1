// Chooses the map under the port: Google Maps JavaScript when a Maps key is
// set, Leaflet without tiles otherwise. Both load on first use, so the first
// screens do not carry a map library; until the map has loaded (or when it
// cannot load at all) the view keeps what the page asked for and replays it
// once the map is there, and the map area simply stays empty on a failure.

import type { LatLng } from '../../shared/types'
import type { GoogleMapsApi } from './googleApi'
import type { MapMarker, MapPadding, MapPolyline, MapView, MapViewFactory, MapViewOptions, CameraPosition, LatLngBounds } from './types'
import { logFailure } from '../../shared/log'

export type MapLoader = (element: HTMLElement, options: MapViewOptions) => Promise<MapView>

/** A view that records what it is told until `load` gives the real map, then hands everything over. */
export function deferredMapView(element: HTMLElement, options: MapViewOptions, load: MapLoader): MapView {
  let inner: MapView | null = null
  let disposed = false
  let cam: CameraPosition = { target: { ...options.center }, zoom: options.zoom }
  let style = options.style ?? ''
  const markers = new Map<string, MapMarker>()
  let lines: readonly MapPolyline[] = []
  let padding: MapPadding | null = null
  let me: LatLng | null = null
  const moveListeners = new Set<(c: CameraPosition) => void>()
  const idleListeners = new Set<(c: CameraPosition) => void>()
  let pendingBounds: { bounds: LatLngBounds; margin: number | MapPadding } | null = null

  const ready = load(element, { ...options, center: cam.target, zoom: cam.zoom, style })
    .then((view) => {
      if (disposed) {
        view.dispose()
        return
      }
      inner = view
      if (padding) view.setPadding(padding)
      if (lines.length) view.setPolylines(lines)
      if (markers.size) view.updateMarkers([...markers.values()], [])
      if (me) view.setMyLocation(me)
      view.onCameraMove((c) => {
        for (const l of [...moveListeners]) l(c)
      })
      view.onCameraIdle((c) => {
        for (const l of [...idleListeners]) l(c)
      })
      if (pendingBounds) view.fitBounds(pendingBounds.bounds, pendingBounds.margin)
      else if (cam.target.latitude !== options.center.latitude || cam.target.longitude !== options.center.longitude || cam.zoom !== options.zoom) {
        view.moveCamera(cam.target, cam.zoom)
      }
      markers.clear()
    })
    .catch((e: unknown) => {
      // The map could not load (no network, a refused key): the page goes on
      // without a map and the area stays empty.
      logFailure('map unavailable:', e)
    })

  return {
    ready,
    setStyle(json) {
      style = json
      inner?.setStyle(json)
    },
    updateMarkers(upserts, removals) {
      if (inner) return inner.updateMarkers(upserts, removals)
      for (const id of removals) markers.delete(id)
      for (const m of upserts) markers.set(m.id, m)
    },
    setMarkers(list) {
      if (inner) return inner.setMarkers(list)
      markers.clear()
      for (const m of list) markers.set(m.id, m)
    },
    setPolylines(l) {
      lines = l
      inner?.setPolylines(l)
    },
    setPadding(p) {
      padding = p
      inner?.setPadding(p)
    },
    moveCamera(target, zoom, animate) {
      if (inner) return inner.moveCamera(target, zoom, animate)
      pendingBounds = null
      cam = { target: { ...target }, zoom: zoom ?? cam.zoom }
    },
    fitBounds(bounds, margin, animate) {
      if (inner) return inner.fitBounds(bounds, margin, animate)
      pendingBounds = { bounds, margin }
    },
    camera() {
      return inner ? inner.camera() : cam
    },
    onCameraMove(l) {
      moveListeners.add(l)
      return () => void moveListeners.delete(l)
    },
    onCameraIdle(l) {
      idleListeners.add(l)
      return () => void idleListeners.delete(l)
    },
    setMyLocation(p) {
      me = p
      inner?.setMyLocation(p)
    },
    dispose() {
      if (disposed) return
      disposed = true
      moveListeners.clear()
      idleListeners.clear()
      inner?.dispose()
      inner = null
    },
  }
}

export const leafletLoader: MapLoader = async (element, options) => {
  const { createLeafletMap } = await import('./leafletMap')
  return createLeafletMap(element, options)
}

export function googleLoader(key: string, loadApi?: () => Promise<GoogleMapsApi>): MapLoader {
  return async (element, options) => {
    const [{ createGoogleMap }, api] = await Promise.all([
      import('./googleMap'),
      loadApi ? loadApi() : import('./googleApi').then((m) => m.loadGoogleMaps(key)),
    ])
    return createGoogleMap(element, options, api)
  }
}

/** Google when a Maps key is set, Leaflet otherwise. */
export function mapViewFactory(mapKey: string): MapViewFactory {
  const loader = mapKey ? googleLoader(mapKey) : leafletLoader
  return {
    create: (element, options) => deferredMapView(element, options, loader),
    // The same modules (and the same Google script load) the first map then uses.
    preload: () => {
      const loads: Array<Promise<unknown>> = mapKey
        ? [import('./googleMap'), import('./googleApi').then((m) => m.loadGoogleMaps(mapKey))]
        : [import('./leafletMap')]
      for (const l of loads) l.catch(() => {})
    },
  }
}

export type * from './types'
