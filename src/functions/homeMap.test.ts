/*
 * A fake lookup that records each asked point drives PickupGeocoder, and the pickup left in the
 * shared state shows which answer was stored. A repeated point shares the running or successful
 * lookup, while a failure, another point or invalidate leads to a new request. The state is reset
 * before each test because the pickup outlives the geocoder.
 */
import { PickupGeocoder } from './homeMap'
import { findAddress, resetStateForTests } from '../state/state'
import type { GeoCodingResult } from './google'
import { placeAddress } from './results'

const here = { latitude: 40.758, longitude: -73.9855 }
const there = { latitude: 40.76, longitude: -73.98 }
const A = placeAddress('A')

describe('the pickup geocoder asks once per point', () => {
  beforeEach(() => resetStateForTests())

  test.each<[string, GeoCodingResult[], (g: PickupGeocoder) => Promise<unknown>, number]>([
    ['the same point while its lookup runs', [A], (g) => Promise.all([g.update(here), g.update(here)]), 1],
    ['the same point after it found an address', [A], async (g) => (await g.update(here), g.update(here)), 1],
    ['the same point after no address was found', ['', A], async (g) => (await g.update(here), g.update(here)), 2],
    ['another point', [A, placeAddress('B')], async (g) => (await g.update(here), g.update(there)), 2],
    ['the same point after the pickup was set elsewhere', [A, A], async (g) => (await g.update(here), g.invalidate(), g.update(here)), 2],
  ])('%s', async (_, answers, run, requests) => {
    const asked: string[] = []
    const g = new PickupGeocoder(async (lat, lng) => {
      asked.push(`${lat},${lng}`)
      return answers[asked.length - 1] ?? A
    })
    await run(g)
    expect(asked).toHaveLength(requests)
    expect(findAddress('pickup')?.address).toBe(answers[requests - 1])
  })

  // The second call starts before the first answer arrives and takes the same ticket, so neither
  // caller counts as outdated and both write the pickup.
  test('both callers of a shared lookup learn that the pickup was written', async () => {
    const g = new PickupGeocoder(async () => A)
    expect(await Promise.all([g.update(here), g.update(here)])).toEqual([true, true])
  })
})
