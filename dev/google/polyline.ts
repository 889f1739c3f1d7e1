// Google's Encoded Polyline Algorithm Format, precision 5.

export function encodePolyline(points: ReadonlyArray<{ lat: number; lng: number }>): string {
  let out = ''
  let lastLat = 0
  let lastLng = 0
  for (const p of points) {
    const lat = Math.round(p.lat * 1e5)
    const lng = Math.round(p.lng * 1e5)
    // Differences are taken between rounded values, so rounding errors do not add up along the
    // line.
    out += encodeValue(lat - lastLat) + encodeValue(lng - lastLng)
    lastLat = lat
    lastLng = lng
  }
  return out
}

function encodeValue(v: number): string {
  // The sign moves into the lowest bit: 5 becomes 10 and -5 becomes 9.
  let x = v < 0 ? ~(v << 1) : v << 1
  let out = ''
  // Five bits go out at a time, lowest first; 0x20 marks that more follow.
  while (x >= 0x20) {
    out += String.fromCharCode((0x20 | (x & 0x1f)) + 63)
    x >>>= 5
  }
  return out + String.fromCharCode(x + 63)
}

export function decodePolyline(text: string): Array<{ lat: number; lng: number }> {
  const out: Array<{ lat: number; lng: number }> = []
  let i = 0
  let lat = 0
  let lng = 0
  // Each call moves the shared `i` past one number, so latitude must be read before longitude.
  const next = () => {
    let result = 0
    let shift = 0
    let b: number
    do {
      b = text.charCodeAt(i++) - 63
      result |= (b & 0x1f) << shift
      shift += 5
    } while (b >= 0x20 && i <= text.length)
    return result & 1 ? ~(result >> 1) : result >> 1
  }
  while (i < text.length) {
    lat += next()
    lng += next()
    out.push({ lat: lat / 1e5, lng: lng / 1e5 })
  }
  return out
}
