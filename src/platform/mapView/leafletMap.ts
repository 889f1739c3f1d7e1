// The map without a Google key: Leaflet with no tile layer (development, the
// local world, tests). Picture markers (the cars, the pins) are drawn on one
// canvas that can turn them; label markers, rendered by the page, are DOM
// elements. The style JSON has nothing to style here and only its background
// colour is used.

import * as L from 'leaflet'
import './leaflet.css'
import './markers.css'
import { canvasMarkers } from './canvasMarkers'
import { settings } from '../../shared/settings'
import type { LatLng } from '../../shared/types'
import {
  cssColor,
  diffMarkers,
  marginSides,
  markerPicture,
  paddingOffset,
  type CameraPosition,
  type LatLngBounds,
  type MapMarker,
  type MapPadding,
  type MapView,
  type MapViewOptions,
} from './types'

interface Shown {
  marker: L.Marker
  img: HTMLElement
  data: MapMarker
}

const ll = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude]

function iconFor(m: MapMarker): { icon: L.DivIcon; img: HTMLElement } {
  // Leaflet appends an element given as `html` as it stands; a text would be parsed as HTML.
  const img = markerPicture(m.icon)
  img.style.width = `${m.icon.width}px`
  img.style.height = `${m.icon.height}px`
  if (img instanceof HTMLImageElement) {
    img.width = m.icon.width
    img.height = m.icon.height
    img.className = 'map-marker-img'
  }
  img.style.transformOrigin = `${m.anchor.x * 100}% ${m.anchor.y * 100}%`
  img.style.transform = `rotate(${m.rotation}deg)`
  img.style.display = 'block'
  const icon = L.divIcon({
    html: img,
    className: 'map-marker',
    iconSize: [m.icon.width, m.icon.height],
    iconAnchor: [m.anchor.x * m.icon.width, m.anchor.y * m.icon.height],
  })
  return { icon, img }
}

function backgroundOf(styleJson: string): string | null {
  try {
    const style: unknown = JSON.parse(styleJson)
    if (!Array.isArray(style)) return null
    for (const rule of style as Array<Record<string, unknown>>) {
      if (rule.featureType === undefined && rule.elementType === 'geometry' && Array.isArray(rule.stylers)) {
        for (const s of rule.stylers as Array<Record<string, unknown>>) {
          if (typeof s.color === 'string' && /^#[0-9a-f]{6}$/i.test(s.color)) return s.color
        }
      }
    }
  } catch {
    // not JSON: keep the style as it is
  }
  return null
}

/** What a still map turns off: every way the passenger could move or zoom it. */
const stillMap: L.MapOptions = {
  dragging: false,
  touchZoom: false,
  scrollWheelZoom: false,
  doubleClickZoom: false,
  boxZoom: false,
  keyboard: false,
}

export function createLeafletMap(element: HTMLElement, options: MapViewOptions): MapView {
  const map = L.map(element, {
    center: ll(options.center),
    zoom: options.zoom,
    minZoom: options.minZoom,
    maxZoom: options.maxZoom,
    zoomControl: false,
    attributionControl: false,
    // Fractional zoom keeps pinch zooms smooth without tiles to snap to.
    zoomSnap: 0,
    ...(options.gestures === false ? stillMap : {}),
  })
  element.dataset.mapKind = 'leaflet'
  const drawn = canvasMarkers(map, element)
  // The development map draws the local world's city under the cars; a
  // production build (and a unit test) has none of it.
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test' && settings.baseUrl !== '') {
    void import('./devCity').then((m) => m.drawCity(map, `${settings.baseUrl}dev/city.json`, () => !disposed))
  }
  const shown = new Map<string, Shown>()
  const byId = new Map<string, MapMarker>()
  const lines = new Map<string, L.Polyline>()
  let padding: MapPadding = { top: 0, right: 0, bottom: 0, left: 0 }
  let me: L.CircleMarker | null = null
  let disposed = false

  const camera = (): CameraPosition => {
    const c = map.getCenter()
    return { target: { latitude: c.lat, longitude: c.lng }, zoom: map.getZoom() }
  }

  function upsert(m: MapMarker): void {
    const old = shown.get(m.id)
    if (old && old.data.icon.url === m.icon.url && old.data.icon.element === m.icon.element && old.data.icon.width === m.icon.width && old.data.icon.height === m.icon.height && old.data.anchor.x === m.anchor.x && old.data.anchor.y === m.anchor.y) {
      if (old.data.position.latitude !== m.position.latitude || old.data.position.longitude !== m.position.longitude) {
        old.marker.setLatLng(ll(m.position))
      }
      if (old.data.rotation !== m.rotation) old.img.style.transform = `rotate(${m.rotation}deg)`
      if (old.data.zIndex !== m.zIndex) old.marker.setZIndexOffset(m.zIndex)
      old.data = m
      return
    }
    if (old) old.marker.remove()
    const { icon, img } = iconFor(m)
    const marker = L.marker(ll(m.position), { icon, interactive: false, keyboard: false, zIndexOffset: m.zIndex }).addTo(map)
    marker.getElement()?.setAttribute('data-marker-id', m.id)
    shown.set(m.id, { marker, img, data: m })
  }

  function remove(id: string): void {
    const old = shown.get(id)
    if (!old) return
    old.marker.remove()
    shown.delete(id)
  }

  const view: MapView = {
    ready: Promise.resolve(),
    setStyle(json) {
      const bg = backgroundOf(json)
      if (bg) element.style.background = bg
    },
    updateMarkers(upserts, removals) {
      if (disposed) return
      for (const id of removals) {
        drawn.remove(id)
        remove(id)
        byId.delete(id)
      }
      for (const m of upserts) {
        // A marker that changes between a label and a picture moves from one to the other.
        if (m.icon.element) {
          drawn.remove(m.id)
          upsert(m)
        } else {
          remove(m.id)
          drawn.set(m)
        }
        byId.set(m.id, m)
      }
    },
    setMarkers(markers) {
      const { upserts, removals } = diffMarkers(byId, markers)
      view.updateMarkers(upserts, removals)
    },
    setPolylines(next) {
      if (disposed) return
      for (const l of lines.values()) l.remove()
      lines.clear()
      for (const p of next) {
        const line = L.polyline(p.points.map(ll), { color: cssColor(p.color | 0xff000000), opacity: ((p.color >>> 24) & 0xff) / 255, weight: p.width, lineCap: 'butt', interactive: false }).addTo(map)
        lines.set(p.id, line)
      }
    },
    setPadding(p) {
      padding = p
    },
    moveCamera(target, zoom, animate = false) {
      if (disposed) return
      const z = zoom ?? map.getZoom()
      // The target shows in the middle of the part the page leaves clear.
      const off = paddingOffset(padding)
      const centre = off.x === 0 && off.y === 0 ? L.latLng(ll(target)) : map.unproject(map.project(ll(target), z).add([off.x, off.y]), z)
      map.setView(centre, z, { animate })
    },
    fitBounds(bounds: LatLngBounds, margin, animate = false) {
      if (disposed) return
      const m = marginSides(margin)
      map.fitBounds([ll(bounds.southwest), ll(bounds.northeast)], {
        paddingTopLeft: [padding.left + m.left, padding.top + m.top],
        paddingBottomRight: [padding.right + m.right, padding.bottom + m.bottom],
        animate,
      })
    },
    camera,
    onCameraMove(listener) {
      const h = () => listener(camera())
      map.on('move', h)
      return () => void map.off('move', h)
    },
    onCameraIdle(listener) {
      const h = () => listener(camera())
      map.on('moveend', h)
      return () => void map.off('moveend', h)
    },
    setMyLocation(position) {
      if (disposed || options.showMyLocation === false) return
      if (!position) {
        me?.remove()
        me = null
        return
      }
      if (me) me.setLatLng(ll(position))
      else me = L.circleMarker(ll(position), { radius: 7, color: '#ffffff', weight: 2, fillColor: '#4285f4', fillOpacity: 1, interactive: false }).addTo(map)
    },
    dispose() {
      if (disposed) return
      disposed = true
      drawn.dispose()
      map.remove()
      shown.clear()
      byId.clear()
    },
  }
  if (options.style) view.setStyle(options.style)
  // A new map comes to rest once it is drawn, as a Google map does, so the
  // page can take the place under its pin.
  setTimeout(() => {
    if (!disposed) map.fire('moveend')
  }, 0)
  return view
}
