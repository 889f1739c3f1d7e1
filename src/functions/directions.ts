// The driving route the booking screen draws: the Directions web service and
// the decoder of its route line. Apart from the other web services, which
// the home map needs from the start.

import { ports } from '../platform/ports'
import { valueNotifierBook } from '../state/notifiers'
import { findAddress, state, type LatLng } from '../state/state'
import { session } from '../state/session'
import { at } from './json'
import { clampLatitude, enc, markOffline, numText, printBody, serviceUrl, wrapLongitude } from './google'

/** The route line the booking screen draws. */
export interface RouteLine {
  id: string
  /** ARGB */
  color: number
  width: number
  startCap: 'butt'
  endCap: 'butt'
  jointType: 0
  geodesic: false
  visible: true
  zIndex: 0
  consumeTapEvents: false
  /** The route's positions: the shared `polyList` itself, not a copy. */
  points: LatLng[]
}

/** The route line around the shared `polyList`. */
function routeLine(points: LatLng[]): RouteLine {
  return {
    id: '1',
    color: 0xff000000,
    width: 4,
    startCap: 'butt',
    endCap: 'butt',
    jointType: 0,
    geodesic: false,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
    points,
  }
}

/** Decodes one encoded polyline (precision 5) into positions. */
export function decodePolyline(encoded: string): LatLng[] {
  const out: LatLng[] = []
  let index = 0
  let lat = 0
  let lng = 0
  const readValue = (): number => {
    let result = 0
    let shift = 0
    let b: number
    do {
      b = encoded.charCodeAt(index++) - 63
      // An encoded text cut off in the middle of a value ends it here.
      if (Number.isNaN(b)) break
      result |= (b & 0x1f) << shift
      shift += 5
    } while (b >= 0x20)
    return result & 1 ? ~(result >> 1) : result >> 1
  }
  while (index < encoded.length) {
    lat += readValue()
    lng += readValue()
    out.push({ latitude: clampLatitude(lat / 100000), longitude: wrapLongitude(lng / 100000) })
  }
  return out
}

/**
 * Decodes a route into `polyList` (appending) and sets `polyline` to the one
 * route line over it; bumps `valueNotifierBook`.
 */
export function decodeEncodedPolyline(encoded: string): void {
  state.polyline.clear()
  for (const p of decodePolyline(encoded)) state.polyList.push(p)
  state.polyline.add(routeLine(state.polyList))
  valueNotifierBook.incrementNotifier()
}

function requestPosition(lat: unknown, lng: unknown): [string, string] {
  return [String(lat), String(lng)]
}

/**
 * The driving route from the pickup to the drop (the request's while one is
 * current, else the chosen places). Returns `polyList`, empty when no route
 * came back.
 */
export async function getPolylines(): Promise<LatLng[]> {
  state.polyList.length = 0
  let origin: [string, string]
  let destination: [string, string]
  const req = session.userRequestData
  if (Object.keys(req).length === 0) {
    const pick = findAddress('pickup')
    const drop = findAddress('drop')
    if (!pick || !drop) return state.polyList
    origin = [numText(pick.latlng.latitude), numText(pick.latlng.longitude)]
    destination = [numText(drop.latlng.latitude), numText(drop.latlng.longitude)]
  } else {
    origin = requestPosition(req.pick_lat, req.pick_lng)
    destination = requestPosition(req.drop_lat, req.drop_lng)
  }
  try {
    const answer = await ports.webServices.get(
      serviceUrl(
        `maps/api/directions/json?origin=${enc(origin[0])}%2C${enc(origin[1])}&destination=${enc(destination[0])}%2C${enc(destination[1])}` +
          `&avoid=ferries|indoor&transit_mode=bus&mode=driving&key=${enc(state.mapKey)}`,
      ),
    )
    if (answer.status === 200) {
      const points = at(JSON.parse(answer.text), 'routes', 0, 'overview_polyline', 'points')
      if (typeof points === 'string') decodeEncodedPolyline(points)
    } else {
      printBody(answer.text)
    }
  } catch (e) {
    markOffline(e)
  }
  return state.polyList
}
