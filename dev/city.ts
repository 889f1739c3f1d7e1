// The seeded city of the local world: Midtown Manhattan, between 34th and
// 59th Street and from 8th Avenue to 3rd Avenue. The Google stand-in answers
// addresses, searches and routes over it, and the driver simulator moves its
// cars along the same streets, so what the map shows and what the routes say
// agree.
//
// Positions come from one grid: an intersection is the corner of 5th Avenue
// and 34th Street moved a number of blocks north (along the avenues) and a
// number of avenue widths west (along the streets). The grid is turned the
// way Manhattan's is, about 29 degrees from north, and lies within a few
// metres of the real corners.

export interface LatLngPoint {
  lat: number
  lng: number
}

export interface Street {
  /** Stable id, e.g. "w-42nd-st", "5th-ave". */
  id: string
  /** The name as an address shows it, e.g. "W 42nd St". */
  name: string
  kind: 'street' | 'avenue'
  /** The intersections along the street, in order, as [lat, lng]. */
  points: Array<[number, number]>
}

export interface Place {
  /** Answered as "place_id" by the Google stand-in. */
  placeId: string
  name: string
  /** The address after the name, e.g. "625 8th Ave, New York, NY 10018, USA". */
  secondary: string
  lat: number
  lng: number
}

/** 5th Avenue and 34th Street. */
const origin: LatLngPoint = { lat: 40.74844, lng: -73.98566 }
/** One block north along an avenue. */
const blockNorth: LatLngPoint = { lat: 0.00064, lng: 0.000508 }
/** One avenue width (5th to 6th) west along a street. */
const avenueWest: LatLngPoint = { lat: 0.0013, lng: -0.0028 }

/** Avenues by their distance west of 5th Avenue, in 5th-to-6th widths (east is negative). */
export const avenues: ReadonlyArray<{ id: string; name: string; offset: number }> = [
  { id: '8th-ave', name: '8th Ave', offset: 3 },
  { id: '7th-ave', name: '7th Ave', offset: 2 },
  { id: '6th-ave', name: '6th Ave', offset: 1 },
  { id: '5th-ave', name: '5th Ave', offset: 0 },
  { id: 'madison-ave', name: 'Madison Ave', offset: -0.45 },
  { id: 'park-ave', name: 'Park Ave', offset: -0.9 },
  { id: 'lexington-ave', name: 'Lexington Ave', offset: -1.35 },
  { id: '3rd-ave', name: '3rd Ave', offset: -1.85 },
]

/** The cross streets of the grid, by number. */
export const streetNumbers: readonly number[] = [34, 38, 42, 46, 50, 53, 57, 59]

function ordinal(n: number): string {
  const t = n % 100
  if (t >= 11 && t <= 13) return `${n}th`
  return `${n}${['th', 'st', 'nd', 'rd'][n % 10] ?? 'th'}`
}

/** The position of a grid point: `west` avenue widths west of 5th Avenue, on (or between) street `street`. */
export function gridPoint(west: number, street: number): LatLngPoint {
  const n = street - 34
  return {
    lat: round6(origin.lat + n * blockNorth.lat + west * avenueWest.lat),
    lng: round6(origin.lng + n * blockNorth.lng + west * avenueWest.lng),
  }
}

function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6
}

function pair(p: LatLngPoint): [number, number] {
  return [p.lat, p.lng]
}

/** Every street and avenue of the grid as a line through its intersections. */
export const streets: readonly Street[] = [
  ...streetNumbers.map(
    (n): Street => ({
      id: `${ordinal(n)}-st`,
      name: `${ordinal(n)} St`,
      kind: 'street',
      points: avenues.map((a) => pair(gridPoint(a.offset, n))),
    }),
  ),
  ...avenues.map(
    (a): Street => ({
      id: a.id,
      name: a.name,
      kind: 'avenue',
      points: streetNumbers.map((n) => pair(gridPoint(a.offset, n))),
    }),
  ),
]

/** The middle of the grid (about Rockefeller Center); the city's centre for far-away checks. */
export const cityCenter: LatLngPoint = gridPoint(0.6, 47)

/** Places that searches find, each near a corner of the grid. */
export const places: readonly Place[] = [
  place('empire-state-building', 'Empire State Building', '20 W 34th St, New York, NY 10001, USA', 0.4, 34.3),
  place('penn-station', 'Penn Station', 'New York, NY 10001, USA', 2.5, 33.2),
  place('madison-square-garden', 'Madison Square Garden', '4 Pennsylvania Plaza, New York, NY 10001, USA', 2.6, 33.5),
  place('port-authority', 'Port Authority Bus Terminal', '625 8th Ave, New York, NY 10018, USA', 3, 41),
  place('bryant-park', 'Bryant Park', 'New York, NY 10018, USA', 0.8, 41),
  place('new-york-public-library', 'New York Public Library', '476 5th Ave, New York, NY 10018, USA', 0.1, 41.5),
  place('grand-central-terminal', 'Grand Central Terminal', '89 E 42nd St, New York, NY 10017, USA', -0.9, 42.2),
  place('chrysler-building', 'Chrysler Building', '405 Lexington Ave, New York, NY 10174, USA', -1.35, 42.5),
  place('times-square', 'Times Square', 'Manhattan, NY 10036, USA', 2, 45.5),
  place('rockefeller-center', 'Rockefeller Center', '45 Rockefeller Plaza, New York, NY 10111, USA', 0.5, 49.5),
  place('radio-city-music-hall', 'Radio City Music Hall', '1260 6th Ave, New York, NY 10020, USA', 1, 50.5),
  place('st-patricks-cathedral', "St. Patrick's Cathedral", '5th Ave, New York, NY 10022, USA', -0.1, 50.5),
  place('museum-of-modern-art', 'Museum of Modern Art', '11 W 53rd St, New York, NY 10019, USA', 0.5, 53.2),
  place('carnegie-hall', 'Carnegie Hall', '881 7th Ave, New York, NY 10019, USA', 2, 56.8),
  place('the-plaza', 'The Plaza', '768 5th Ave, New York, NY 10019, USA', 0.1, 58.7),
]

function place(placeId: string, name: string, secondary: string, west: number, street: number): Place {
  const p = gridPoint(west, street)
  return { placeId, name, secondary, lat: p.lat, lng: p.lng }
}

/** "W 42nd St & 6th Ave" style name of a corner; east of 5th Avenue streets are "E". */
export function cornerName(avenue: { name: string; offset: number }, street: number): string {
  const side = avenue.offset > 0 ? 'W' : 'E'
  return `${avenue.name} & ${side} ${ordinal(street)} St`
}

/** Distance in metres (haversine, as the app computes it). */
export function distanceMetres(a: LatLngPoint, b: LatLngPoint): number {
  const p = 0.017453292519943295
  const h =
    0.5 - Math.cos((b.lat - a.lat) * p) / 2 + (Math.cos(a.lat * p) * Math.cos(b.lat * p) * (1 - Math.cos((b.lng - a.lng) * p))) / 2
  return 12742 * Math.asin(Math.sqrt(h)) * 1000
}

export interface Corner {
  avenue: (typeof avenues)[number]
  street: number
  point: LatLngPoint
}

/** Every intersection of the grid. */
export const corners: readonly Corner[] = avenues.flatMap((avenue) =>
  streetNumbers.map((street) => ({ avenue, street, point: gridPoint(avenue.offset, street) })),
)

/** The corner nearest to a position. */
export function nearestCorner(p: LatLngPoint): Corner {
  let best = corners[0]!
  let bestD = Infinity
  for (const c of corners) {
    const d = distanceMetres(p, c.point)
    if (d < bestD) {
      bestD = d
      best = c
    }
  }
  return best
}

/**
 * A drive along the grid from one corner to another: along the start's
 * street to the end's avenue, then along that avenue. Gives the corners
 * passed, both ends included.
 */
export function gridPath(from: Corner, to: Corner): LatLngPoint[] {
  const ai = avenues.indexOf(from.avenue)
  const aj = avenues.indexOf(to.avenue)
  const si = streetNumbers.indexOf(from.street)
  const sj = streetNumbers.indexOf(to.street)
  const out: LatLngPoint[] = []
  const stepA = aj >= ai ? 1 : -1
  for (let a = ai; a !== aj; a += stepA) out.push(gridPoint(avenues[a]!.offset, from.street))
  const stepS = sj >= si ? 1 : -1
  for (let s = si; s !== sj; s += stepS) out.push(gridPoint(to.avenue.offset, streetNumbers[s]!))
  out.push(to.point)
  return out
}
