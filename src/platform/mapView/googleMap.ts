// The map with a Google key: Google Maps JavaScript. The classic marker
// cannot turn a picture, so the cars are drawn by one custom overlay that
// places a picture per marker and rotates it; the style JSON goes in
// through the map's options.

import type { LatLng } from '../../shared/types'
import type { GLatLngLiteral, GMap, GOverlayView, GoogleMapsApi } from './googleApi'
import {
  cssColor,
  diffMarkers,
  marginSides,
  markerPicture,
  paddingOffset,
  type CameraPosition,
  type MapMarker,
  type MapPadding,
  type MapPolyline,
  type MapView,
  type MapViewOptions,
} from './types'

const lit = (p: LatLng): GLatLngLiteral => ({ lat: p.latitude, lng: p.longitude })

/**
 * Pairs a picture with the marker it last showed, so draw can place it again without asking the
 * page.
 */
interface Placed {
  el: HTMLElement
  data: MapMarker
}

/** One overlay for all markers: each marker is a picture placed at its projected point. */
function markerOverlay(api: GoogleMapsApi) {
  // Declared inside the function because the base class comes from `api`, which is only at hand
  // once Google's script has loaded.
  class MarkerOverlay extends api.OverlayView {
    /**
     * Made with the object and not in onAdd, so upsert can append pictures before the map has
     * attached the overlay.
     */
    readonly layer = document.createElement('div')
    readonly placed = new Map<string, Placed>()

    onAdd(): void {
      this.layer.style.position = 'absolute'
      this.layer.style.left = '0'
      this.layer.style.top = '0'
      this.layer.className = 'map-marker-layer'
      this.getPanes()?.overlayMouseTarget.appendChild(this.layer)
    }

    /**
     * Google calls this after onAdd and when the projection changes, such as on a zoom; pixel
     * places computed earlier no longer hold then.
     */
    draw(): void {
      for (const p of this.placed.values()) this.place(p)
    }

    onRemove(): void {
      this.layer.remove()
    }

    place(p: Placed): void {
      const projection = this.getProjection()
      // There is no projection until the overlay is attached. Nothing is lost by returning: the
      // marker stays in `placed` and draw places it later.
      if (!projection) return
      const px = projection.fromLatLngToDivPixel(lit(p.data.position))
      if (!px) return
      const m = p.data
      // The anchor is a fraction of the picture's size. An 18 by 18 picture anchored at (0.5, 0.5)
      // on pixel (100, 200) gets left 91 and top 191.
      const left = px.x - m.anchor.x * m.icon.width
      const top = px.y - m.anchor.y * m.icon.height
      // CSS applies the rightmost transform first, so the picture turns about its anchor and is
      // then moved. The other way round, the turn would also swing the offset.
      p.el.style.transform = `translate(${left}px, ${top}px) rotate(${m.rotation}deg)`
    }

    upsert(m: MapMarker): void {
      let p = this.placed.get(m.id)
      // A label is drawn from its own copy; a new label element means a new copy.
      if (p && p.data.icon.element !== m.icon.element) {
        p.el.remove()
        this.placed.delete(m.id)
        p = undefined
      }
      if (!p) {
        const el = markerPicture(m.icon)
        el.dataset.markerId = m.id
        el.style.position = 'absolute'
        el.style.left = '0'
        el.style.top = '0'
        el.style.pointerEvents = 'none'
        p = { el, data: m }
        this.placed.set(m.id, p)
        this.layer.appendChild(el)
      }
      const el = p.el
      // Compares the attribute as written, since the `src` property returns the resolved address
      // and would differ from a relative url on every update.
      if (el instanceof HTMLImageElement && el.getAttribute('src') !== m.icon.url) el.src = m.icon.url
      el.style.width = `${m.icon.width}px`
      el.style.height = `${m.icon.height}px`
      // Puts the pivot of the turn on the anchor, so the anchored point stays on its coordinate at
      // any rotation.
      el.style.transformOrigin = `${m.anchor.x * 100}% ${m.anchor.y * 100}%`
      el.style.zIndex = String(m.zIndex)
      // Must come before place, which reads position, anchor and rotation from `p.data`.
      p.data = m
      this.place(p)
    }

    removeMarker(id: string): void {
      const p = this.placed.get(id)
      if (!p) return
      p.el.remove()
      this.placed.delete(id)
    }
  }
  return new MarkerOverlay()
}

/**
 * Gives null for broken JSON and for JSON that is not an array; callers then leave the map's
 * styling alone.
 */
function parseStyle(json: string): unknown[] | null {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

export function createGoogleMap(element: HTMLElement, options: MapViewOptions, api: GoogleMapsApi): MapView {
  const styles = options.style ? parseStyle(options.style) : null
  const map: GMap = new api.Map(element, {
    center: lit(options.center),
    zoom: options.zoom,
    minZoom: options.minZoom,
    maxZoom: options.maxZoom,
    mapTypeId: 'roadmap',
    disableDefaultUI: true,
    zoomControl: false,
    mapTypeControl: false,
    streetViewControl: false,
    fullscreenControl: false,
    rotateControl: options.compass === true,
    clickableIcons: false,
    gestureHandling: options.gestures === false ? 'none' : 'greedy',
    tilt: 0,
    heading: 0,
    ...(styles ? { styles } : {}),
  })
  element.dataset.mapKind = 'google'
  const overlay = markerOverlay(api)
  overlay.setMap(map)
  // The page's markers, which setMarkers compares with the new list. The location dot is never
  // entered here, though it shares the overlay.
  const byId = new Map<string, MapMarker>()
  let lines: Array<{ setMap(m: GMap | null): void }> = []
  let padding: MapPadding = { top: 0, right: 0, bottom: 0, left: 0 }
  const listeners: Array<{ remove(): void }> = []
  let disposed = false

  const camera = (): CameraPosition => {
    const c = map.getCenter()
    return {
      target: c ? { latitude: c.lat(), longitude: c.lng() } : { ...options.center },
      zoom: map.getZoom() ?? options.zoom,
    }
  }

  const view: MapView = {
    ready: Promise.resolve(),
    setStyle(json) {
      const s = parseStyle(json)
      if (s && !disposed) map.setOptions({ styles: s })
    },
    updateMarkers(upserts, removals) {
      if (disposed) return
      // Removals go first, so an id in both lists ends up shown.
      for (const id of removals) {
        overlay.removeMarker(id)
        byId.delete(id)
      }
      for (const m of upserts) {
        overlay.upsert(m)
        byId.set(m.id, m)
      }
    },
    setMarkers(markers) {
      const { upserts, removals } = diffMarkers(byId, markers)
      view.updateMarkers(upserts, removals)
    },
    setPolylines(next: readonly MapPolyline[]) {
      if (disposed) return
      for (const l of lines) l.setMap(null)
      // The colour's top byte is its alpha. It goes into strokeOpacity while the colour itself is
      // made opaque: 0x80ff0000 gives 128 / 255, about 0.5.
      lines = next.map(
        (p) =>
          new api.Polyline({
            path: p.points.map(lit),
            strokeColor: cssColor(p.color | 0xff000000),
            strokeOpacity: ((p.color >>> 24) & 0xff) / 255,
            strokeWeight: p.width,
            geodesic: false,
            clickable: false,
            map,
          }),
      )
    },
    setPadding(p) {
      // Only stored: the camera stays put until the next moveCamera or fitBounds uses it.
      padding = p
    },
    moveCamera(target, zoom, animate = false) {
      if (disposed) return
      if (zoom !== undefined) map.setZoom(zoom)
      if (animate) map.panTo(lit(target))
      else map.setCenter(lit(target))
      // The target shows in the middle of the part the page leaves clear.
      const off = paddingOffset(padding)
      // panBy shifts by pixels from the current centre, so it has to follow the zoom and the
      // centring above.
      if (off.x !== 0 || off.y !== 0) map.panBy(off.x, off.y)
    },
    fitBounds(bounds, margin) {
      if (disposed) return
      const b = new api.LatLngBounds(lit(bounds.southwest), lit(bounds.northeast))
      const m = marginSides(margin)
      // Padding and margin add up on each side: a top padding of 100 with a margin of 20 keeps 120
      // pixels clear.
      map.fitBounds(b, {
        top: padding.top + m.top,
        right: padding.right + m.right,
        bottom: padding.bottom + m.bottom,
        left: padding.left + m.left,
      })
    },
    camera,
    onCameraMove(listener) {
      const l = map.addListener('center_changed', () => listener(camera()))
      // Kept so that dispose can also remove listeners the page never unsubscribed.
      listeners.push(l)
      return () => l.remove()
    },
    onCameraIdle(listener) {
      const l = map.addListener('idle', () => listener(camera()))
      listeners.push(l)
      return () => l.remove()
    },
    setMyLocation(position) {
      if (disposed || options.showMyLocation === false) return
      if (!position) {
        overlay.removeMarker('__my_location')
        return
      }
      // Goes straight to the overlay under a reserved id; a page marker with the same id would
      // share its picture. The zIndex of -1 keeps it below markers at 0 or more.
      overlay.upsert({
        id: '__my_location',
        position,
        icon: { url: myLocationDot, width: 18, height: 18 },
        anchor: { x: 0.5, y: 0.5 },
        rotation: 0,
        flat: true,
        zIndex: -1,
      })
    },
    dispose() {
      if (disposed) return
      // Set first, so later calls that check it leave the map alone.
      disposed = true
      for (const l of listeners) l.remove()
      for (const l of lines) l.setMap(null)
      ;(overlay as GOverlayView).setMap(null)
      byId.clear()
    },
  }
  return view
}

/**
 * Encoded because a bare # in the colours would start a URL fragment and cut the picture short.
 * Radius 7 plus half the stroke reaches 8 from the centre at 9, so the circle fits in 18.
 */
const myLocationDot =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="18" height="18"><circle cx="9" cy="9" r="7" fill="#4285f4" stroke="#fff" stroke-width="2"/></svg>')
