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
