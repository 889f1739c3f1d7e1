// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPorts } from '../platform/ports'
import { FakePreferences } from '../platform/testing/fakes'
import { FakeWebServices } from '../platform/testing/fakeWebServices'
import {
  autocompletePath,
  calculateDistance,
  geoCoding,
  geoCodingForLatLng,
  getAutoAddress,
  numText,
  storedPredictionLimit,
} from './google'
import { decodeEncodedPolyline, decodePolyline, getPolylines } from './directions'
import { valueNotifierHome } from '../state/notifiers'
import { resetStateForTests, setAddress, state } from '../state/state'
import { session } from '../state/session'

let web: FakeWebServices
let prefs: FakePreferences

// The functions reach the network and the preferences through the installed ports, so new fakes
// for each test keep requests, answers and stored values from leaking into the next one.
beforeEach(() => {
  resetStateForTests()
  web = new FakeWebServices()
  prefs = new FakePreferences()
  installPorts({ webServices: web, preferences: prefs.port })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('geoCoding', () => {
  it('asks for the position and gives the first formatted address', async () => {
    web.handler = () => FakeWebServices.json({ results: [{ formatted_address: 'Calle Mayor 1' }, { formatted_address: 'other' }] })
    expect(await geoCoding(40.4, -3)).toBe('Calle Mayor 1')
    const url = new URL(web.requests[0]!)
    expect(url.pathname).toMatch(/\/maps\/api\/geocode\/json$/)
    // numText gives a whole number one decimal, so -3 is sent as -3.0.
    expect(url.searchParams.get('latlng')).toBe('40.4,-3.0')
  })

  // Each kind of failure has its own result: the empty text for a failing status, null for an
  // answer that holds no address, and "no internet" for a lost connection. Callers can tell them
  // apart, so the three must not be merged.
  it.each([
    ['a failing status', () => ({ status: 500, text: 'boom' }), ''],
    ['200 without results', () => FakeWebServices.json({ results: [] }), null],
    ['a body that is not JSON', () => ({ status: 200, text: '<html>' }), null],
    ['a socket error', () => 'socket' as const, 'no internet'],
  ])('%s', async (_, answer, expected) => {
    web.handler = answer
    expect(await geoCoding(1, 2)).toBe(expected)
    // Only the socket error clears the flag. A 500 or an unreadable body still came over a working
    // connection.
    expect(state.internet).toBe(expected !== 'no internet')
  })
})

describe('geoCodingForLatLng', () => {
  it('makes the place the centre and returns it; the place id is one query value', async () => {
    web.handler = () => FakeWebServices.json({ result: { geometry: { location: { lat: 40.1, lng: -3.2 } } } })
    // The id contains "&key=x", which would become a parameter of its own if it were put into the
    // query unencoded.
    expect(await geoCodingForLatLng('id&key=x')).toEqual({ latitude: 40.1, longitude: -3.2 })
    expect(state.center).toEqual({ latitude: 40.1, longitude: -3.2 })
    expect(new URL(web.requests[0]!).searchParams.get('placeid')).toBe('id&key=x')
  })

  // The bad positions lie just past the limits, such as 180.5 and -90.01, and 999 is still a
  // number, so a type check alone would let it through.
  it.each([
    ['a failing status', () => ({ status: 400, text: '{"status":"INVALID_REQUEST"}' })],
    ['an answer without a location', () => FakeWebServices.json({ result: {} })],
    ['a latitude of 999', () => FakeWebServices.json({ result: { geometry: { location: { lat: 999, lng: -3.2 } } } })],
    ['a longitude past 180', () => FakeWebServices.json({ result: { geometry: { location: { lat: 40.1, lng: 180.5 } } } })],
    ['a latitude below -90', () => FakeWebServices.json({ result: { geometry: { location: { lat: -90.01, lng: 0 } } } })],
    ['a socket error', () => 'socket' as const],
  ])('gives no position and keeps the centre after %s', async (_, answer) => {
    // A copy, so that a change made inside the same centre object would also be noticed.
    const before = { ...state.center }
    web.handler = answer
    expect(await geoCodingForLatLng('p1')).toBeNull()
    expect(state.center).toEqual(before)
  })

  it('a dropped lookup clears `internet` and redraws the pages, so the no-internet card shows', async () => {
    web.handler = () => 'socket'
    // The notifier is compared with its value before the call, so the test does not depend on
    // where the counter starts.
    const bumps = valueNotifierHome.value
    await geoCodingForLatLng('p1')
    expect(state.internet).toBe(false)
    expect(valueNotifierHome.value).toBe(bumps + 1)
  })

  // The range check is inclusive: exactly -90 and 180 pass, where the table above has -90.01 and
  // 180.5 refused.
  it('takes the edges of the globe as places', async () => {
    web.handler = () => FakeWebServices.json({ result: { geometry: { location: { lat: -90, lng: 180 } } } })
    expect(await geoCodingForLatLng('p1')).toEqual({ latitude: -90, longitude: 180 })
  })
})

describe('getAutoAddress', () => {
  // The restriction needs both the text "1" and a country code. The number 1 fails the strict
  // comparison, and then country, radius and location are all left out together.
  it.each([
    ['"1" with a country code', { enable_country_restrict_on_map: '1', country_code: 'ES' }, true],
    ['"1" without a country code', { enable_country_restrict_on_map: '1' }, false],
    ['the number 1', { enable_country_restrict_on_map: 1, country_code: 'ES' }, false],
    ['"0"', { enable_country_restrict_on_map: '0', country_code: 'ES' }, false],
  ])('restriction switch %s', (_, user, restricted) => {
    session.userDetails = user
    // autocompletePath returns a path without a host, so a dummy one is put in front to let URL
    // parse it.
    const url = new URL('http://x/' + autocompletePath('Plaza & Sol', 'tok', 40.5, -3.25))
    expect(url.searchParams.get('input')).toBe('Plaza & Sol')
    expect(url.searchParams.get('sessiontoken')).toBe('tok')
    expect(url.searchParams.get('library')).toBe('places')
    expect(url.searchParams.get('components')).toBe(restricted ? 'country:ES' : null)
    expect(url.searchParams.get('radius')).toBe(restricted ? '2000' : null)
    expect(url.searchParams.get('location')).toBe(restricted ? '40.5,-3.25' : null)
  })

  it('gives the predictions, stores new places once (ignoring case) in answer order and persists them', async () => {
    // This place differs from the first prediction only in case. The stored entry comes first in
    // the merge and wins, so id "a" stays in the store while the returned rows still carry "a2".
    // The null entry is dropped from both.
    session.storedAutoAddress = [{ description: 'Gran Via 1', place_id: 'a' }]
    web.handler = () =>
      FakeWebServices.json({
        predictions: [
          { description: 'GRAN VIA 1', place_id: 'a2' },
          { description: 'Sol 2', place_id: 'b' },
          null,
          { description: 'Prado 3', place_id: 'c' },
        ],
      })
    const bumps = valueNotifierHome.value
    const rows = await getAutoAddress('gran', 'tok', 1, 2)
    expect(rows!.map((p) => p.place_id)).toEqual(['a2', 'b', 'c'])
    expect(session.storedAutoAddress.map((p) => p.place_id)).toEqual(['a', 'b', 'c'])
    // getAutoAddress does not wait for the preferences write, so the test yields once before
    // reading what was stored.
    await Promise.resolve()
    expect(JSON.parse(prefs.values.get('autoAddress')!)).toHaveLength(3)
    expect(valueNotifierHome.value).toBe(bumps + 1)
  })

  // The third column is the number of redraws. A failing status reaches the bump at the end of
  // getAutoAddress, a socket error bumps through markOffline, and a body that cannot be parsed
  // returns before either.
  it.each([
    ['a failing status', () => ({ status: 500, text: 'x' }), 1, true],
    // The lost connection redraws the pages, so that the no-internet card shows at once.
    ['a socket error', () => 'socket' as const, 1, false],
    ['a body that is not JSON', () => ({ status: 200, text: '<html>' }), 0, true],
  ])('%s gives no predictions and keeps the stored ones', async (_, answer, bumped, internet) => {
    session.storedAutoAddress = [{ description: 'old' }]
    web.handler = answer
    const bumps = valueNotifierHome.value
    expect(await getAutoAddress('abcd', null, 1, 2)).toBeNull()
    expect(session.storedAutoAddress).toEqual([{ description: 'old' }])
    expect(valueNotifierHome.value).toBe(bumps + bumped)
    expect(state.internet).toBe(internet)
  })

  it('keeps at most the most recent few hundred places, each once, however large the answers', async () => {
    const places = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ description: `Place ${from + i}`, place_id: `p${from + i}` }))
    web.handler = () => FakeWebServices.json({ predictions: places(0, 10_000) })
    await getAutoAddress('plac', null, 1, 2)
    expect(session.storedAutoAddress).toHaveLength(storedPredictionLimit)
    // Seven predictions, of which five are new: "PLACE 20000" repeats one of them in capitals, and
    // Place 9999 is already kept. The list grows from 300 to 305 and loses its five oldest, so it
    // starts at Place 9705 instead of Place 9700.
    web.handler = () => FakeWebServices.json({ predictions: [...places(20_000, 5), { description: 'PLACE 20000' }, ...places(9_999, 1)] })
    await getAutoAddress('plac', null, 1, 2)
    const kept = session.storedAutoAddress.map((p) => String(p.description))
    expect(kept).toHaveLength(storedPredictionLimit)
    expect(new Set(kept.map((d) => d.toLowerCase())).size).toBe(kept.length)
    // The newest five came last; the oldest went.
    expect(kept.slice(-5)).toEqual(places(20_000, 5).map((p) => p.description))
    expect(kept[0]).toBe(`Place ${10_000 - storedPredictionLimit + 5}`)
    await Promise.resolve()
    // Each entry takes about 48 characters as JSON, so 300 of them come to roughly 14,400. Storing
    // all 10,000 places would go far past this bound.
    expect(prefs.values.get('autoAddress')!.length).toBeLessThan(20_000)
  })
})

describe('routes', () => {
  it('decodes the reference polyline', () => {
    // In this format each point is written as its difference from the one before, so an error in
    // one point shifts all that follow.
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ])
  })

  it('an empty text adds no point and leaves exactly one route line over polyList', () => {
    // A line from an earlier route, which must be replaced and not joined by the new one.
    state.polyline.add({ id: 'old' })
    decodeEncodedPolyline('')
    expect(state.polyList).toEqual([])
    expect([...state.polyline]).toEqual([expect.objectContaining({ id: '1', width: 4, color: 0xff000000, points: state.polyList })])
  })

  it('asks for the route between the chosen places and fills polyList', async () => {
    setAddress('pickup', 'A', { latitude: 38, longitude: -120 })
    setAddress('drop', 'B', { latitude: 38.5, longitude: -120.25 })
    // A point left over from an earlier route; it must not show up in the new list.
    state.polyList.push({ latitude: 9, longitude: 9 })
    // The text is the first coordinate pair of the reference polyline above, so it decodes to a
    // single point.
    web.handler = () => FakeWebServices.json({ routes: [{ overview_polyline: { points: '_p~iF~ps|U' } }] })
    const list = await getPolylines()
    expect(list).toEqual([{ latitude: 38.5, longitude: -120.2 }])
    const url = new URL(web.requests[0]!)
    expect(url.searchParams.get('origin')).toBe('38.0,-120.0')
    expect(url.searchParams.get('destination')).toBe('38.5,-120.25')
    expect(url.searchParams.get('avoid')).toBe('ferries|indoor')
    expect(url.searchParams.get('mode')).toBe('driving')
  })

  it('uses the current request positions as sent and gives an empty list without routes', async () => {
    // Positions from the request data go out as they are: 1 stays "1", where a chosen place at 38
    // is sent as "38.0", and the text "3.5" is accepted beside numbers.
    session.userRequestData = { pick_lat: 1, pick_lng: 2, drop_lat: '3.5', drop_lng: 4 }
    web.handler = () => FakeWebServices.json({ routes: [] })
    expect(await getPolylines()).toEqual([])
    const url = new URL(web.requests[0]!)
    expect(url.searchParams.get('origin')).toBe('1,2')
    expect(url.searchParams.get('destination')).toBe('3.5,4')
  })
})

describe('calculateDistance and numbers', () => {
  // One degree is 1/360 of the circumference, about 111.19 km at this diameter. A step of
  // longitude on the equator and a step of latitude give the same length, so swapped arguments
  // would not show here.
  it.each([
    [0, 0, 0, 0, 0],
    [0, 0, 0, 1, (12742 * 1000 * Math.PI) / 360],
    [0, 0, 1, 0, (12742 * 1000 * Math.PI) / 360],
  ])('(%d, %d) to (%d, %d)', (a, b, c, d, metres) => {
    expect(calculateDistance(a, b, c, d)).toBeCloseTo(metres, 6)
  })

  // Only whole numbers gain a decimal. Other values keep all their digits, so 0.1 + 0.2 is not
  // rounded to 0.3.
  it.each([
    [12, '12.0'],
    [-3, '-3.0'],
    [40.4168, '40.4168'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d is written %s', (n, text) => {
    expect(numText(n)).toBe(text)
  })
})
