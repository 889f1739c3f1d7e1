// A device position and location permission that a test sets by hand.

import type { LatLng, Subscription } from '../../shared/types'
import type { Geolocation, LocationAccuracy, LocationPermission, PositionWatchOptions } from '../geolocation'

interface Watch {
  options: PositionWatchOptions
  onPosition: (p: LatLng) => void
  onError: (e: unknown) => void
  active: boolean
}

export class FakeGeolocation implements Geolocation {
  serviceEnabled = true
  permission: LocationPermission = 'granted'
  /** What the permission becomes when the passenger is asked. */
  permissionAfterRequest: LocationPermission | null = null
  /** The permission request itself fails (the platform throws). */
  requestFails = false
  lastKnown: LatLng | null = null
  /** The answer of a current-position request; none makes it fail. */
  current: LatLng | null = null
  readonly calls: string[] = []
  readonly watches: Watch[] = []
  settingsOpened = 0

  async isLocationServiceEnabled() {
    this.calls.push('serviceEnabled')
    return this.serviceEnabled
  }
  async checkPermission() {
    this.calls.push('checkPermission')
    return this.permission
  }
  async requestPermission() {
    this.calls.push('requestPermission')
    if (this.requestFails) throw new Error('request failed')
    if (this.permissionAfterRequest) this.permission = this.permissionAfterRequest
    return this.permission
  }
  async getLastKnownPosition() {
    this.calls.push('lastKnown')
    return this.lastKnown
  }
  async getCurrentPosition(accuracy: LocationAccuracy) {
    this.calls.push(`current:${accuracy}`)
    if (!this.current) throw new Error('no position')
    return this.current
  }
  watchPosition(options: PositionWatchOptions, onPosition: (p: LatLng) => void, onError: (e: unknown) => void): Subscription {
    const w: Watch = { options, onPosition, onError, active: true }
    this.watches.push(w)
    return {
      cancel() {
        w.active = false
      },
    }
  }
  async openAppSettings() {
    this.settingsOpened += 1
  }

  /** Delivers a position to every running watch. */
  emit(p: LatLng): void {
    for (const w of this.watches) if (w.active) w.onPosition(p)
  }
  /** Ends every running watch with an error. */
  fail(e: unknown = new Error('refused')): void {
    for (const w of this.watches) {
      if (!w.active) continue
      w.active = false
      w.onError(e)
    }
  }
  activeWatches(): number {
    return this.watches.filter((w) => w.active).length
  }
}
