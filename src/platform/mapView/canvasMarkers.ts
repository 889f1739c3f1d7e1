// Picture markers on the Leaflet map drawn on one canvas instead of one DOM
// element each: with hundreds of cars gliding, a DOM marker per car costs a
// style change and a composited layer per car per frame, the canvas one
// draw per frame. The canvas follows the map as Leaflet's own vector
// renderers do (it moves with the map while it is dragged, scales with a zoom
// animation, and is drawn again where the map comes to rest), and markers
// stack as Leaflet's DOM markers do: by z-index, then the lower on the screen
// the higher.

import * as L from 'leaflet'
import { drawTurned, markerSprites, spriteDegrees, type Sprite } from './markerSprites'
import type { MapMarker } from './types'

export interface DrawnMarker {
  id: string
  /** Where the marker's anchor was drawn, in pixels from the map's top left corner. */
  x: number
  y: number
  rotation: number
}

interface CanvasMarkerLayer {
  set(m: MapMarker): void
  remove(id: string): void
  has(id: string): boolean
  /** What the last frame drew, in drawing order. */
  drawn(): DrawnMarker[]
  dispose(): void
}

const layers = new WeakMap<HTMLElement, CanvasMarkerLayer>()

/** What the canvas markers of the map in `container` showed in their last frame (none without such a map). */
export function drawnMarkers(container: HTMLElement): DrawnMarker[] {
  return layers.get(container)?.drawn() ?? []
}

/** The frames a marker canvas draws in; a test gives its own. */
export interface CanvasClock {
  now(): number
  requestFrame(cb: (t: number) => void): number
  cancelFrame(id: number): void
  /** Runs `cb` once the browser has shown this frame (style, layout, paint, its hand-over to the compositor). */
  afterFrame(cb: () => void): void
}

interface Scheduler {
  postTask(cb: () => void, options: { priority: 'user-blocking' }): Promise<void>
}

// A task of the highest priority runs right after the frame, before the
// database messages waiting meanwhile; without the scheduler a message
// comes close.
const channel = typeof MessageChannel === 'function' ? new MessageChannel() : null
const afterFrameQueue: Array<() => void> = []
if (channel) channel.port1.onmessage = () => afterFrameQueue.shift()?.()

export const browserCanvasClock: CanvasClock = {
  now: () => performance.now(),
  requestFrame: (cb) => requestAnimationFrame(cb),
  cancelFrame: (id) => cancelAnimationFrame(id),
  afterFrame(cb) {
    const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler
    if (scheduler?.postTask) void scheduler.postTask(cb, { priority: 'user-blocking' })
    else if (channel) {
      afterFrameQueue.push(cb)
      channel.port2.postMessage(null)
    } else setTimeout(cb, 0)
  },
}

interface RendererInternals {
  _container: HTMLCanvasElement
  _ctx: CanvasRenderingContext2D | null
  _bounds: L.Bounds
  _zoom: number
  _map: L.Map
  _update(): void
}

/** Adds the marker canvas to `map`; markers given to it are drawn on the next frame. */
export function canvasMarkers(map: L.Map, container: HTMLElement, clock: CanvasClock = browserCanvasClock): CanvasMarkerLayer {
  // Each marker with its projected point, worked out again only when it
  // moves or the zoom changes, where the last frame drew it and the sprite
  // it was drawn with (markerSprites.ts). `order` is the drawing order of the
  // last frame: sorted again only when a marker left its place in it.
  // `atX`, `atY`: where its sprite was last drawn, in the canvas's own
  // pixels before rounding (NaN: not drawn). A frame draws only when a
  // marker moved by a whole CSS pixel since (the step Leaflet's own markers
  // move by), changed its picture, came or left: a glide moves a car a pixel
  // every few frames, and with hundreds of cars one of them crosses a
  // pixel's edge in almost every frame, which would draw (and hand over) the
  // whole canvas each frame for a change nobody sees. A marker left off its
  // pixel by less than that is drawn where it is `settleMs` later.
  interface Entry {
    m: MapMarker
    zoom: number
    px: number
    py: number
    x: number
    y: number
    shown: boolean
    sprite: Sprite | null
    atX: number
    atY: number
  }
  const markers = new Map<string, Entry>()
  let order: Entry[] = []
  let orderStale = false
  /** From the canvas's pixels to the map's, in the last frame. */
  let lastOffset = { x: 0, y: 0 }
  let frame: number | null = null
  /** The canvas was laid out again, or a marker left: the next frame draws whatever it finds. */
  let redraw = true
  let shownCount = -1
  let disposed = false
  // The projection the canvas was laid out with: between two layouts (while
  // a pinch or a zoom animation scales the canvas) markers are placed in it.
  let pixelOrigin = L.point(0, 0)

  const drawingOrder = (a: Entry, b: Entry) => a.m.zIndex - b.m.zIndex || a.y - b.y
  const inOrder = () => {
    for (let i = 1; i < order.length; i++) if (drawingOrder(order[i - 1]!, order[i]!) > 0) return false
    return true
  }

  // A frame draws every marker again, and the browser then hands the whole
  // canvas over to be shown: on a slow phone with many cars that alone would
  // take every frame. Frames with changes are drawn at most so often that
  // drawing and showing them take a third of the time (each frame on a fast
  // phone); a map that moves is drawn at once. The last change is always
  // drawn, by a later frame.
  let drawCost = 0
  let drawnAt = Number.NEGATIVE_INFINITY
  const settleMs = 100

  const sprites = markerSprites(() => schedule())

  // Leaflet's renderer base keeps the canvas placed, sized and scaled with
  // the map; this subclass only draws pictures on it.
  const Layer = L.Renderer.extend({
    // Above the route lines and the location dot, where Leaflet puts its own markers.
    options: { padding: 0.1, pane: 'markerPane' },
    _initContainer(this: RendererInternals) {
      this._container = document.createElement('canvas')
      this._container.className = 'map-marker-canvas'
      this._container.style.pointerEvents = 'none'
      this._ctx = this._container.getContext('2d')
    },
    _destroyContainer(this: RendererInternals) {
      this._container.remove()
      this._ctx = null
    },
    _update(this: RendererInternals) {
      const map = this._map as L.Map & { _animatingZoom?: boolean }
      if (map._animatingZoom && this._bounds) return
      ;(L.Renderer.prototype as unknown as RendererInternals)._update.call(this)
      pixelOrigin = map.getPixelOrigin()
      const size = this._bounds.getSize()
      const ratio = window.devicePixelRatio || 1
      L.DomUtil.setPosition(this._container, this._bounds.min!)
      this._container.width = Math.round(size.x * ratio)
      this._container.height = Math.round(size.y * ratio)
      this._container.style.width = `${size.x}px`
      this._container.style.height = `${size.y}px`
      redraw = true
      draw()
    },
    _updatePaths() {},
  })
  const renderer = new Layer() as unknown as L.Layer & RendererInternals
  map.addLayer(renderer)

  function schedule(): void {
    if (frame !== null || disposed) return
    frame = clock.requestFrame(function due(t) {
      frame = t < drawnAt + 3 * drawCost ? clock.requestFrame(due) : null
      if (frame === null) draw()
    })
  }

  function draw(): void {
    const start = clock.now()
    if (!paint()) return
    drawnAt = clock.now()
    // The frame is shown after the drawing: its cost counts too. Smoothed,
    // so one slow frame does not hold the next ones back for long.
    clock.afterFrame(() => {
      drawCost = 0.7 * drawCost + 0.3 * (clock.now() - start)
    })
  }

  /** Draws the markers where they are now; false when none moved by a pixel, so the canvas stayed as it was. */
  function paint(): boolean {
    const ctx = renderer._ctx
    const bounds = renderer._bounds
    if (disposed || !ctx || !bounds) return false
    const canvas = renderer._container
    const ratio = canvas.width / Math.max(1, bounds.getSize().x)
    const origin = bounds.min!
    const zoom = renderer._zoom
    const topLeft = map.containerPointToLayerPoint([0, 0])
    lastOffset = { x: origin.x - topLeft.x, y: origin.y - topLeft.y }
    if (orderStale) {
      order = order.filter((e) => markers.get(e.m.id) === e)
      orderStale = false
    }
    const width = canvas.width / ratio
    const height = canvas.height / ratio
    let moved = redraw
    /** A marker stands on another pixel than it was drawn on (by less than a CSS pixel), or two changed places in the stack. */
    let off = false
    redraw = false
    sprites.frame()
    for (const e of order) {
      const m = e.m
      if (e.zoom !== zoom) {
        const p = map.project([m.position.latitude, m.position.longitude], zoom)
        e.zoom = zoom
        e.px = p.x
        e.py = p.y
      }
      e.x = e.px - pixelOrigin.x - origin.x
      e.y = e.py - pixelOrigin.y - origin.y
      const reach = Math.max(m.icon.width, m.icon.height)
      e.shown = e.x >= -reach && e.y >= -reach && e.x <= width + reach && e.y <= height + reach
      if (e.shown) {
        const before = e.sprite
        const s = sprites.of(m, ratio, before)
        e.sprite = s
        // One drawn turned on the spot is drawn again until it has its sprite.
        if (s !== before || !s) moved = true
        else if (!moved) {
          const x = (e.x - s.ax) * ratio
          const y = (e.y - s.ay) * ratio
          if (!(Math.abs(x - e.atX) < ratio && Math.abs(y - e.atY) < ratio)) moved = true
          else if (Math.round(x) !== Math.round(e.atX) || Math.round(y) !== Math.round(e.atY)) off = true
        }
      } else if (!Number.isNaN(e.atX)) moved = true
    }
    // Markers that passed each other by less than a pixel are stacked anew with the next drawing.
    if (!inOrder()) {
      order.sort(drawingOrder)
      off = true
    }
    if (!moved && off) {
      if (clock.now() - drawnAt >= settleMs) moved = true
      else schedule()
    }
    if (!moved) return false
    ctx.clearRect(0, 0, canvas.width, canvas.height)
    let count = 0
    let unmade = false
    for (const e of order) {
      e.atX = Number.NaN
      if (!e.shown) continue
      count += 1
      const s = e.sprite
      if (!s) {
        const img = sprites.picture(e.m)
        if (img) {
          drawTurned(ctx, img, e.m, spriteDegrees(e.m.rotation), e.x, e.y, ratio)
          unmade = true
        }
        continue
      }
      e.atX = (e.x - s.ax) * ratio
      e.atY = (e.y - s.ay) * ratio
      ctx.drawImage(s.canvas, s.sx, s.sy, s.sw, s.sh, Math.round(e.atX), Math.round(e.atY), s.sw, s.sh)
    }
    if (count !== shownCount) {
      shownCount = count
      container.dataset.drawnMarkers = String(count)
    }
    // The next frame makes more of the sprites still missing.
    if (unmade) schedule()
    return true
  }

  const layer: CanvasMarkerLayer = {
    set(m) {
      const old = markers.get(m.id)
      if (old) {
        if (old.m.position.latitude !== m.position.latitude || old.m.position.longitude !== m.position.longitude) old.zoom = Number.NaN
        old.m = m
      } else {
        const e: Entry = { m, zoom: Number.NaN, px: 0, py: 0, x: 0, y: 0, shown: false, sprite: null, atX: Number.NaN, atY: Number.NaN }
        markers.set(m.id, e)
        order.push(e)
      }
      schedule()
    },
    remove(id) {
      if (!markers.delete(id)) return
      orderStale = true
      redraw = true
      schedule()
    },
    has: (id) => markers.has(id),
    drawn: () =>
      order
        .filter((e) => e.shown && markers.get(e.m.id) === e)
        .map((e) => ({ id: e.m.id, x: Math.round(e.x + lastOffset.x), y: Math.round(e.y + lastOffset.y), rotation: e.m.rotation })),
    dispose() {
      if (disposed) return
      disposed = true
      if (frame !== null) clock.cancelFrame(frame)
      map.removeLayer(renderer)
      markers.clear()
      order = []
      layers.delete(container)
    },
  }
  layers.set(container, layer)
  return layer
}
