// The device-position stream: high accuracy, and a new position only once the
// device has moved 50 metres from the last one passed on. Each position
// replaces `currentLocation`; pages read it when they need it.

import { ports } from '../platform/ports'
import type { LocationPermission, PositionWatchOptions } from '../platform/geolocation'
import { calculateDistance } from './google'
import { state, type LatLng } from '../state/state'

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

// ---------------------------------------------------------------------------
// The location check of the map pages

export function isRefused(p: LocationPermission | null): boolean {
  return p === 'denied' || p === 'deniedForever'
}

/** The last known position, else a fresh one; null when neither can be had. */
export async function readPosition(): Promise<LatLng | null> {
  const geo = ports.geolocation
  try {
    return (await geo.getLastKnownPosition()) ?? (await geo.getCurrentPosition('low'))
  } catch {
    return null
  }
}

/** Notes in `locationServiceEnabled` whether the location service is on. */
export async function checkLocationService(): Promise<void> {
  state.locationServiceEnabled = await ports.geolocation.isLocationServiceEnabled()
}

export function locationPermission(): Promise<LocationPermission> {
  return ports.geolocation.checkPermission()
}

/**
 * The location explainer's Continue: turns the location on and asks for the
 * permission, as far as the passenger lets it. False when a request failed.
 */
export async function askForLocation(permission: LocationPermission | null): Promise<boolean> {
  const geo = ports.geolocation
  try {
    if (state.locationServiceEnabled === false) {
      if (isRefused(permission)) await geo.requestPermission()
      await geo.getCurrentPosition('low')
    }
    if ((await geo.isLocationServiceEnabled()) && isRefused(permission)) await geo.requestPermission()
    return true
  } catch {
    return false
  }
}
