// The camera and photos permissions, and the app's page in the system
// settings (where a passenger who refused a permission can grant it).
//
// The pictures come through the system's file chooser (imagePicker.ts), which
// asks for what it needs by itself; a browser has no photos permission at all
// and offers the camera through the same chooser, so both report "granted"
// unless the browser says the camera is blocked.

export type PermissionStatus = 'granted' | 'denied' | 'prompt'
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

export function nativePermissions(): Permissions {
  return {
    async status() {
      return 'granted'
    },
    async request() {
      return 'granted'
    },
    async openAppSettings() {
      try {
        const { AppLauncher } = await import('@capacitor/app-launcher')
        await AppLauncher.openUrl({ url: 'app-settings:' })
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
