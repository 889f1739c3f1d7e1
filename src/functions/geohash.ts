// Standard geohash: longitude and latitude halved in turn, longitude first,
// 12 characters of base 32. Drivers carry the same code in their "g" child,
// so the drivers window is a plain range query between two encoded corners.

const alphabet = '0123456789bcdefghjkmnpqrstuvwxyz'

export class GeoRangeError extends RangeError {
  constructor(
    readonly value: number,
    readonly name: 'Longitude' | 'Latitude' | string,
    readonly lower: number,
    readonly upper: number,
  ) {
    super(`Invalid value (${value}): ${name} not in inclusive range ${lower}..${upper}`)
  }
}

export class GeoHasher {
  private readonly table: Map<number, string>

  constructor() {
    this.table = new Map([...alphabet].map((c, i) => [i, c]))
  }

  encode(longitude: number, latitude: number): string {
    if (!(longitude >= -180 && longitude <= 180)) throw new GeoRangeError(longitude, 'Longitude', -180, 180)
    if (!(latitude >= -90 && latitude <= 90)) throw new GeoRangeError(latitude, 'Latitude', -90, 90)
    const lng = this.doubleToBits(longitude, -180, 180, 30)
    const lat = this.doubleToBits(latitude, -90, 90, 30)
    const bits: number[] = []
    for (let i = 0; i < 30; i++) bits.push(lng[i]!, lat[i]!)
    return this.bitsToGeoHash(bits)
  }

  private doubleToBits(value: number, lower: number, upper: number, count: number): number[] {
    const bits: number[] = []
    let mid = 0
    for (let i = 0; i < count; i++) {
      if (value >= mid) {
        bits.push(1)
        lower = mid
      } else {
        bits.push(0)
        upper = mid
      }
      mid = (lower + upper) / 2
    }
    return bits
  }

  private bitsToGeoHash(bits: number[]): string {
    let out = ''
    for (let i = 0; i < bits.length; i += 5) {
      let v = 0
      for (let j = 0; j < 5; j++) v = v * 2 + bits[i + j]!
      out += this.table.get(v)
    }
    return out
  }
}
