// Push messages (Firebase Cloud Messaging): the device token, messages that
// arrive while the app is in the foreground, messages whose displayed
// notification opened the app, and the one that launched it.
//
// Cloud Messaging cannot always be reached (no network, no permission, a
// browser without a service worker for it): every such failure means "push
// unavailable", never an error, and `token` never waits longer than its bound.

import { startFirebaseApp } from './firebaseApp'
import { settings, type FirebaseWebConfig } from '../shared/settings'

export interface PushMessage {
  /** The data part: texts by key ("push_type", "title", "message", "image"). */
  data: Record<string, string>
  /** The notification part, present when the sender asked the platform to display the message. */
  notification: { title?: string; body?: string } | null
}

export interface Push {
  /** The device's push token, or none when push is unavailable. */
  token(): Promise<string | null>
  /** The message whose displayed notification launched the app, if any. */
  launchMessage(): Promise<PushMessage | null>
  /** Messages that arrive while the app is in the foreground, for the whole run. */
  onForeground(listener: (message: PushMessage) => void): void
  /** Messages whose displayed notification the passenger tapped while the app ran, for the whole run. */
  onOpened(listener: (message: PushMessage) => void): void
}

/** How long the device token may take before push counts as unavailable. */
export const tokenTimeoutMs = 5000

/** Resolves with the promise's value, or with none after `ms` or on any failure. */
export function bounded<T>(p: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms)
    p.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      () => {
        clearTimeout(timer)
        resolve(null)
      },
    )
  })
}

/** Keeps only text values: a push's data part is a map of texts. */
export function dataOf(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (typeof raw !== 'object' || raw === null) return out
  for (const [k, v] of Object.entries(raw)) {
    if (typeof v === 'string') out[k] = v
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v)
  }
  return out
}

export function notificationOf(n: { title?: unknown; body?: unknown } | undefined | null): PushMessage['notification'] {
  if (!n) return null
  const title = typeof n.title === 'string' ? n.title : undefined
  const body = typeof n.body === 'string' ? n.body : undefined
  if (title === undefined && body === undefined) return null
  return { ...(title !== undefined && { title }), ...(body !== undefined && { body }) }
}

/** Push that is never there: every answer is "push unavailable". */
export const noPush: Push = {
  token: async () => null,
  launchMessage: async () => null,
  onForeground() {},
  onOpened() {},
}

/**
 * Whether a browser build can receive push at all. Web push needs the
 * project's web push certificate (the VAPID key) and the sender id in the
 * Firebase web configuration, and a browser with service workers and
 * notifications. Without them the messaging SDK could only fail, so it is
 * not even fetched.
 */
export function webPushPossible(config: FirebaseWebConfig | null, scope: { navigator?: object; Notification?: unknown }): boolean {
  if (!config?.vapidKey || !config.messagingSenderId) return false
  return !!scope.navigator && 'serviceWorker' in scope.navigator && typeof scope.Notification === 'function'
}

/** The web SDK. A browser delivers foreground messages only; taps open the app through the service worker. */
export function webPush(): Push {
  const messaging = (async () => {
    const app = await startFirebaseApp()
    if (!app) return null
    const m = await import('firebase/messaging')
    if (!(await m.isSupported())) return null
    return { m, messaging: m.getMessaging(app) }
  })().catch(() => null)

  return {
    async token() {
      return bounded(
        (async () => {
          const s = await messaging
          if (!s) return null
          const vapidKey = settings.firebaseConfig?.vapidKey
          const t = await s.m.getToken(s.messaging, vapidKey ? { vapidKey } : undefined)
          return t || null
        })(),
        tokenTimeoutMs,
      )
    },
    async launchMessage() {
      return null
    },
    onForeground(listener) {
      void messaging.then((s) => {
        s?.m.onMessage(s.messaging, (p) => listener({ data: dataOf(p.data), notification: notificationOf(p.notification) }))
      })
    },
    onOpened() {},
  }
}
