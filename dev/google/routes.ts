// The stand-in of Google's web services the app calls: reverse geocoding,
// place autocomplete, place details and directions, answering over the
// seeded city (dev/city.ts) with the same answer for the same question.
//
// Like Google, every answer is HTTP 200 with a "status" field: "OK",
// "ZERO_RESULTS", "NOT_FOUND", "INVALID_REQUEST" or "REQUEST_DENIED" (no
// "key" parameter at all). Any key is accepted, the empty one too, since the
// local world has none. Served under "google/" by the backend stand-in.

import { avenues, cityCenter, corners, cornerName, distanceMetres, gridPath, nearestCorner, places, streets, type Corner, type LatLngPoint } from '../city'
import { ok, type Answer, type ParsedRequest } from '../backend/http'
import type { Router } from '../backend/router'
import { encodePolyline } from './polyline'

/** Farther than this from the middle of the city there is nothing to find. */
const cityRadiusMetres = 4000
/** Trips longer than this have no route (ZERO_RESULTS). */
const noRouteMetres = 1_000_000
/** A place this close to a position is what reverse geocoding names first. */
const placeRadiusMetres = 60

/**
 * The common shape of places, streets and corners, so that search, details and geocoding can treat
 * all three alike.
 */
interface Feature {
  placeId: string
  name: string
  /** The text after the name. */
  secondary: string
  location: LatLngPoint
  types: string[]
}

/**
 * The id is built from the avenue and the street alone. A corner made afresh while geocoding
 * therefore has the same id as its entry in `features`, and details can find it.
 */
function cornerFeature(c: Corner): Feature {
  return {
    placeId: `corner-${c.avenue.id}-${c.street}`,
    name: cornerName(c.avenue, c.street),
    secondary: 'New York, NY, USA',
    location: c.point,
    types: ['intersection'],
  }
}

/**
 * Built once when the module loads. The `street-` and `corner-` prefixes keep those ids apart from
 * the places' own, which matters because lookups take the first match.
 */
const features: Feature[] = [
  ...places.map((p) => ({ placeId: p.placeId, name: p.name, secondary: p.secondary, location: { lat: p.lat, lng: p.lng }, types: ['point_of_interest', 'establishment'] })),
  ...streets.map((s) => {
    // The middle point stands for the whole street: of 5 points, index 2. A street without points
    // would throw here, at load.
    const mid = s.points[Math.floor(s.points.length / 2)]!
    return {
      placeId: `street-${s.id}`,
      name: s.kind === 'street' ? `W ${s.name}` : s.name,
      secondary: 'New York, NY, USA',
      location: { lat: mid[0], lng: mid[1] },
      types: ['route'],
    }
  }),
  ...corners.map(cornerFeature),
]

function description(f: Feature): string {
  return `${f.name}, ${f.secondary}`
}

function formattedAddress(f: Feature): string {
  // A place whose address already starts with its street number reads as that address.
  return /^\d/.test(f.secondary) ? f.secondary : description(f)
}

/**
 * `status` is spread last, so nothing in `rest` can replace it.
 */
function answer(status: string, rest: Record<string, unknown>): Answer {
  return ok({ ...rest, status })
}

/** "lat,lng" as sent (the app writes "%2C", which arrives decoded). */
function latLngOf(text: string | null): LatLngPoint | null {
  if (!text) return null
  // The exponent part admits small numbers as JavaScript prints them, such as 1e-7. Anything
  // before or after the pair, other than spaces, makes the match fail.
  const m = /^\s*(-?\d+(?:\.\d+)?(?:[eE]-?\d+)?)\s*,\s*(-?\d+(?:\.\d+)?(?:[eE]-?\d+)?)\s*$/.exec(text)
  if (!m) return null
  const lat = Number(m[1])
  const lng = Number(m[2])
  // The pattern lets 1e999 through, which becomes Infinity and is refused here.
  if (!(lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180)) return null
  return { lat, lng }
}

/**
 * Returns null when the request may go on. Each handler calls it first, so a missing key wins over
 * any other error. The refusal carries the empty lists of all the list services, so one answer
 * suits every handler.
 */
function keyMissing(req: ParsedRequest): Answer | null {
  if (req.query.has('key')) return null
  return answer('REQUEST_DENIED', { error_message: 'You must use an API key to authenticate each request to Google Maps Platform APIs.', results: [], predictions: [], routes: [] })
}

function inCity(p: LatLngPoint): boolean {
  return distanceMetres(p, cityCenter) <= cityRadiusMetres
}

function geocodeResult(f: Feature) {
  return {
    formatted_address: formattedAddress(f),
    place_id: f.placeId,
    geometry: { location: { lat: f.location.lat, lng: f.location.lng }, location_type: f.types.includes('intersection') ? 'GEOMETRIC_CENTER' : 'ROOFTOP' },
    types: f.types,
    address_components: [],
  }
}

function geocode(req: ParsedRequest): Answer {
  const denied = keyMissing(req)
  if (denied) return denied
  const at = latLngOf(req.query.get('latlng'))
  if (!at) return answer('INVALID_REQUEST', { error_message: 'Invalid request. Invalid latlng parameter.', results: [] })
  if (!inCity(at)) return answer('ZERO_RESULTS', { results: [] })
  // Places within the radius come first, nearest first. The nearest corner is added after them in
  // any case, so an OK answer has at least one result.
  const near = places
    .map((p) => ({ p, d: distanceMetres(at, { lat: p.lat, lng: p.lng }) }))
    .filter((x) => x.d <= placeRadiusMetres)
    .sort((a, b) => a.d - b.d)
    .map((x) => features.find((f) => f.placeId === x.p.placeId)!)
  return answer('OK', { results: [...near, cornerFeature(nearestCorner(at))].map(geocodeResult) })
}

function details(req: ParsedRequest): Answer {
  const denied = keyMissing(req)
  if (denied) return denied
  // Both spellings are read, but `place_id` only when `placeid` is absent: an empty `placeid=`
  // stays an empty string and ends as INVALID_REQUEST.
  const id = req.query.get('placeid') ?? req.query.get('place_id')
  if (!id) return answer('INVALID_REQUEST', { html_attributions: [] })
  const f = features.find((x) => x.placeId === id)
  if (!f) return answer('NOT_FOUND', { html_attributions: [] })
  return answer('OK', {
    html_attributions: [],
    result: {
      place_id: f.placeId,
      name: f.name,
      formatted_address: formattedAddress(f),
      geometry: { location: { lat: f.location.lat, lng: f.location.lng } },
      types: f.types,
    },
  })
}

function autocomplete(req: ParsedRequest): Answer {
  const denied = keyMissing(req)
  if (denied) return denied
  const input = req.query.get('input')
  if (input === null || input.trim() === '') return answer('INVALID_REQUEST', { predictions: [] })
  const components = req.query.get('components')
  if (components !== null) {
    // Exactly one country is understood. `country:IN` is well formed and finds nothing, while
    // `country:us|country:ca` is an invalid request.
    const m = /^country:([A-Za-z]{2})$/.exec(components)
    if (!m) return answer('INVALID_REQUEST', { predictions: [] })
    if (m[1]!.toLowerCase() !== 'us') return answer('ZERO_RESULTS', { predictions: [] })
  }
  const around = latLngOf(req.query.get('location'))
  // `around` is null both for a missing and for a malformed location; only the malformed one is an
  // error.
  if (req.query.has('location') && !around) return answer('INVALID_REQUEST', { predictions: [] })
  const needle = input.trim().toLowerCase()
  // Corners take part only when the typed text contains "&"; otherwise one street number could
  // bring up places and streets alone.
  const scored = features
    .filter((f) => !f.types.includes('intersection') || needle.includes('&'))
    .map((f) => {
      const text = description(f).toLowerCase()
      const at = text.indexOf(needle)
      if (at < 0) return null
      const wordStart = at === 0 || /[\s,&.'-]/.test(text[at - 1]!)
      // A match at the very start scores 0, at the start of a later word 1e7 and inside a word
      // 2e7, with the distance in metres added. A start match 2000 m away (2000) thus beats a word
      // match 300 m away (10000300). The location orders the results and does not filter them.
      return { f, at, rank: (at === 0 ? 0 : wordStart ? 1 : 2) * 1e7 + (around ? distanceMetres(around, f.location) : 0) }
    })
    .filter((x): x is NonNullable<typeof x> => x !== null)
    .sort((a, b) => a.rank - b.rank || a.f.name.localeCompare(b.f.name))
    .slice(0, 5)
  if (scored.length === 0) return answer('ZERO_RESULTS', { predictions: [] })
  return answer('OK', {
    predictions: scored.map(({ f, at }) => {
      const desc = description(f)
      // The offset counts within the description, which begins with the name, so it also holds for
      // `main_text` when the match starts there.
      const matched = [{ offset: at, length: needle.length }]
      return {
        description: desc,
        place_id: f.placeId,
        reference: f.placeId,
        matched_substrings: matched,
        structured_formatting: {
          main_text: f.name,
          main_text_matched_substrings: at < f.name.length ? matched : [],
          secondary_text: f.secondary,
        },
        terms: desc.split(', ').reduce<Array<{ offset: number; value: string }>>((acc, value) => {
          // The 2 is the length of the ", " removed by the split: after "Times Square" (offset 0,
          // length 12) the next term starts at 14.
          const offset = acc.length === 0 ? 0 : acc[acc.length - 1]!.offset + acc[acc.length - 1]!.value.length + 2
          return [...acc, { offset, value }]
        }, []),
        types: f.types,
      }
    }),
  })
}

function distanceText(m: number): string {
  return m < 1000 ? `${Math.round(m)} m` : `${(m / 1000).toFixed(1)} km`
}

function durationText(s: number): string {
  // Never less than a minute: 20 s reads "1 min", 150 s "3 mins".
  const min = Math.max(1, Math.round(s / 60))
  return min === 1 ? '1 min' : `${min} mins`
}

/**
 * Outside the city the nearest corner would be a misleading address, so the coordinates are given
 * instead.
 */
function addressOf(p: LatLngPoint): string {
  if (!inCity(p)) return `${p.lat.toFixed(5)},${p.lng.toFixed(5)}`
  return formattedAddress(cornerFeature(nearestCorner(p)))
}

function directions(req: ParsedRequest): Answer {
  const denied = keyMissing(req)
  if (denied) return denied
  const from = latLngOf(req.query.get('origin'))
  const to = latLngOf(req.query.get('destination'))
  if (!from || !to) return answer('INVALID_REQUEST', { geocoded_waypoints: [], routes: [] })
  const mode = req.query.get('mode') ?? 'driving'
  // The mode is only checked; the path and the time below are the same for each accepted value.
  if (!['driving', 'walking', 'bicycling', 'transit'].includes(mode)) return answer('INVALID_REQUEST', { geocoded_waypoints: [], routes: [] })
  // No road crosses an ocean: a trip this long has no route, as Google answers it.
  if (distanceMetres(from, to) > noRouteMetres) return answer('ZERO_RESULTS', { geocoded_waypoints: [], routes: [] })
  let path: LatLngPoint[]
  if (inCity(from) && inCity(to)) {
    const a = nearestCorner(from)
    const b = nearestCorner(to)
    // The requested positions stay the first and last points, so the line starts and ends exactly
    // there, with the street corners between.
    path = [from, ...gridPath(a, b), to]
  } else {
    // With either end outside the city there is no grid to follow, so the route is one straight
    // line.
    path = [from, to]
  }
  // `slice(1)` shifts the index by one, so `path[i]` is the point before `p`: for A, B, C the sum
  // is AB + BC.
  const metres = path.slice(1).reduce((sum, p, i) => sum + distanceMetres(path[i]!, p), 0)
  // About 18 km/h, a city's driving speed.
  const seconds = Math.round(metres / 5)
  const lats = path.map((p) => p.lat)
  const lngs = path.map((p) => p.lng)
  // The route is named after the avenue of the corner nearest to the destination.
  const avenue = avenues.find((x) => x.id === nearestCorner(to).avenue.id)
  return answer('OK', {
    geocoded_waypoints: [{ geocoder_status: 'OK' }, { geocoder_status: 'OK' }],
    routes: [
      {
        summary: avenue?.name ?? '',
        bounds: { northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) }, southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) } },
        copyrights: 'Map data: local stand-in',
        overview_polyline: { points: encodePolyline(path) },
        legs: [
          {
            distance: { text: distanceText(metres), value: Math.round(metres) },
            duration: { text: durationText(seconds), value: seconds },
            start_address: addressOf(from),
            end_address: addressOf(to),
            start_location: from,
            end_location: to,
            steps: [],
          },
        ],
        warnings: [],
        waypoint_order: [],
      },
    ],
  })
}

export function registerGoogle(r: Router): void {
  // These routes need no sign-in. `as const` keeps `false` as a literal type instead of widening
  // it to boolean.
  const opts = { auth: false } as const
  r.get('google/maps/api/geocode/json', opts, ({ req }) => geocode(req))
  r.get('google/maps/api/place/details/json', opts, ({ req }) => details(req))
  r.get('google/maps/api/place/autocomplete/json', opts, ({ req }) => autocomplete(req))
  r.get('google/maps/api/directions/json', opts, ({ req }) => directions(req))
}
