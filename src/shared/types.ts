// The value types every layer shares: pages, functions and the platform
// ports speak them, so they live below all three.

export interface LatLng {
  latitude: number
  longitude: number
}

/** Something that can be ended: a database listener, a timer, a position watch. */
export interface Subscription {
  cancel(): void
  /** Present on streams that can be paused (the position stream). */
  isPaused?: () => boolean
}

export interface PackageInfo {
  appName: string
  packageName: string
  version: string
  buildNumber: string
}

/** The connection failed to open or broke off. */
export class SocketError extends Error {
  override name = 'SocketError'
}
