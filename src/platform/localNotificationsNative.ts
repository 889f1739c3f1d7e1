// Local notifications on a phone: the local-notifications plugin, and the
// app's own plugin for a big picture on Android. Apart from the browser's, so
// that a browser never loads them.

import type { LocalNotifications, NotificationChannel, TapAction } from './localNotifications'
import { plainPlugin } from './capacitorPlugin'

/** What the phone's side of the port uses; the plugins on a phone, fakes in a test. */
export interface NativeNotificationParts {
  platform: 'android' | 'ios'
  plugin: Promise<LocalNotificationsPluginPart>
  /** Writes the picture to the app's own directory as one file (replaced each time); its file URL, or none. */
  writePicture(picture: Blob): Promise<string | null>
  /** The app's own Android plugin that posts a big-picture notification. */
  bigPicture: Promise<BigPicturePluginPart>
}

/** The few calls of @capacitor/local-notifications the port makes. */
export interface LocalNotificationsPluginPart {
  listChannels(): Promise<{ channels: { id: string }[] }>
  createChannel(c: { id: string; name: string; description: string; importance: 4; visibility: 1; vibration: boolean; lights: boolean }): Promise<void>
  addListener(event: 'localNotificationActionPerformed', f: (a: { notification: { id: number } }) => void): Promise<unknown>
  schedule(o: { notifications: Array<Record<string, unknown>> }): Promise<unknown>
}

/** The app's BigPictureNotification plugin (android/app/src/main/java/com/mabrilo/user/BigPictureNotificationPlugin.java). */
export interface BigPicturePluginPart {
  show(o: { id: number; title: string; body: string; picture: string; channelId: string }): Promise<void>
  addListener(event: 'tapped', f: (a: { id: number }) => void): Promise<unknown>
}

/** The file every push picture is written to before it is shown. */
export const pictureFileName = 'bigPicture.jpg'

async function blobBase64(picture: Blob): Promise<string> {
  const bytes = new Uint8Array(await picture.arrayBuffer())
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/** The plugins as they are on a phone. */
export function nativeNotificationParts(platform: 'android' | 'ios'): NativeNotificationParts {
  return {
    platform,
    plugin: import('@capacitor/local-notifications').then((m) => plainPlugin(m.LocalNotifications as unknown as LocalNotificationsPluginPart)),
    async writePicture(picture) {
      const { Filesystem, Directory } = await import('@capacitor/filesystem')
      const written = await Filesystem.writeFile({ path: pictureFileName, data: await blobBase64(picture), directory: Directory.Data })
      return written.uri || null
    },
    bigPicture: import('@capacitor/core').then((m) => plainPlugin(m.registerPlugin<BigPicturePluginPart>('BigPictureNotification'))),
  }
}

/**
 * The phone's notifications, through the local-notifications plugin. Its
 * channel is created only when it does not exist yet, so the first
 * notification shown on a device fixes the channel's visible name and
 * description. A picture is written to a file first: iOS shows it as the
 * notification's attachment, Android as a big picture through the app's own
 * plugin (the local-notifications plugin has no big-picture style). When the
 * file cannot be written or the big picture cannot be posted, the
 * notification goes out without the picture.
 */
export function nativeLocalNotifications(parts: NativeNotificationParts): LocalNotifications {
  const { plugin } = parts
  let tap: TapAction | null = null
  let listening = false
  const known = new Set<string>()

  async function ensureChannel(c: NotificationChannel): Promise<void> {
    if (known.has(c.id)) return
    const p = await plugin
    const { channels } = await p.listChannels().catch(() => ({ channels: [] as { id: string }[] }))
    if (!channels.some((x) => x.id === c.id)) {
      await p.createChannel({ id: c.id, name: c.name, description: c.description, importance: 4, visibility: 1, vibration: true, lights: true })
    }
    known.add(c.id)
  }

  async function pictureFile(picture: Blob | null | undefined): Promise<string | null> {
    if (!picture) return null
    return parts.writePicture(picture).catch(() => null)
  }

  return {
    async initialize(onTap) {
      tap = onTap
      if (listening) return
      listening = true
      const p = await plugin
      await p.addListener('localNotificationActionPerformed', (a) => tap?.(a.notification.id))
      // A tap on a big picture reaches the same one tap action.
      if (parts.platform === 'android') {
        await (await parts.bigPicture).addListener('tapped', (a) => tap?.(a.id)).catch(() => {})
      }
    },
    async show(n) {
      await ensureChannel(n.channel)
      const file = await pictureFile(n.picture)
      const title = n.title ?? ''
      const body = n.body ?? ''
      if (file && parts.platform === 'android') {
        const posted = await (await parts.bigPicture)
          .show({ id: n.id, title, body, picture: file, channelId: n.channel.id })
          .then(() => true)
          .catch(() => false)
        if (posted) return
      }
      const attachments = file && parts.platform === 'ios' ? [{ id: 'bigPicture', url: file }] : undefined
      const p = await plugin
      await p.schedule({
        notifications: [{ id: n.id, title, body, channelId: n.channel.id, autoCancel: true, ongoing: false, groupSummary: false, ...(attachments && { attachments }) }],
      })
    },
  }
}
