// The local world's city under the cars of the development map: its streets
// as grey lines and its landmarks' names, from the stand-in backend. Only a
// development build loads this module; a map without it works the same.

import * as L from 'leaflet'
import './devCity.css'

interface City {
  streets: Array<{ name: string; kind: string; points: Array<[number, number]> }>
  places: Array<{ name: string; lat: number; lng: number }>
}

function isCity(v: unknown): v is City {
  const c = v as City | null
  return typeof c === 'object' && c !== null && Array.isArray(c.streets) && Array.isArray(c.places)
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n)

/**
 * Fetches the city from `url` and draws it on `map` in panes below the
 * route lines and the markers, where it takes no taps. Draws nothing when the
 * world cannot be reached or `alive` has turned false meanwhile.
 */
export async function drawCity(map: L.Map, url: string, alive: () => boolean): Promise<void> {
  let city: unknown
  try {
    const res = await fetch(url)
    if (!res.ok) return
    city = await res.json()
  } catch {
    return
  }
  if (!isCity(city) || !alive()) return
  const streets = map.createPane('city-streets')
  streets.style.zIndex = '350'
  streets.style.pointerEvents = 'none'
  const labels = map.createPane('city-labels')
  labels.style.zIndex = '360'
  labels.style.pointerEvents = 'none'
  const renderer = L.canvas({ pane: 'city-streets' })
  for (const s of city.streets) {
    const points = Array.isArray(s.points) ? s.points.filter((p) => Array.isArray(p) && finite(p[0]) && finite(p[1])) : []
    if (points.length < 2) continue
    L.polyline(points, { renderer, color: '#c9ccd6', weight: s.kind === 'avenue' ? 7 : 5, interactive: false }).addTo(map)
  }
  for (const p of city.places) {
    if (!finite(p.lat) || !finite(p.lng) || typeof p.name !== 'string') continue
    // The name as text, never as markup.
    const name = document.createElement('span')
    name.textContent = p.name
    L.tooltip({ permanent: true, direction: 'center', className: 'city-label', pane: 'city-labels', interactive: false })
      .setLatLng([p.lat, p.lng])
      .setContent(name)
      .addTo(map)
  }
}
