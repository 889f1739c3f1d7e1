// The device position and the location permission.
//
// On a phone this is Capacitor's Geolocation plugin; in a browser it is
// navigator.geolocation with the Permissions API. Both report the permission
// in the four states the map pages reason about, and neither puts a time
// limit on a position request.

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

function fromCoords(c: { latitude: number; longitude: number }): LatLng {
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

type PluginState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'

function fromPlugin(location: PluginState, coarse: PluginState): LocationPermission {
  if (location === 'granted') return 'granted'
  if (coarse === 'granted') return 'grantedLimited'
  return location === 'denied' ? 'deniedForever' : 'denied'
}

export function nativeGeolocation(): Geolocation {
  const plugin = import('@capacitor/geolocation').then((m) => m.Geolocation)
  let lastFix: LatLng | null = null
  const check = async (): Promise<LocationPermission> => {
    try {
      const s = await (await plugin).checkPermissions()
      return fromPlugin(s.location, s.coarseLocation)
    } catch {
      // The plugin throws when the location service itself is off.
      return 'denied'
    }
  }
  return {
    async isLocationServiceEnabled() {
      try {
        await (await plugin).checkPermissions()
        return true
      } catch {
        return false
      }
    },
    checkPermission: check,
    async requestPermission() {
      try {
        const s = await (await plugin).requestPermissions()
        return fromPlugin(s.location, s.coarseLocation)
      } catch {
        return check()
      }
    },
    async getLastKnownPosition() {
      if (lastFix) return lastFix
      try {
        // A cached fix of any age answers without waking the receiver.
        const p = await (await plugin).getCurrentPosition({ enableHighAccuracy: false, maximumAge: Number.MAX_SAFE_INTEGER, timeout: 1000 })
        lastFix = fromCoords(p.coords)
        return lastFix
      } catch {
        return null
      }
    },
    async getCurrentPosition(accuracy) {
      const p = await (await plugin).getCurrentPosition({ enableHighAccuracy: accuracy === 'high' })
      lastFix = fromCoords(p.coords)
      return lastFix
    },
    watchPosition(options, onPosition, onError) {
      let ended = false
      let id: string | null = null
      void plugin
        .then((g) =>
          g.watchPosition({ enableHighAccuracy: options.accuracy === 'high' }, (p, err) => {
            if (ended) return
            if (p) {
              lastFix = fromCoords(p.coords)
              onPosition(lastFix)
            } else if (err) {
              ended = true
              if (id !== null) void g.clearWatch({ id })
              onError(err)
            }
          }),
        )
        .then((watchId) => {
          id = watchId
          if (ended) void plugin.then((g) => g.clearWatch({ id: watchId }))
        })
        .catch((e: unknown) => {
          if (ended) return
          ended = true
          onError(e)
        })
      return {
        cancel() {
          if (ended) return
          ended = true
          if (id !== null) {
            const watchId = id
            void plugin.then((g) => g.clearWatch({ id: watchId }))
          }
        },
      }
    },
    async openAppSettings() {
      try {
        const { AppLauncher } = await import('@capacitor/app-launcher')
        await AppLauncher.openUrl({ url: 'app-settings:' })
      } catch {
        // no settings page could be opened
      }
    },
  }
}
