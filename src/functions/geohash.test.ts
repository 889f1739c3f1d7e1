/*
 * Fixed hashes pin the encoding, and further tests cover the argument order, the string order
 * behind range queries and the refusal of coordinates off the globe. One hasher serves every test,
 * since encode changes nothing in it.
 */
import { GeoHasher, GeoRangeError } from './geohash'

const hasher = new GeoHasher()

describe('GeoHasher.encode', () => {
  test.each([
    [0, 0, 's00000000000'],
    [10.40744, 57.64911, 'u4pruydqqvj8'],
    [-180, -90, '000000000000'],
    [180, 90, 'zzzzzzzzzzzz'],
    // The corners of the drivers window around the default map centre, checked
    // against an independent geohash implementation.
    [-102.0840772 - 0.022545454545454566, 41.4219057 - 0.017971014492753616, '9xr7s925rhzf'],
    [-102.0840772 + 0.022545454545454566, 41.4219057 + 0.017971014492753616, '9xr7txchcbyj'],
  ])('longitude %d, latitude %d gives %s', (lng, lat, hash) => {
    expect(hasher.encode(lng, lat)).toBe(hash)
  })

  test('the first argument is the longitude', () => {
    expect(hasher.encode(57.64911, 10.40744)).not.toBe(hasher.encode(10.40744, 57.64911))
  })

  test('the window corners bound every point inside it, so a range query on "g" finds them', () => {
    const lo = hasher.encode(-102.1066, 41.4039)
    const hi = hasher.encode(-102.0615, 41.4399)
    const inside = hasher.encode(-102.0840772, 41.4219057)
    // The base 32 alphabet ascends in character order, so comparing strings follows the encoded
    // bits. A point outside the window can still sort between the corners.
    expect(inside > lo && inside < hi).toBe(true)
  })

  test.each([
    [180.0001, 0, 'Longitude'],
    [0, -90.5, 'Latitude'],
    [200, 100, 'Longitude'],
    [Number.NaN, 0, 'Longitude'],
  ])('(%d, %d) is out of range: %s', (lng, lat, name) => {
    let error: unknown
    try {
      hasher.encode(lng, lat)
    } catch (e) {
      // Kept for the checks below, so a call that throws nothing fails on undefined.
      error = e
    }
    expect(error).toBeInstanceOf(GeoRangeError)
    expect((error as GeoRangeError).name).toBe(name)
  })
})
