import { boxAt, distanceSpot, fitMargins, screenPoint, type Box, type Point } from './placeMarkers'

test('the camera leaves half the widest label beside the places and the tallest above them, 50 at least', () => {
  expect(fitMargins([{ width: 195, height: 77 }, { width: 180, height: 70 }])).toEqual({ top: 85, right: 106, bottom: 50, left: 106 })
  expect(fitMargins([{ width: 40, height: 20 }])).toEqual({ top: 50, right: 50, bottom: 50, left: 50 })
  expect(fitMargins([])).toEqual({ top: 50, right: 50, bottom: 50, left: 50 })
})

test('places are drawn where Web Mercator puts them around the camera', () => {
  const size = { width: 390, height: 844 }
  const camera = { target: { latitude: 0, longitude: 0 }, zoom: 1 }
  expect(screenPoint({ latitude: 0, longitude: 0 }, camera, size)).toEqual({ x: 195, y: 422 })
  // At zoom 1 the world is 512 pixels wide: 90 degrees east is 128 pixels right.
  expect(screenPoint({ latitude: 0, longitude: 90 }, camera, size).x).toBeCloseTo(323)
  // North is up, and a degree of latitude grows away from the equator.
  const near = screenPoint({ latitude: 10, longitude: 0 }, camera, size).y
  const far = screenPoint({ latitude: 60, longitude: 0 }, camera, size).y
  expect(near).toBeLessThan(422)
  expect((422 - far) / 60).toBeGreaterThan((422 - near) / 10)
})

const room: Box = { x: 0, y: 100, width: 390, height: 400 }
const bubble = { width: 80, height: 80 }
/** A label of 200 x 80 standing on the place `at`. */
const label = (at: Point) => boxAt(at, { width: 200, height: 80 }, { x: 0.5, y: 1 })
/** A straight route of `n` points from `a` to `b`. */
const line = (a: Point, b: Point, n = 5) => Array.from({ length: n }, (_, i) => ({ x: a.x + ((b.x - a.x) * i) / (n - 1), y: a.y + ((b.y - a.y) * i) / (n - 1) }))

test.each<[string, Point[], Box[], { index: number; t: number } | null]>([
  ['clear at the middle point: the middle point', line({ x: 100, y: 200 }, { x: 100, y: 480 }), [], { index: 2, t: 0 }],
  // The bubble at the middle (100, 340) would cover the drop label standing on (150, 400): it moves up the route.
  ['on the drop label: up the route, clear of it', line({ x: 100, y: 200 }, { x: 100, y: 480 }), [label({ x: 150, y: 400 })], { index: 1, t: 46 / 70 }],
  // Cut by the right edge at the middle (320, 300): back along the route, to where it fits.
  ['cut by the right edge: back along the route to where it is not', line({ x: 250, y: 300 }, { x: 390, y: 300 }), [], { index: 1, t: 23 / 35 }],
  ['nowhere clear: none', line({ x: 370, y: 300 }, { x: 380, y: 300 }), [], null],
  ['no route: none', [], [], null],
])('%s', (_what, points, labels, spot) => {
  const found = distanceSpot(points, bubble, labels, room)
  if (spot === null) return expect(found).toBeNull()
  expect(found!.index).toBe(spot.index)
  expect(found!.t).toBeCloseTo(spot.t)
  // Wherever it went, the bubble is inside the room and clear of the labels.
  const a = points[found!.index]!
  const b = points[found!.index + 1] ?? a
  const box = boxAt({ x: a.x + (b.x - a.x) * found!.t, y: a.y + (b.y - a.y) * found!.t }, bubble, { x: 0, y: 1 })
  expect(box.x + box.width).toBeLessThanOrEqual(room.x + room.width)
  expect(box.y).toBeGreaterThanOrEqual(room.y)
  for (const l of labels) expect(box.x >= l.x + l.width || box.y >= l.y + l.height || box.x + box.width <= l.x || box.y + box.height <= l.y).toBe(true)
})
