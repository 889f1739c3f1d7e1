// The Google Maps Platform web services: reverse geocoding, place details,
// place autocomplete and the distance between two positions (directions and
// the route line, which only the booking screen draws, are in directions.ts).
//
// The requests go to the Google base-address setting (the local world's
// stand-in in development and tests), carry no headers and put the Maps key
// in their "key" parameter. Like the backend calls they never throw: a
// socket error sets `internet` to false, a failing answer's body is printed.

import { settings } from '../shared/settings'
import { ports } from '../platform/ports'
import { SocketError } from './http'
import { valueNotifierHome } from '../state/notifiers'
import { state, type JsonMap, type LatLng } from '../state/state'
import { session } from '../state/session'
import { at, isMap } from './json'
import { logFailure } from '../shared/log'
import { placeAddress, type NoInternet, type PlaceAddress } from './results'
import { passenger } from './records/passenger'


/** A number as the shortest decimal text that reads back the same, "12.0" for a whole number. */
export function numText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n)
}

export const enc = encodeURIComponent

export function serviceUrl(pathAndQuery: string): string {
  return settings.googleBaseUrl + pathAndQuery
}

/** Prints a failing answer's body, as the backend calls do. */
export function printBody(text: string): void {
  logFailure(text)
}

/** A lost connection: `internet` false, and the pages redraw so that the no-internet card shows now. */
export function markOffline(e: unknown): boolean {
  if (e instanceof SocketError) {
    state.internet = false
    valueNotifierHome.incrementNotifier()
    return true
  }
  return false
}

export type GeoCodingResult
 = PlaceAddress | '' | NoInternet | null

/**
 * The address of a position: the first result's "formatted_address"; the
 * empty text on a failing status; "no internet" after a socket error; none
 * on any other error (also an answer without results).
 */
export async function geoCoding(latitude: number, longitude: number): Promise<GeoCodingResult> {
  try {
    const answer = await ports.webServices.get(
      serviceUrl(`maps/api/geocode/json?latlng=${numText(latitude)},${numText(longitude)}&key=${enc(state.mapKey)}`),
    )
    if (answer.status !== 200) {
      printBody(answer.text)
      return ''
    }
    const address = at(JSON.parse(answer.text), 'results', 0, 'formatted_address')
    return typeof address === 'string' ? placeAddress(address) : null
  } catch (e) {
    if (markOffline(e)) return 'no internet'
    return null
  }
}

/** Whether a geocoding answer is an address the pages may store (not a failure). */
export function isAddress(result: GeoCodingResult): result is PlaceAddress {
  return typeof result === 'string' && result !== '' && result !== 'no internet'
}

/**
 * The position of a place: on success `center` becomes it and it is returned.
 * Any failure (a failing status, an unreadable answer, a position outside
 * -90..90 and -180..180, no connection) gives
 * none and leaves `center` as it was, so a caller never takes the old centre
 * for the place.
 */
export async function geoCodingForLatLng(placeId: string): Promise<LatLng | null> {
  try {
    const answer = await ports.webServices.get(serviceUrl(`maps/api/place/details/json?placeid=${enc(placeId)}&key=${enc(state.mapKey)}`))
    if (answer.status !== 200) {
      printBody(answer.text)
      return null
    }
    const loc = at(JSON.parse(answer.text), 'result', 'geometry', 'location')
    const lat = at(loc, 'lat')
    const lng = at(loc, 'lng')
    // A position off the globe is no place: refused like a failed lookup.
    if (typeof lat !== 'number' || typeof lng !== 'number' || !(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) return null
    state.center = { latitude: lat, longitude: lng }
    return state.center
  } catch (e) {
    markOffline(e)
    return null
  }
}

/** The autocomplete query of Algorithms: restricted to the passenger's country when the switch is "1". */
export function autocompletePath(input: string, sessionToken: string | null, latitude: number, longitude: number): string {
  const { country_code: countryCode, enable_country_restrict_on_map: restricted } = passenger()
  const token = enc(sessionToken ?? '')
  if (restricted === '1' && countryCode !== undefined) {
    return (
      `maps/api/place/autocomplete/json?input=${enc(input)}&library=places&location=${numText(latitude)}%2C${numText(longitude)}` +
      `&radius=2000&components=country:${enc(String(countryCode))}&key=${enc(state.mapKey)}&sessiontoken=${token}`
    )
  }
  return `maps/api/place/autocomplete/json?input=${enc(input)}&library=places&key=${enc(state.mapKey)}&sessiontoken=${token}`
}

function descriptionOf(p: JsonMap): string | null {
  return typeof p.description === 'string' ? p.description.toLowerCase() : null
}

/**
 * How many predictions the device keeps. Local storage is small (a few
 * megabytes per origin) and a full store makes every later write fail, so
 * only the most recent places are kept.
 */
export const storedPredictionLimit = 300

/** The predictions with a description, each description (ignoring case) once, the first kept. */
function distinct(predictions: readonly JsonMap[]): JsonMap[] {
  const seen = new Set<string>()
  return predictions.filter((p) => {
    const d = descriptionOf(p)
    if (d === null || seen.has(d)) return false
    seen.add(d)
    return true
  })
}

/**
 * The kept predictions after an answer, oldest first: every answered place
 * whose description (ignoring case) is not kept yet is appended, in answer
 * order; beyond the limit the oldest go, so the list holds the most recent.
 */
export function mergeStoredPredictions(stored: readonly JsonMap[], predictions: readonly JsonMap[]): JsonMap[] {
  const merged = distinct([...stored, ...predictions])
  return merged.length > storedPredictionLimit ? merged.slice(merged.length - storedPredictionLimit) : merged
}

/**
 * Place suggestions for a search text: the answer's predictions, or none on
 * a failing status, an unreadable answer or no connection. The new places
 * are kept in `storedAutoAddress` (persisted under "autoAddress"); an answer
 * or a failing status bumps `valueNotifierHome`. The caller decides where
 * the predictions show.
 */
export async function getAutoAddress(input: string, sessionToken: string | null, latitude: number, longitude: number): Promise<JsonMap[] | null> {
  let answer
  try {
    answer = await ports.webServices.get(serviceUrl(autocompletePath(input, sessionToken, latitude, longitude)))
  } catch (e) {
    markOffline(e)
    return null
  }
  let list: JsonMap[] | null = null
  try {
    if (answer.status === 200) {
      const predictions: unknown = at(JSON.parse(answer.text), 'predictions')
      if (Array.isArray(predictions)) {
        list = predictions.filter(isMap)
        session.storedAutoAddress = mergeStoredPredictions(session.storedAutoAddress, list)
        void ports.preferences.setString('autoAddress', JSON.stringify(session.storedAutoAddress)).catch(() => {})
      }
    } else {
      printBody(answer.text)
    }
  } catch {
    // An unreadable answer gives nothing and bumps nothing.
    return null
  }
  valueNotifierHome.incrementNotifier()
  return list
}

/** Degrees of latitude limited to -90..90. */
export function clampLatitude(lat: number): number {
  return Math.max(-90, Math.min(90, lat))
}

/** Degrees of longitude brought into -180..180 (180 itself becomes -180). */
export function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng < 180) return lng
  return ((((lng + 180) % 360) + 360) % 360) - 180
}

/** Metres between two positions: haversine on a sphere of 12742 km diameter. */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p = 0.017453292519943295
  const a = 0.5 - Math.cos((lat2 - lat1) * p) / 2 + (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2
  return 12742 * Math.asin(Math.sqrt(a)) * 1000
}
