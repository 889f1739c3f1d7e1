// The camera and photos permissions, and the app's page in the system
// settings (where a passenger who refused a permission can grant it).
//
// On a phone the Camera plugin reports and asks for both permissions, and the
// native-settings plugin opens the app's own settings page on Android and iOS
// alike. In a browser the pictures come through the system's file chooser
// (imagePicker.ts), which asks for what it needs by itself; a browser has no
// photos permission at all and offers the camera through the same chooser,
// so both report "granted" unless the browser says the camera is blocked.

import { plainPlugin } from './capacitorPlugin'

/** "limited": only some photos may be read (iOS). */
export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'limited'
export type PermissionKind = 'camera' | 'photos'

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>
  request(kind: PermissionKind): Promise<PermissionStatus>
  openAppSettings(): Promise<void>
}

async function browserCameraStatus(): Promise<PermissionStatus> {
  try {
    const r = await navigator.permissions.query({ name: 'camera' as PermissionName })
    return r.state === 'denied' ? 'denied' : 'granted'
  } catch {
    return 'granted'
  }
}

export const webPermissions: Permissions = {
  async status(kind) {
    return kind === 'camera' ? browserCameraStatus() : 'granted'
  },
  async request(kind) {
    return kind === 'camera' ? browserCameraStatus() : 'granted'
  },
  async openAppSettings() {
    // A browser has no settings page of its own for the app.
  },
}

/** A status as the Camera plugin reports it. */
export function fromPluginState(s: string): PermissionStatus {
  return s === 'granted' ? 'granted' : s === 'limited' ? 'limited' : s === 'denied' ? 'denied' : 'prompt'
}

export function nativePermissions(): Permissions {
  const camera = import('@capacitor/camera').then((m) => plainPlugin(m.Camera))
  return {
    async status(kind) {
      return fromPluginState((await (await camera).checkPermissions())[kind])
    },
    async request(kind) {
      return fromPluginState((await (await camera).requestPermissions({ permissions: [kind] }))[kind])
    },
    async openAppSettings() {
      try {
        const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings')
        await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
      } catch {
        // no settings page could be opened; the notice stays
      }
    },
  }
}

/** Reads the status and, when it is not granted, asks; the result is the status after asking. */
export async function ensurePermission(p: Permissions, kind: PermissionKind): Promise<PermissionStatus> {
  try {
    const now = await p.status(kind)
    if (now === 'granted') return now
    return await p.request(kind)
  } catch {
    return 'denied'
  }
}
