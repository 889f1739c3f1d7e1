// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { places, streets } from '../city'
import { startBackend, type RunningBackend } from '../backend/server'
import { decodePolyline, encodePolyline } from './polyline'

let backend: RunningBackend
beforeAll(async () => {
  // Port 0 asks for any free port, so the requests below take their address from `backend.url`.
  backend = await startBackend({ port: 0 })
})
afterAll(() => backend.stop())

/**
 * Every answer must be HTTP 200, refusals included, so the tests read success or failure from the
 * body's `status`.
 */
async function google(pathAndQuery: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${backend.url}google/maps/api/${pathAndQuery}`)
  expect(res.status).toBe(200)
  return (await res.json()) as Record<string, unknown>
}

const grandCentral = places.find((p) => p.placeId === 'grand-central-terminal')!
const timesSquare = places.find((p) => p.placeId === 'times-square')!

describe('Google stand-in', () => {
  it('names a landmark and its corner for a position next to it, the same every time', async () => {
    // The empty `key=` is enough: the handlers check that the parameter is present, not what it
    // holds.
    const q = `geocode/json?latlng=${grandCentral.lat},${grandCentral.lng}&key=`
    const a = await google(q)
    expect(a.status).toBe('OK')
    // Places near the position come before the corner, so index 0 is the terminal. Its secondary
    // text starts with a digit, so the address stands alone, without the name in front.
    expect((a.results as Array<{ formatted_address: string }>)[0]!.formatted_address).toBe('89 E 42nd St, New York, NY 10017, USA')
    expect(await google(q)).toEqual(a)
  })

  // Each row holds a label, the query and the expected status. Apart from the row that tests its
  // absence, each sends `key=`, because a missing key is refused before any other parameter is
  // looked at.
  it.each([
    ['far from the city', 'geocode/json?latlng=41.4219057,-102.0840772&key=', 'ZERO_RESULTS'],
    ['without a key parameter', 'geocode/json?latlng=40.75,-73.98', 'REQUEST_DENIED'],
    ['a position that is not one', 'geocode/json?latlng=abc&key=', 'INVALID_REQUEST'],
    ['an unknown place id', 'place/details/json?placeid=nowhere&key=', 'NOT_FOUND'],
    ['a search in another country', 'place/autocomplete/json?input=grand&library=places&location=40.75%2C-73.98&radius=2000&components=country:IN&key=&sessiontoken=t', 'ZERO_RESULTS'],
    ['an empty search', 'place/autocomplete/json?input=&library=places&key=&sessiontoken=t', 'INVALID_REQUEST'],
    ['a route without a destination', 'directions/json?origin=40.75%2C-73.98&mode=driving&key=', 'INVALID_REQUEST'],
    ['a trip across the ocean', 'directions/json?origin=40.75%2C-73.98&destination=51.5%2C-0.12&mode=driving&key=', 'ZERO_RESULTS'],
  ])('answers %s with its status', async (_n, q, status) => {
    const a = await google(q)
    expect(a.status).toBe(status)
    // `result` in the singular is what a successful place details answer carries; the other
    // services use lists.
    expect(a).not.toHaveProperty('result')
  })

  it('finds places by a word of their name, nearest first around the search point, and gives their position', async () => {
    // The text has no "&", so corners are left out and only places and streets can match.
    const a = await google(`place/autocomplete/json?input=${encodeURIComponent('42nd')}&library=places&location=${timesSquare.lat}%2C${timesSquare.lng}&radius=2000&components=country:us&key=&sessiontoken=t`)
    const predictions = a.predictions as Array<{ description: string; place_id: string }>
    expect(predictions.length).toBeGreaterThan(0)
    expect(predictions.every((p) => p.description.toLowerCase().includes('42nd'))).toBe(true)
    // Autocomplete and details share one feature list, so an id handed out by the first must
    // resolve in the second.
    const details = await google(`place/details/json?placeid=${encodeURIComponent(predictions[0]!.place_id)}&key=`)
    expect(details).toMatchObject({ status: 'OK', result: { geometry: { location: { lat: expect.any(Number), lng: expect.any(Number) } } } })
    // Without a location each distance counts as 0, so the place of the match in the text decides,
    // then the name.
    const plain = await google('place/autocomplete/json?input=Grand%20Central&library=places&key=&sessiontoken=t')
    expect((plain.predictions as Array<{ place_id: string }>)[0]!.place_id).toBe('grand-central-terminal')
  })

  it('routes along the streets from the origin to the destination', async () => {
    const a = await google(`directions/json?origin=${timesSquare.lat}%2C${timesSquare.lng}&destination=${grandCentral.lat}%2C${grandCentral.lng}&avoid=ferries|indoor&transit_mode=bus&mode=driving&key=`)
    const route = (a.routes as Array<{ overview_polyline: { points: string }; legs: Array<{ distance: { value: number } }> }>)[0]!
    const points = decodePolyline(route.overview_polyline.points)
    // The polyline keeps five decimals, so the expected ends are rounded the same way: 40.758049
    // would come back as 40.75805.
    expect(points[0]).toEqual({ lat: Math.round(timesSquare.lat * 1e5) / 1e5, lng: Math.round(timesSquare.lng * 1e5) / 1e5 })
    expect(points.at(-1)).toEqual({ lat: Math.round(grandCentral.lat * 1e5) / 1e5, lng: Math.round(grandCentral.lng * 1e5) / 1e5 })
    // The straight line used outside the city has exactly two points, so more than three shows
    // that corners were put in between.
    expect(points.length).toBeGreaterThan(3)
    // One rough factor turns degrees into metres for both axes, hence the slack of a tenth in the
    // comparison.
    const straight = Math.hypot(timesSquare.lat - grandCentral.lat, timesSquare.lng - grandCentral.lng) * 90000
    expect(route.legs[0]!.distance.value).toBeGreaterThan(straight * 0.9)
  })

  it('encodes polylines as Google does', () => {
    // Google's own worked example.
    const sample = [
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ]
    // Points after the first are written as differences: 40.7 after 38.5 is stored as 220000.
    expect(encodePolyline(sample)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@')
    expect(decodePolyline(encodePolyline(sample))).toEqual(sample)
    const street = streets[0]!.points.map(([lat, lng]) => ({ lat, lng }))
    // Only the count is compared, since coordinates with more than five decimals come back
    // rounded.
    expect(decodePolyline(encodePolyline(street)).length).toBe(street.length)
  })
})
