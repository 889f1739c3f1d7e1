// @vitest-environment node
import { installPorts } from '../platform/ports'
import { FakePreferences } from '../platform/testing/fakes'
import { FakeWebServices } from '../platform/testing/fakeWebServices'
import { resetStateForTests } from '../state/state'
import { session } from '../state/session'
import { PlaceSearch } from './suggestions'

let web: FakeWebServices
/** The autocomplete answers still on their way, by search text. */
let pending: Map<string, () => void>

beforeEach(() => {
  resetStateForTests()
  pending = new Map()
  web = new FakeWebServices()
  // Each answer waits until the test lets it through, so the test picks the order of arrival.
  web.handler = (u) => {
    // The search text is the key under which a test later releases the answer.
    const input = u.searchParams.get('input')!
    return new Promise((resolve) => {
      // The promise stays open until the stored function is called. Tests call it right after
      // lookUp without awaiting, which relies on the request reaching this handler before lookUp
      // first yields.
      pending.set(input, () => resolve(FakeWebServices.json({ predictions: [{ description: `${input} place`, place_id: input }] })))
    })
  }
  installPorts({ webServices: web, preferences: new FakePreferences().port })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

const near = { latitude: 40.75, longitude: -73.98 }
const descriptions = (s: PlaceSearch) => s.rows.map((p) => p.description)

describe('a page\'s place search', () => {
  test('an answer for an earlier text that arrives last is dropped; the latest one shows', async () => {
    const search = new PlaceSearch()
    const first = search.lookUp('gran', null, near)
    // The second search raises the counter from 1 to 2. When 'gran' is answered it still holds 1,
    // so its lookUp gives false and leaves the rows alone.
    const second = search.lookUp('grand', null, near)
    pending.get('grand')!()
    expect(await second).toBe(true)
    pending.get('gran')!()
    expect(await first).toBe(false)
    expect(descriptions(search)).toEqual(['grand place'])
    // Every answer still teaches the stored places.
    expect(session.storedAutoAddress.map((p) => p.description)).toEqual(['grand place', 'gran place'])
  })

  // Both actions raise the search counter, which makes the pending answer stale. They differ in
  // the rows: clear empties them, cancel keeps 'old'.
  test.each([
    ['emptied', (s: PlaceSearch) => s.clear(), []],
    ['closed (its answers cancelled)', (s: PlaceSearch) => s.cancel(), ['old']],
  ])('an answer that arrives after the rows were %s changes nothing', async (_, after, rows) => {
    const search = new PlaceSearch()
    search.rows = [{ description: 'old' }]
    const asked = search.lookUp('times', null, near)
    after(search)
    pending.get('times')!()
    expect(await asked).toBe(false)
    expect(descriptions(search)).toEqual(rows)
  })

  // The search counter belongs to the instance, so the later search on the drop picker does not
  // make the home map's answer stale, and both calls give true.
  test('two pages keep their own rows: the home map\'s answer never shows on the drop picker', async () => {
    const homeMap = new PlaceSearch()
    const dropPicker = new PlaceSearch()
    const home = homeMap.lookUp('broadway', null, near)
    const drop = dropPicker.lookUp('park', null, near)
    pending.get('park')!()
    pending.get('broadway')!()
    expect([await home, await drop]).toEqual([true, true])
    expect(descriptions(homeMap)).toEqual(['broadway place'])
    expect(descriptions(dropPicker)).toEqual(['park place'])
  })

  test('stored matches show at once, and drop an answer still on its way', async () => {
    const search = new PlaceSearch()
    const asked = search.lookUp('bryant', null, near)
    // Set only after 'bryant' has gone to the service. 'time' is then found in "times square" once
    // lower-cased, so lookUp returns without a request but has already raised the counter, and the
    // late 'bryant' answer is dropped.
    session.storedAutoAddress = [{ description: 'Times Square', place_id: 't' }]
    expect(await search.lookUp('time', null, near)).toBe(true)
    pending.get('bryant')!()
    expect(await asked).toBe(false)
    expect(descriptions(search)).toEqual(['Times Square'])
  })
})
