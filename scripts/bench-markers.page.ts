// Runs in Chromium: a Leaflet map fed by the marker layer with N drivers in
// the window, a fifth of them moving more than 100 m every second. Reports
// the JavaScript time spent per animation frame (window events, glides and
// the map's marker updates) and the marker updates sent to the map per frame.

import { MarkerLayer, type FrameClock } from '../src/functions/markers'
import { state } from '../src/state/state'
import { createLeafletMap } from '../src/platform/mapView/leafletMap'

interface Result {
  drivers: number
  frames: number
  medianMs: number
  p95Ms: number
  updatesPerFrame: number
  maxUpdatesPerFrame: number
  windowEvents: number
}

const center = { latitude: 40.758, longitude: -73.9855 }

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return 0
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))
  return sorted[i]!
}

async function run(count: number, seconds: number): Promise<Result> {
  state.myMarkers = []
  const el = document.getElementById('map')!
  const view = createLeafletMap(el, { center, zoom: 14, minZoom: 8, maxZoom: 20 })
  let pendingJs = 0
  let pendingUpdates = 0
  const frameJs: number[] = []
  const frameUpdates: number[] = []
  const inner = view.updateMarkers.bind(view)
  view.updateMarkers = (upserts, removals) => {
    pendingUpdates += upserts.length + removals.length
    inner(upserts, removals)
  }
  // The layer's frames, timed; every browser frame closes one sample.
  const clock: FrameClock = {
    now: () => performance.now(),
    requestFrame: (cb) =>
      requestAnimationFrame((t) => {
        const start = performance.now()
        cb(t)
        pendingJs += performance.now() - start
      }),
    cancelFrame: (id) => cancelAnimationFrame(id),
  }
  const icons = {
    car: { url: '/src/assets/images/top-taxi.png', width: 24, height: 48 },
    bike: { url: '/src/assets/images/bike.png', width: 24, height: 48 },
  }
  const layer = new MarkerLayer(icons, clock)
  layer.attach(view)

  // Drivers spread over the window (about 4 km by 4 km).
  let seed = 7
  const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff)
  const drivers = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    l: [center.latitude + (rnd() - 0.5) * 0.034, center.longitude + (rnd() - 0.5) * 0.044] as [number, number],
    is_active: 1,
    is_available: true,
    updated_at: Date.now(),
    vehicle_type_icon: i % 3 === 0 ? 'bike' : 'taxi',
  }))
  const windowEvent = () => {
    const start = performance.now()
    layer.applyDrivers(drivers.map((d) => ({ ...d, l: [...d.l] })))
    pendingJs += performance.now() - start
  }
  windowEvent()

  let windowEvents = 0
  let tick = 0
  const mover = setInterval(() => {
    tick += 1
    const now = Date.now()
    for (let i = 0; i < count; i++) {
      const d = drivers[i]!
      d.updated_at = now
      // A fifth of the drivers, a different fifth each second, move about 150 m.
      if ((i + tick) % 5 === 0) {
        const angle = rnd() * 2 * Math.PI
        d.l = [d.l[0] + Math.cos(angle) * 0.00135, d.l[1] + Math.sin(angle) * 0.00178]
      }
    }
    windowEvents += 1
    windowEvent()
  }, 1000)

  let sampling = true
  const sample = () => {
    if (!sampling) return
    frameJs.push(pendingJs)
    frameUpdates.push(pendingUpdates)
    pendingJs = 0
    pendingUpdates = 0
    requestAnimationFrame(sample)
  }
  // Samples are taken at the start of the next frame, after the layer's own callback.
  requestAnimationFrame(() => requestAnimationFrame(sample))

  await new Promise((r) => setTimeout(r, seconds * 1000))
  sampling = false
  clearInterval(mover)
  layer.dispose()
  view.dispose()
  el.replaceChildren()

  const sorted = [...frameJs].sort((a, b) => a - b)
  const totalUpdates = frameUpdates.reduce((a, b) => a + b, 0)
  return {
    drivers: count,
    frames: frameJs.length,
    medianMs: quantile(sorted, 0.5),
    p95Ms: quantile(sorted, 0.95),
    updatesPerFrame: frameJs.length ? totalUpdates / frameJs.length : 0,
    maxUpdatesPerFrame: Math.max(0, ...frameUpdates),
    windowEvents,
  }
}

declare global {
  interface Window {
    runMarkerBench(counts: number[], seconds: number): Promise<Result[]>
  }
}

window.runMarkerBench = async (counts, seconds) => {
  const out: Result[] = []
  for (const c of counts) out.push(await run(c, seconds))
  return out
}
