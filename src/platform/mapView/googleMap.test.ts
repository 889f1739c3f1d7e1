/*
 * Runs the Google map view against a small fake of the Maps classes that records what the view
 * creates and asks for. The fake fires its events and overlay hooks synchronously, so a test can
 * call the view and at once read the recorded options, the camera or the elements in the overlay
 * pane. The last group hands the same fake over through a loader instead, to cover calls made
 * before the map exists and a load that fails.
 */
import { describe, expect, it, vi } from 'vitest'
import type { GLatLngLiteral, GoogleMapsApi, GPanes, GProjection } from './googleApi'
import { createGoogleMap } from './googleMap'
import { deferredMapView, googleLoader } from './index'
import type { MapMarker, MapViewOptions } from './types'

/** The few Maps JavaScript classes the view uses, with a flat projection: 1 degree = 100 px. */
function fakeMaps() {
  // The view constructs its maps and lines itself; the constructors below enter them here, so that
  // a test can get hold of them.
  const maps: FakeMap[] = []
  const lines: FakePolyline[] = []
  class FakeLatLng {
    constructor(
      private readonly la: number,
      private readonly ln: number,
    ) {}
    lat() {
      return this.la
    }
    lng() {
      return this.ln
    }
  }
  class FakeMap {
    center: GLatLngLiteral
    zoom: number
    options: Record<string, unknown>
    listeners = new Map<string, Set<() => void>>()
    overlays: FakeOverlay[] = []
    fitted: unknown[] = []
    constructor(
      readonly element: HTMLElement,
      options: Record<string, unknown>,
    ) {
      // A copy, so that `setOptions` changes what this map holds and not the object the view
      // passed in.
      this.options = { ...options }
      this.center = options.center as GLatLngLiteral
      this.zoom = options.zoom as number
      maps.push(this)
    }
    getCenter() {
      return new FakeLatLng(this.center.lat, this.center.lng)
    }
    getZoom() {
      return this.zoom
    }
    setCenter(c: GLatLngLiteral) {
      // The centre changes before the events fire, so a handler that reads the camera gets the new
      // one. `panTo` and `panBy` come through here too, and each call gives one move and one rest.
      this.center = c
      this.fire('center_changed')
      this.fire('idle')
    }
    panTo(c: GLatLngLiteral) {
      this.setCenter(c)
    }
    /** In the flat projection: x pixels east, y pixels south. */
    panBy(x: number, y: number) {
      // South is down, so a positive y lowers the latitude: `panBy(0, 100)` takes the centre from
      // 5 to 4.
      this.setCenter({ lat: this.center.lat - y / 100, lng: this.center.lng + x / 100 })
    }
    setZoom(z: number) {
      // Fires nothing, so a camera move that sets both zoom and centre is counted by its centre
      // alone.
      this.zoom = z
    }
    fitBounds(b: unknown, padding: unknown) {
      // Only recorded: the centre and zoom stay as they were, and no event follows.
      this.fitted.push([b, padding])
    }
    setOptions(o: Record<string, unknown>) {
      Object.assign(this.options, o)
    }
    addListener(event: string, handler: () => void) {
      const set = this.listeners.get(event) ?? new Set()
      set.add(handler)
      this.listeners.set(event, set)
      // Deletes from the set but leaves the set in the map, so after a dispose its size can still
      // be read as 0.
      return { remove: () => void set.delete(handler) }
    }
    fire(event: string) {
      // Goes over a copy, so a handler that adds or removes listeners does not change the round
      // under way.
      for (const h of [...(this.listeners.get(event) ?? [])]) h()
    }
  }
  const panes: GPanes = {
    overlayLayer: document.createElement('div'),
    overlayMouseTarget: document.createElement('div'),
    floatPane: document.createElement('div'),
  }
  const projection: GProjection = {
    fromLatLngToDivPixel: (p) => {
      // Takes literals only: on a `FakeLatLng` `lat` and `lng` are methods, and the products would
      // be NaN.
      const q = p as GLatLngLiteral
      return { x: q.lng * 100, y: -q.lat * 100 }
    },
  }
  class FakeOverlay {
    map: FakeMap | null = null
    setMap(map: FakeMap | null) {
      // The hooks are defined by the view's own subclass, not by this class, hence the cast and
      // the optional calls.
      const self = this as unknown as { onAdd?(): void; draw?(): void; onRemove?(): void }
      if (map) {
        // Set before `onAdd` runs, because `getPanes` and `getProjection` give null until the
        // overlay has a map. `draw` is called only here, right after it, and not when markers
        // change later.
        this.map = map
        map.overlays.push(this)
        self.onAdd?.()
        self.draw?.()
      } else if (this.map) {
        this.map.overlays = this.map.overlays.filter((o) => o !== this)
        // Cleared before `onRemove`, which therefore gets null from `getPanes`. A second
        // `setMap(null)` does nothing.
        this.map = null
        self.onRemove?.()
      }
    }
    getPanes() {
      return this.map ? panes : null
    }
    getProjection() {
      return this.map ? projection : null
    }
  }
  class FakePolyline {
    map: unknown
    constructor(readonly options: Record<string, unknown>) {
      this.map = options.map
      lines.push(this)
    }
    setMap(m: unknown) {
      this.map = m
    }
  }
  class FakeBounds {
    constructor(
      readonly sw?: GLatLngLiteral,
      readonly ne?: GLatLngLiteral,
    ) {}
    extend() {
      // Keeps no points, which is why the test of fits compares the padding and accepts whatever
      // bounds it is given.
      return this
    }
  }
  const api = {
    Map: FakeMap,
    LatLng: FakeLatLng,
    LatLngBounds: FakeBounds,
    OverlayView: FakeOverlay,
    Polyline: FakePolyline,
  } as unknown as GoogleMapsApi
  return { api, maps, lines, panes }
}

const options: MapViewOptions = { center: { latitude: 1, longitude: 2 }, zoom: 14, minZoom: 8, maxZoom: 20, style: '[{"elementType":"geometry","stylers":[{"color":"#111111"}]}]' }
const icon = { url: 'car.png', width: 40, height: 20 }
/**
 * The anchor is the middle of the lower edge, so a 40 x 20 picture starts 20 px left of its point
 * and 20 px above it.
 */
const marker = (id: string, lat: number, lng: number, rotation = 0): MapMarker => ({ id, position: { latitude: lat, longitude: lng }, icon, anchor: { x: 0.5, y: 1 }, rotation, flat: false, zIndex: 0 })

describe('the Google map view', () => {
  it('creates the map with the camera, zoom limits and style in its options and no controls', () => {
    const { api, maps } = fakeMaps()
    createGoogleMap(document.createElement('div'), options, api)
    expect(maps[0]!.options).toMatchObject({ center: { lat: 1, lng: 2 }, zoom: 14, minZoom: 8, maxZoom: 20, disableDefaultUI: true, zoomControl: false })
    expect(maps[0]!.options.styles).toEqual([{ elementType: 'geometry', stylers: [{ color: '#111111' }] }])
  })

  // Leaving `gestures` out means the map can be moved; only an explicit false turns that off.
  it.each([
    [undefined, 'greedy'],
    [false, 'none'],
  ])('gestures %s: the passenger moves the map by %s gestures', (gestures, handling) => {
    const { api, maps } = fakeMaps()
    createGoogleMap(document.createElement('div'), { ...options, gestures }, api)
    expect(maps[0]!.options.gestureHandling).toBe(handling)
  })

  it('draws markers as turned pictures in one overlay, updating and removing by id', () => {
    const { api, panes } = fakeMaps()
    const view = createGoogleMap(document.createElement('div'), options, api)
    // One id is the beginning of the other, so taking off `car12` must not touch `car1`.
    view.setMarkers([marker('car1', 1, 2, 90), marker('car12', 1.5, 2.5)])
    const imgs = () => [...panes.overlayMouseTarget.querySelectorAll('img')]
    expect(imgs().map((i) => i.dataset.markerId)).toEqual(['car1', 'car12'])
    // bottom centre on the projected point (200, -100): left 200 - 20, top -100 - 20
    expect(imgs()[0]!.style.transform).toBe('translate(180px, -120px) rotate(90deg)')
    const first = imgs()[0]
    view.updateMarkers([marker('car1', 2, 2, 45)], ['car12'])
    expect(imgs()).toHaveLength(1)
    // The element itself is kept and only its transform changes: latitude 2 projects to y -200,
    // and the picture's height takes it to -220.
    expect(imgs()[0]).toBe(first)
    expect(first!.style.transform).toBe('translate(180px, -220px) rotate(45deg)')
    // `setMarkers` gives the whole set, so an empty list takes off the marker left by the update.
    view.setMarkers([])
    expect(imgs()).toHaveLength(0)
  })

  it('applies a style through the options, reports camera moves and rests, and moves the camera', () => {
    const { api, maps } = fakeMaps()
    const view = createGoogleMap(document.createElement('div'), options, api)
    // A style that does not parse must not throw, nor keep the next one from being applied.
    view.setStyle('not json')
    view.setStyle('[{"featureType":"poi","stylers":[{"visibility":"off"}]}]')
    expect(maps[0]!.options.styles).toEqual([{ featureType: 'poi', stylers: [{ visibility: 'off' }] }])
    const moves: number[] = []
    const rests: number[] = []
    view.onCameraMove((c) => moves.push(c.target.latitude))
    view.onCameraIdle((c) => rests.push(c.zoom))
    view.moveCamera({ latitude: 5, longitude: 6 }, 18)
    expect(view.camera()).toEqual({ target: { latitude: 5, longitude: 6 }, zoom: 18 })
    expect(moves).toEqual([5])
    expect(rests).toHaveLength(1)
  })

  it('draws a rendered label as a copy of its element, its texts never parsed as markup', () => {
    const { api, panes } = fakeMaps()
    const view = createGoogleMap(document.createElement('div'), options, api)
    const label = document.createElement('div')
    const title = document.createElement('b')
    title.textContent = '<img src=x onerror=alert(1)> Pickup'
    label.appendChild(title)
    view.setMarkers([{ ...marker('pointpick', 1, 2), icon: { url: '', width: 120, height: 60, element: label } }])
    const drawn = panes.overlayMouseTarget.querySelector('[data-marker-id="pointpick"]') as HTMLElement
    expect(drawn.textContent).toBe('<img src=x onerror=alert(1)> Pickup')
    // Without an `img` inside, the title stayed text; it also shows that a label with an element
    // is not drawn from its empty `url`.
    expect(drawn.querySelector('img')).toBeNull()
    // A copy: later changes to the page's own element do not reach the map.
    title.textContent = 'changed'
    expect(drawn.textContent).toContain('Pickup')
    // bottom centre of 120 x 60 on (200, -100)
    expect(drawn.style.transform).toBe('translate(140px, -160px) rotate(0deg)')
  })

  it('keeps camera targets clear of the padding, in moves and in fits with their margin', () => {
    const { api, maps } = fakeMaps()
    const view = createGoogleMap(document.createElement('div'), options, api)
    // The free area's middle lies (300 - 100) / 2 = 100 px above the middle of the map.
    view.setPadding({ top: 100, right: 0, bottom: 300, left: 0 })
    view.moveCamera({ latitude: 5, longitude: 6 }, 12, true)
    // The centre lies 100 px (1 degree here) south of the target, which shows 100 px above the middle.
    expect(maps[0]!.center).toEqual({ lat: 4, lng: 6 })
    view.fitBounds({ southwest: { latitude: 1, longitude: 1 }, northeast: { latitude: 2, longitude: 2 } }, 50)
    // The margin of 50 is added to the padding of each side: 100 + 50 at the top, 300 + 50 at the
    // bottom, 0 + 50 left and right.
    expect(maps[0]!.fitted[0]).toEqual([expect.anything(), { top: 150, right: 50, bottom: 350, left: 50 }])
  })

  it('draws polylines and takes everything off on dispose', () => {
    const { api, maps, lines, panes } = fakeMaps()
    const view = createGoogleMap(document.createElement('div'), options, api)
    // The colour's highest byte is its opacity: ff becomes 1 in the `rgba` text, and the other
    // three bytes are red, green and blue.
    view.setPolylines([{ id: '1', points: [{ latitude: 1, longitude: 1 }], color: 0xff000000, width: 4 }])
    expect(lines[0]!.options).toMatchObject({ strokeColor: 'rgba(0, 0, 0, 1)', strokeWeight: 4, path: [{ lat: 1, lng: 1 }] })
    view.setMarkers([marker('car1', 1, 2)])
    // Gives `dispose` a listener to remove; without one there might be no `idle` set to look at.
    view.onCameraIdle(() => {})
    view.dispose()
    expect(lines[0]!.map).toBeNull()
    expect(maps[0]!.overlays).toHaveLength(0)
    expect(maps[0]!.listeners.get('idle')!.size).toBe(0)
    expect(panes.overlayMouseTarget.querySelectorAll('img')).toHaveLength(0)
  })
})

describe('the map while it loads', () => {
  it('keeps what the page asked for and hands it over once loaded', async () => {
    const { api, maps, panes } = fakeMaps()
    const view = deferredMapView(document.createElement('div'), options, googleLoader('key', async () => api))
    // These calls run before the load can finish, since a promise is followed up only after the
    // synchronous code. They have to be kept until then.
    view.updateMarkers([marker('car1', 1, 2)], [])
    view.moveCamera({ latitude: 3, longitude: 4 }, 16)
    const rests: number[] = []
    view.onCameraIdle((c) => rests.push(c.target.latitude))
    await view.ready
    expect(panes.overlayMouseTarget.querySelectorAll('img')).toHaveLength(1)
    expect(maps[0]!.center).toEqual({ lat: 3, lng: 4 })
    // The handler was registered before there was a map, and it hears of the kept camera move
    // exactly once.
    expect(rests).toEqual([3])
  })

  it('a failed load leaves an empty map area that takes every call without a crash', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const element = document.createElement('div')
    const view = deferredMapView(element, options, googleLoader('key', () => Promise.reject(new Error('ERR_NAME_NOT_RESOLVED'))))
    // `ready` resolves after a failed load as well, so whoever waits for it needs no catch.
    await expect(view.ready).resolves.toBeUndefined()
    view.setMarkers([marker('car1', 1, 2)])
    view.moveCamera({ latitude: 9, longitude: 9 }, 12)
    view.setStyle('[]')
    // With no map to ask, the camera is the one last asked for.
    expect(view.camera()).toEqual({ target: { latitude: 9, longitude: 9 }, zoom: 12 })
    expect(element.childElementCount).toBe(0)
    view.dispose()
  })
})
