/*
 * Checks the sprites and the marker canvas with frames run by hand and a faked 2D context. Each
 * clear of the marker canvas opens a new list and each picture drawn there is added to it, so the
 * number of lists tells how many frames really drew, and the last one what was drawn where. What
 * `set` and `remove` change shows only after `frame()` is called.
 */
import * as L from 'leaflet'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { canvasMarkers, type CanvasClock } from './canvasMarkers'
import { markerSprites, type Sprite } from './markerSprites'
import type { MapMarker, MarkerIcon } from './types'

/** Frames, time and the moment after a frame by hand. */
class ManualClock implements CanvasClock {
  t = 1000
  private frames = new Map<number, (t: number) => void>()
  private after: Array<() => void> = []
  private next = 1
  now = () => this.t
  requestFrame = (cb: (t: number) => void) => {
    this.frames.set(this.next, cb)
    return this.next++
  }
  cancelFrame = (id: number) => void this.frames.delete(id)
  afterFrame = (cb: () => void) => void this.after.push(cb)
  /** One frame 16 ms on: its callbacks, then what waited for it to be shown. */
  frame(): void {
    this.t += 16
    const due = [...this.frames.values()]
    // Emptied before the callbacks run: a held-back drawing asks for another frame from inside its
    // callback, and that request has to wait for the next call.
    this.frames.clear()
    for (const cb of due) cb(this.t)
    const after = this.after
    this.after = []
    for (const cb of after) cb()
  }
}

interface Draw {
  sprite: HTMLCanvasElement
  x: number
  y: number
}

/** Every 2D context records its draws on the marker canvas; `slow` ms pass on the clock with each. */
function fakeCanvas(clock: ManualClock, slow: () => number) {
  const frames: Draw[][] = []
  const contextOf = (canvas: HTMLCanvasElement) => {
    // Sprites are made on other canvases through the same faked method; draws there are neither
    // recorded nor charged any time.
    const markerCanvas = () => canvas.classList.contains('map-marker-canvas')
    return {
      canvas,
      setTransform() {},
      clearRect() {
        // `paint` clears once, right before drawing, so a frame that leaves the canvas as it is
        // adds no list.
        if (markerCanvas()) frames.push([])
      },
      drawImage(source: HTMLCanvasElement, ...at: number[]) {
        if (!markerCanvas()) return
        clock.t += slow()
        // (x, y), or a cell of the source and then (x, y).
        frames.at(-1)!.push({ sprite: source, x: at.length > 4 ? at[4]! : at[0]!, y: at.length > 4 ? at[5]! : at[1]! })
      },
    }
  }
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return contextOf(this) as unknown as CanvasRenderingContext2D
  } as unknown as typeof HTMLCanvasElement.prototype.getContext)
  return frames
}

/** Pictures that have always arrived. */
class LoadedImage {
  decoding = ''
  onload: (() => void) | null = null
  complete = true
  naturalWidth = 16
  src = ''
}

const car: MarkerIcon = { url: 'car.png', width: 16, height: 32 }
const bike: MarkerIcon = { url: 'bike.png', width: 16, height: 32 }
/**
 * With one longitude the markers stand in a column, where a higher latitude means a smaller y.
 * `extra` comes last and so replaces the defaults.
 */
const at = (id: string, latitude: number, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  position: { latitude, longitude: -73.9855 },
  icon: car,
  anchor: { x: 0.5, y: 0.5 },
  rotation: 0,
  flat: true,
  zIndex: 0,
  ...extra,
})

beforeEach(() => {
  vi.stubGlobal('Image', LoadedImage)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('marker sprites', () => {
  // The first flag asks for the very same sprite object, by which `paint` sees that the picture is
  // unchanged; the second only for the same cell of the same canvas.
  it.each([
    ['a glide step (only the position)', {}, true, true],
    ['a turn within the angle step', { rotation: 1 }, true, true],
    ['a turn by a quarter', { rotation: 90 }, false, false],
    ['another picture', { icon: bike }, false, false],
    // The same turned picture, placed by the other anchor.
    ['another anchor', { anchor: { x: 0.5, y: 1 } }, false, true],
  ] as Array<[string, Partial<MapMarker>, boolean, boolean]>)('after %s (%o): the same sprite %s, the same turned picture %s', (_, change, same, sameCell) => {
    const clock = new ManualClock()
    fakeCanvas(clock, () => 0)
    const sprites = markerSprites(() => {})
    const first = sprites.of(at('car1', 40.758), 2, null)!
    // Each row also moves the marker from 40.758 to 40.759, so position must not matter. The
    // earlier sprite goes in as `paint` passes `e.sprite`.
    const next = sprites.of({ ...at('car1', 40.759), ...change }, 2, first)!
    expect(next === first).toBe(same)
    const cell = (s: Sprite) => [s.canvas, s.sx, s.sy]
    expect(cell(next).every((v, i) => v === cell(first)[i])).toBe(sameCell)
  })

  it.each([
    // A 16 x 32 picture anchored at its foot: the foot is below the centre, left of it turned a quarter, above it upside down.
    [0, 0, 16],
    [90, -16, 0],
    [180, 0, -16],
    [270, 16, 0],
  ])('turned %d degrees, the foot is at (%d, %d) from the centre', (rotation, dx, dy) => {
    const clock = new ManualClock()
    fakeCanvas(clock, () => 0)
    const s = markerSprites(() => {}).of(at('car1', 40.758, { rotation, anchor: { x: 0.5, y: 1 } }), 1, null)!
    // Half the cell is its centre. Turned by 90 degrees, the foot at (0, 16) comes to (-16, 0),
    // but for the tiny remainders of sine and cosine. The ratio of 1 lets CSS pixels (`ax`) and
    // canvas pixels (`sw`) be subtracted.
    expect(s.ax - s.sw / 2).toBeCloseTo(dx, 9)
    expect(s.ay - s.sh / 2).toBeCloseTo(dy, 9)
  })

  it('two maps share the sprite of one picture at one angle', () => {
    const clock = new ManualClock()
    fakeCanvas(clock, () => 0)
    // A second `markerSprites` and a copied icon object: the turned picture has to be found by the
    // icon's contents, not by its identity.
    const a = markerSprites(() => {}).of(at('car1', 40.758, { rotation: 45, icon: { ...car } }), 2, null)!
    const b = markerSprites(() => {}).of(at('car2', 40.7, { rotation: 45 }), 2, null)!
    expect(b.canvas).toBe(a.canvas)
    expect([b.sx, b.sy]).toEqual([a.sx, a.sy])
  })
})

describe('marker canvas', () => {
  function setUp(slow = () => 0) {
    const clock = new ManualClock()
    const frames = fakeCanvas(clock, slow)
    const element = document.createElement('div')
    Object.defineProperty(element, 'clientWidth', { value: 390 })
    Object.defineProperty(element, 'clientHeight', { value: 844 })
    document.body.append(element)
    const map = L.map(element, { center: [40.758, -73.9855], zoom: 15 })
    const layer = canvasMarkers(map, element, clock)
    // Adding the layer lays the canvas out and draws at once. That frame is dropped by emptying
    // the array in place, since the faked context goes on writing to this same array.
    frames.length = 0
    return { clock, frames, layer, map }
  }

  it('draws by z-index, then the lower on the screen over the higher, and sorts again when a marker moves past another', () => {
    const { clock, frames, layer } = setUp()
    layer.set(at('north', 40.759))
    layer.set(at('south', 40.757))
    // By latitude the pin lies between the other two; only its z-index puts it last.
    layer.set(at('pin', 40.7585, { zIndex: 2 }))
    clock.frame()
    expect(layer.drawn().map((d) => d.id)).toEqual(['north', 'south', 'pin'])
    layer.set(at('north', 40.756))
    clock.frame()
    expect(layer.drawn().map((d) => d.id)).toEqual(['south', 'north', 'pin'])
    expect(frames).toHaveLength(2)
  })

  it('a frame in which no marker moved by a pixel leaves the canvas as it is; a marker taken off clears it', () => {
    const { clock, frames, layer } = setUp()
    layer.set(at('a', 40.758))
    clock.frame()
    layer.set(at('a', 40.758 + 1e-7))
    clock.frame()
    expect(frames).toHaveLength(1)
    layer.remove('a')
    clock.frame()
    expect(frames).toHaveLength(2)
    expect(frames[1]).toEqual([])
  })

  it('markers less than a pixel from where they were drawn wait for one that moved a whole pixel; one left off its pixel is drawn there a little later', () => {
    const { clock, frames, layer, map } = setUp()
    // The latitude a marker's centre has on the screen at y (the pixel ratio here is 1).
    const y0 = Math.floor(map.project([40.758, -73.9855], 15).y)
    const latAt = (y: number) => map.unproject([map.project([40.758, -73.9855], 15).x, y0 + y], 15).lat
    layer.set(at('a', latAt(0.4)))
    clock.frame()
    const drawnY = () => frames.at(-1)![0]!.y
    const first = drawnY()
    // Steps of 0.3 pixel: the first crosses the middle of a pixel, the fourth makes a whole pixel.
    const counts: number[] = []
    // Drawn at 0.4, the marker is then off by 0.3, 0.6, 0.9 and 1.2 pixels, and only the last
    // reaches a whole one. The three waiting frames end 48 ms after the drawing, too early for it
    // to settle.
    for (const y of [0.7, 1.0, 1.3, 1.6]) {
      layer.set(at('a', latAt(y)))
      clock.frame()
      counts.push(frames.length)
    }
    expect(counts).toEqual([1, 1, 1, 2])
    expect(drawnY()).toBe(first + 2)
    // Back by 0.2: off its pixel by less than a pixel, drawn on its own pixel once 100 ms have passed.
    layer.set(at('a', latAt(1.4)))
    for (let i = 0; i < 5; i++) clock.frame()
    expect(frames).toHaveLength(2)
    // The five frames before made 80 ms. The second of these reaches 112 ms and draws; the others
    // find nothing to do.
    for (let i = 0; i < 10; i++) clock.frame()
    expect(frames).toHaveLength(3)
    expect(drawnY()).toBe(first + 1)
  })

  it('a frame turns only a few pictures; the other markers are drawn turned on the spot until theirs are made', () => {
    const { clock, frames, layer } = setUp()
    // A picture used by no other test here: turned pictures are shared between layers, so ones
    // made earlier would upset the counts.
    const icon = { url: 'many.png', width: 16, height: 32 }
    for (let i = 0; i < 30; i++) layer.set(at(`car${i}`, 40.75 + i * 0.0005, { icon, rotation: i * 6 }))
    // A marker drawn from its sprite has a canvas as its source, one turned on the spot the loaded
    // picture.
    const fromSprites = () => frames.at(-1)!.filter((d) => d.sprite instanceof HTMLCanvasElement).length
    clock.frame()
    expect(frames.at(-1)).toHaveLength(30)
    expect(fromSprites()).toBe(12)
    clock.frame()
    expect(fromSprites()).toBe(24)
    clock.frame()
    expect(fromSprites()).toBe(30)
    clock.frame()
    expect(frames).toHaveLength(3)
  })

  it('frames held back while drawing is slow still end with the last state drawn', () => {
    // Each car costs 5 ms to draw: 20 cars take 100 ms, so most frames are held back.
    const { clock, frames, layer } = setUp(() => 5)
    const north = (step: number) => 40.758 + step * 0.0002
    for (let i = 0; i < 20; i++) layer.set(at(`car${i}`, 40.75 + i * 0.0005, { rotation: i * 10 }))
    // A drawing waits until three times the smoothed cost has passed since the last. As that cost
    // nears 100 ms the wait nears 300 ms, about 19 frames, so 30 steps get few drawings.
    for (let step = 1; step <= 30; step++) {
      layer.set(at('car0', north(step)))
      clock.frame()
    }
    const drawnWhileMoving = frames.length
    expect(drawnWhileMoving).toBeLessThan(20)
    // No marker changes here; another 480 ms let the request still held back come due.
    for (let i = 0; i < 30; i++) clock.frame()
    expect(frames.length).toBeGreaterThan(drawnWhileMoving)
    const last = layer.drawn().find((d) => d.id === 'car0')!
    // A second layer without the slow drawing, given only the last position, shows where the car
    // has to end.
    const expected = setUp()
    expected.layer.set(at('car0', north(30)))
    expected.clock.frame()
    expect(last.y).toBe(expected.layer.drawn()[0]!.y)
  })
})
