// Local notifications: one high-importance channel, a notification with a
// title, a body and optionally a picture, and one tap action at a time.
//
// The service keeps only the tap action of its latest initialisation: a tap
// on any notification shown earlier runs whatever action is registered at the
// moment of the tap, or only brings the app forward when none is.

export interface NotificationChannel {
  id: string
  name: string
  description: string
}

export interface LocalNotification {
  id: number
  title?: string
  body?: string
  channel: NotificationChannel
  /** The picture as downloaded (a big picture on Android, an attachment on iOS, an image in a browser). */
  picture?: Blob | null
}

export type TapAction = (notificationId: number) => void

export interface LocalNotifications {
  /** (Re)initialises the service; `onTap` becomes the one tap action, none clears it. */
  initialize(onTap: TapAction | null): Promise<void>
  show(notification: LocalNotification): Promise<void>
}

/** The browser's Notification API; shows nothing where it is missing or not allowed. */
export function webLocalNotifications(): LocalNotifications {
  let tap: TapAction | null = null
  return {
    async initialize(onTap) {
      tap = onTap
    },
    async show(n) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
      const image = n.picture ? URL.createObjectURL(n.picture) : undefined
      const shown = new Notification(n.title ?? '', { body: n.body ?? '', tag: `${n.channel.id}-${n.id}`, ...(image && { image }) } as NotificationOptions)
      shown.onclick = () => {
        window.focus()
        shown.close()
        tap?.(n.id)
      }
      shown.onclose = () => {
        if (image) URL.revokeObjectURL(image)
      }
    },
  }
}

/**
 * The Capacitor plugin. Its channel is created only when it does not exist
 * yet, so the first notification shown on a device fixes the channel's
 * visible name and description. The plugin has no big-picture style and
 * needs a file for an attachment, so a picture is not shown on a phone.
 */
export function nativeLocalNotifications(): LocalNotifications {
  const plugin = import('@capacitor/local-notifications').then((m) => m.LocalNotifications)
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

  return {
    async initialize(onTap) {
      tap = onTap
      if (listening) return
      listening = true
      const p = await plugin
      await p.addListener('localNotificationActionPerformed', (a) => tap?.(a.notification.id))
    },
    async show(n) {
      await ensureChannel(n.channel)
      const p = await plugin
      await p.schedule({
        notifications: [{ id: n.id, title: n.title ?? '', body: n.body ?? '', channelId: n.channel.id, autoCancel: true, ongoing: false, groupSummary: false }],
      })
    },
  }
}
