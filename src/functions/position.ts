// The device-position stream: high accuracy, and a new position only once the
// device has moved 50 metres from the last one passed on. Each position
// replaces `currentLocation`; pages read it when they need it.

import { ports } from '../platform/ports'
import type { PositionWatchOptions } from '../platform/geolocation'
import { calculateDistance } from './google'
import { state, type LatLng } from './state'

export interface LocationSettings extends PositionWatchOptions {
  /** Metres the device must move before the next position is passed on. */
  distanceFilter: number
}

export function locationSettings(): LocationSettings {
  if (!state.locationSettings) state.locationSettings = { accuracy: 'high', distanceFilter: 50 } satisfies LocationSettings
  return state.locationSettings as LocationSettings
}

/** Passes the first position, then only those at least `metres` away from the last one passed. */
export class DistanceFilter {
  private last: LatLng | null = null
  constructor(readonly metres: number) {}

  accept(p: LatLng): boolean {
    if (this.last && calculateDistance(this.last.latitude, this.last.longitude, p.latitude, p.longitude) < this.metres) return false
    this.last = p
    return true
  }
}

/**
 * Subscribes to the device position and keeps the subscription in
 * `positionStream`. An error that ends the stream empties `positionStream`,
 * so the next page that finds it empty starts a new one.
 */
export function positionStreamData(): void {
  const settings = locationSettings()
  const filter = new DistanceFilter(settings.distanceFilter)
  let ended = false
  const stream = { cancel: () => sub.cancel(), isPaused: () => false }
  const sub = ports.geolocation.watchPosition(
    { accuracy: settings.accuracy },
    (p) => {
      if (!filter.accept(p)) return
      state.currentLocation = { latitude: p.latitude, longitude: p.longitude }
    },
    () => {
      ended = true
      if (state.positionStream === stream) state.positionStream = null
    },
  )
  if (!ended) state.positionStream = stream
}

/** Whether a page should start the stream: location is allowed and none runs. */
export function positionStreamNeeded(): boolean {
  return state.locationAllowed === true && (state.positionStream === null || state.positionStream.isPaused?.() === true)
}
