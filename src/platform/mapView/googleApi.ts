// The small part of the Google Maps JavaScript API the map view uses, typed
// by hand, and the loader of its script. Nothing else of the library is
// relied on, which keeps the fake in the tests honest.

export interface GLatLng {
  lat(): number
  lng(): number
}

export interface GLatLngLiteral {
  lat: number
  lng: number
}

export interface GPoint {
  x: number
  y: number
}

export interface GListener {
  remove(): void
}

export interface GMap {
  getCenter(): GLatLng | undefined
  getZoom(): number | undefined
  setCenter(c: GLatLngLiteral): void
  setZoom(z: number): void
  panTo(c: GLatLngLiteral): void
  panBy(x: number, y: number): void
  fitBounds(bounds: GLatLngBounds, padding?: number | { top: number; right: number; bottom: number; left: number }): void
  setOptions(options: Record<string, unknown>): void
  addListener(event: string, handler: () => void): GListener
}

export interface GLatLngBounds {
  extend(p: GLatLngLiteral): GLatLngBounds
}

export interface GProjection {
  fromLatLngToDivPixel(p: GLatLng | GLatLngLiteral): GPoint | null
}

export interface GPanes {
  overlayLayer: HTMLElement
  overlayMouseTarget: HTMLElement
  floatPane: HTMLElement
}

export interface GOverlayView {
  setMap(map: GMap | null): void
  getPanes(): GPanes | null | undefined
  getProjection(): GProjection | null | undefined
}

export interface GOverlayViewClass {
  new (): GOverlayView
}

export interface GPolyline {
  setMap(map: GMap | null): void
}

export interface GoogleMapsApi {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => GMap
  LatLng: new (lat: number, lng: number) => GLatLng
  LatLngBounds: new (sw?: GLatLngLiteral, ne?: GLatLngLiteral) => GLatLngBounds
  OverlayView: GOverlayViewClass
  Polyline: new (options: Record<string, unknown>) => GPolyline
}

let loading: Promise<GoogleMapsApi> | null = null

/**
 * Loads Maps JavaScript once per run. Rejects when the script cannot be had
 * (no network, a refused key): the map area then stays empty.
 */
export function loadGoogleMaps(key: string, timeoutMs = 15000): Promise<GoogleMapsApi> {
  if (loading) return loading
  loading = new Promise<GoogleMapsApi>((resolve, reject) => {
    const w = window as unknown as Record<string, unknown>
    const callback = '__mabriloMapsReady'
    const timer = setTimeout(() => fail(new Error('maps load timed out')), timeoutMs)
    function fail(e: Error): void {
      clearTimeout(timer)
      loading = null
      script.remove()
      reject(e)
    }
    w[callback] = () => {
      clearTimeout(timer)
      const g = (w.google as { maps?: GoogleMapsApi } | undefined)?.maps
      if (g) resolve(g)
      else fail(new Error('maps did not load'))
    }
    // Google calls this when the key is refused.
    w.gm_authFailure = () => fail(new Error('maps key refused'))
    const script = document.createElement('script')
    const q = new URLSearchParams({ key, callback, v: 'weekly' })
    script.src = `https://maps.googleapis.com/maps/api/js?${q.toString()}`
    script.async = true
    script.onerror = () => fail(new Error('maps script failed'))
    document.head.appendChild(script)
  })
  return loading
}
