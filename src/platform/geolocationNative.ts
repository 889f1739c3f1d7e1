// The device position and the location permission on a phone: Capacitor's
// Geolocation plugin. Apart from the browser's, so that a browser never loads it.

import type { LatLng } from '../shared/types'
import { fromCoords, type Geolocation, type LocationPermission } from './geolocation'
import { plainPlugin } from './capacitorPlugin'

type PluginState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'

/**
 * A precise grant wins, then a coarse one. With neither, the precise state alone decides:
 * 'prompt-with-rationale' beside a coarse 'denied' gives 'denied', which can still be asked for.
 */
function fromPlugin(location: PluginState, coarse: PluginState): LocationPermission {
  if (location === 'granted') return 'granted'
  if (coarse === 'granted') return 'grantedLimited'
  return location === 'denied' ? 'deniedForever' : 'denied'
}

/**
 * The plugin starts loading here, once, and every method awaits that same promise. Single fixes
 * and watches all write lastFix, so the last known position follows whichever came latest.
 */
export function nativeGeolocation(): Geolocation {
  const plugin = import('@capacitor/geolocation').then((m) => plainPlugin(m.Geolocation))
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
        // The answer is ignored and only a throw counts, so a refused permission still gives true.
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
        // Kept, so later calls answer without the plugin; a failure is not kept and the next call
        // tries again.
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
      // The watch id arrives asynchronously, so a cancel or an error can come before it. `ended`
      // silences the callbacks at once, while `id` tells whether the watch can be cleared now or
      // only once its id is known.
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
          // Ended while the id was still unknown: nothing could be cleared then, so the watch is
          // cleared here and does not keep running.
          if (ended) void plugin.then((g) => g.clearWatch({ id: watchId }))
        })
        .catch((e: unknown) => {
          // Reached when the plugin does not load or the watch does not start; after a cancel the
          // caller hears nothing of it.
          if (ended) return
          ended = true
          onError(e)
        })
      return {
        cancel() {
          if (ended) return
          ended = true
          if (id !== null) {
            // A constant copy, since TypeScript does not carry the null check on a reassigned
            // variable into the callback.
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
