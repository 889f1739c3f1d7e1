// The device position and the location permission.
//
// On a phone this is Capacitor's Geolocation plugin (geolocationNative.ts);
// in a browser it is navigator.geolocation with the Permissions API. Both
// report the permission in the four states the map pages reason about, and
// neither puts a time limit on a position request.

import type { LatLng, Subscription } from '../shared/types'

/** "denied" can still be asked for; "deniedForever" cannot (only the system settings can change it). */
export type LocationPermission = 'denied' | 'deniedForever' | 'granted' | 'grantedLimited'

export type LocationAccuracy = 'low' | 'high'

export interface PositionWatchOptions {
  accuracy: LocationAccuracy
}

export interface Geolocation {
  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>
  checkPermission(): Promise<LocationPermission>
  /** Asks the passenger; resolves with the status after the answer. */
  requestPermission(): Promise<LocationPermission>
  /** The last position the device knows without asking for a new fix, or none. */
  getLastKnownPosition(): Promise<LatLng | null>
  /** A fresh fix. Rejects when no position can be had (refused, service off). */
  getCurrentPosition(accuracy: LocationAccuracy): Promise<LatLng>
  /**
   * Follows the device position. `onError` gets only errors that end the
   * stream (a refused permission); passing hiccups of the platform are not
   * reported. The subscription ends the watch.
   */
  watchPosition(options: PositionWatchOptions, onPosition: (p: LatLng) => void, onError: (e: unknown) => void): Subscription
  /** Opens this app's page in the system settings (where location can be allowed). */
  openAppSettings(): Promise<void>
}

// ---------------------------------------------------------------------------
// Browser

let lastBrowserFix: LatLng | null = null

export function fromCoords(c: { latitude: number; longitude: number }): LatLng {
  return { latitude: c.latitude, longitude: c.longitude }
}

async function browserPermission(): Promise<LocationPermission> {
  try {
    const r = await navigator.permissions.query({ name: 'geolocation' })
    // "prompt" is a permission that has not been given yet but may be asked for.
    return r.state === 'granted' ? 'granted' : 'denied'
  } catch {
    return 'denied'
  }
}

function browserFix(accuracy: LocationAccuracy, maximumAge = 0): Promise<LatLng> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('no geolocation'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (p) => {
        lastBrowserFix = fromCoords(p.coords)
        resolve(lastBrowserFix)
      },
      (e) => reject(e),
      { enableHighAccuracy: accuracy === 'high', maximumAge },
    )
  })
}

export const webGeolocation: Geolocation = {
  async isLocationServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator
  },
  checkPermission: browserPermission,
  async requestPermission() {
    // A browser asks for the permission when a position is first requested.
    try {
      await browserFix('low', Infinity)
    } catch {
      // refused or unavailable: the status below says which
    }
    return browserPermission()
  },
  async getLastKnownPosition() {
    return lastBrowserFix
  },
  getCurrentPosition: (accuracy) => browserFix(accuracy),
  watchPosition(options, onPosition, onError) {
    if (!('geolocation' in navigator)) {
      queueMicrotask(() => onError(new Error('no geolocation')))
      return { cancel() {} }
    }
    let ended = false
    const id = navigator.geolocation.watchPosition(
      (p) => {
        if (ended) return
        lastBrowserFix = fromCoords(p.coords)
        onPosition(lastBrowserFix)
      },
      (e) => {
        // Position unavailable and time-outs pass: the watch goes on and the
        // next fix arrives by itself. Only a refusal ends it.
        if (ended || e.code !== e.PERMISSION_DENIED) return
        ended = true
        navigator.geolocation.clearWatch(id)
        onError(e)
      },
      { enableHighAccuracy: options.accuracy === 'high' },
    )
    return {
      cancel() {
        if (ended) return
        ended = true
        navigator.geolocation.clearWatch(id)
      },
    }
  },
  async openAppSettings() {
    // A browser has no settings page of its own for the app.
  },
}

// ---------------------------------------------------------------------------
// Phone
