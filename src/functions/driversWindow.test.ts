// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { driversWindow, windowLatitudeSpan, windowLongitudeSpan } from './driversWindow'
import { GeoHasher } from './geohash'
import { fakeDatabase } from '../platform/testing/fakeDatabase'

const hasher = new GeoHasher()

describe('driversWindow', () => {
  // The expected hashes are built from the corners themselves: latitude 40.4168 less 0.01797 gives
  // about 40.3988 for the south. `encode` takes the longitude first.
  it('runs from the south-west corner to the north-east corner', () => {
    const c = { latitude: 40.4168, longitude: -3.7038 }
    expect(driversWindow(c)).toEqual({
      start: hasher.encode(c.longitude - windowLongitudeSpan, c.latitude - windowLatitudeSpan),
      end: hasher.encode(c.longitude + windowLongitudeSpan, c.latitude + windowLatitudeSpan),
    })
  })

  it.each([
    ['the north pole', { latitude: 89.999, longitude: 10 }],
    ['the south pole', { latitude: -90, longitude: 10 }],
    ['the 180th meridian', { latitude: 10, longitude: 179.99 }],
    ['the -180th meridian', { latitude: 10, longitude: -180 }],
  ])('clamps corners beyond %s', (_, c) => {
    // Near the pole, 89.999 plus the span would be about 90.017 and is held at 90; 179.99 east is
    // likewise held at 180.
    const w = driversWindow(c)
    expect(w.start.length).toBe(12)
    expect(w.end.length).toBe(12)
    // The range query compares hashes as text, so a start sorting after its end would select
    // nothing.
    expect(w.start <= w.end).toBe(true)
  })

  it('selects the drivers whose hash lies in the band', async () => {
    const c = { latitude: 40.4168, longitude: -3.7038 }
    const at = (lat: number, lng: number) => ({ g: hasher.encode(lng, lat), l: [lat, lng] })
    const db = fakeDatabase({
      drivers: {
        inside: at(40.42, -3.70),
        corner: at(40.43, -3.72),
        far: at(41.5, -3.7),
      },
    })
    const w = driversWindow(c)
    const seen: string[][] = []
    const sub = db.onRange('drivers', { orderByChild: 'g', start: w.start, end: w.end }, { value: (children) => seen.push(children.map(([k]) => k)) })
    // One timer turn lets the fake database deliver before the watch is cancelled.
    await new Promise((r) => setTimeout(r, 0))
    sub.cancel()
    // Order and further keys don't matter here, since the window is a band of hashes and not an
    // exact box.
    expect(seen.at(-1)).toEqual(expect.arrayContaining(['inside', 'corner']))
    expect(seen.at(-1)).not.toContain('far')
  })
})
