// Push messages and local notifications.
//
// Pushes never change the ride. A push that arrives in the foreground with a
// notification part becomes a local notification; a "general" push (an
// announcement of the service) that the passenger opens, or a tap on its local
// notification, raises `showNotificationPopup`, on which the home map opens
// the notification page.

import type { NotificationChannel } from '../platform/localNotifications'
import { ports } from '../platform/ports'
import type { PushMessage } from '../platform/push'
import { valueNotifierHome } from '../state/notifiers'
import { state } from '../state/state'
import { session } from '../state/session'
import { logFailure } from '../shared/log'

export const rideChannel: NotificationChannel = {
  id: 'notification_1',
  name: 'ride notification',
  description: 'ride notification',
}
export const generalChannel: NotificationChannel = {
  id: 'notification_1',
  name: 'general notification',
  description: 'general notification',
}
export const pictureChannel: NotificationChannel = {
  id: 'notification_1',
  name: 'general image notification',
  description: 'general notification with image',
}

function isGeneral(m: PushMessage): boolean {
  return m.data.push_type === 'general'
}

/** A general push without a text in "message" is ignored. */
function generalText(m: PushMessage): string | null {
  const text = m.data.message
  return typeof text === 'string' && text !== '' ? text : null
}

/** The tap action of general notifications: the home map opens the notification page on its next build. */
export function notificationTapBackground(): void {
  state.showNotificationPopup = true
  valueNotifierHome.incrementNotifier()
}

/** Initialises the service again (not waited for): the one tap action becomes `onTap`. */
function reinitialize(onTap: (() => void) | null): void {
  void ports.localNotifications.initialize(onTap).catch(() => {})
}

function nextId(): number {
  const id = state.notificationCounter
  state.notificationCounter += 1
  return id
}

async function showRideNotification(notification: NonNullable<PushMessage['notification']>): Promise<void> {
  reinitialize(null)
  await ports.localNotifications.show({
    id: nextId(),
    ...(notification.title !== undefined && { title: notification.title }),
    ...(notification.body !== undefined && { body: notification.body }),
    channel: rideChannel,
  })
}

async function showGeneralNotification(m: PushMessage, text: string): Promise<void> {
  session.notificationMessage = text
  reinitialize(notificationTapBackground)
  await ports.localNotifications.show({ id: nextId(), title: m.data.title ?? '', body: text, channel: generalChannel })
}

/** How long a push picture may take to download before the notification goes out without it. */
export const pictureTimeoutMs = 10000

/**
 * Downloads a push picture. Only an https address answered with a success
 * status and an image body gives a picture; anything else gives none.
 */
export async function downloadPicture(address: string): Promise<Blob | null> {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.protocol !== 'https:') return null
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), pictureTimeoutMs)
  try {
    const res = await fetch(url, { signal: abort.signal, credentials: 'omit', redirect: 'follow' })
    if (!res.ok) return null
    if (new URL(res.url || url.href).protocol !== 'https:') return null
    const type = (res.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase()
    if (!type.startsWith('image/')) return null
    const blob = await res.blob()
    return blob.size > 0 ? new Blob([blob], { type }) : null
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

async function showPictureNotification(m: PushMessage, text: string): Promise<void> {
  session.notificationMessage = text
  const picture = await downloadPicture(m.data.image ?? '')
  reinitialize(notificationTapBackground)
  // The id is taken after the download, when the notification is about to be shown.
  const id = nextId()
  if (picture) {
    await ports.localNotifications.show({ id, title: m.data.title ?? '', body: text, channel: pictureChannel, picture })
  } else {
    await ports.localNotifications.show({ id, title: m.data.title ?? '', body: text, channel: generalChannel })
  }
}

/** A push whose displayed notification opened the app (at launch or from the background). */
export function handleOpenedPush(m: PushMessage): void {
  if (!isGeneral(m)) return
  const text = generalText(m)
  if (text === null) return
  session.notificationMessage = text
  state.showNotificationPopup = true
  valueNotifierHome.incrementNotifier()
}

/** A push that arrives while the app is in the foreground. */
export async function handleForegroundPush(m: PushMessage): Promise<void> {
  if (m.notification === null) return
  try {
    if (isGeneral(m)) {
      const text = generalText(m)
      if (text === null) return
      session.notificationMessage = text
      if ((m.data.image ?? '') !== '') await showPictureNotification(m, text)
      else await showGeneralNotification(m, text)
    } else {
      await showRideNotification(m.notification)
    }
  } catch (e) {
    // a failing show only ends this one handling
    logFailure('notification not shown', e)
  }
}

/** Starts push handling for the whole run: called once at start, not waited for. */
export async function initMessaging(): Promise<void> {
  try {
    await ports.localNotifications.initialize(null)
  } catch {
    // notifications may be unavailable; pushes are still followed
  }
  const push = ports.push
  void push
    .launchMessage()
    .then((m) => {
      if (m) handleOpenedPush(m)
    })
    .catch(() => {})
  push.onForeground((m) => void handleForegroundPush(m))
  push.onOpened(handleOpenedPush)
}

/** A pushed message the passenger has now seen: it is kept, so it does not open its page again, even after a restart. */
export function markNotificationSeen(message: string): void {
  session.lastNotification = message
  void ports.preferences.setString('lastNotification', message).catch(() => {})
  if (session.notificationMessage === message) session.notificationMessage = ''
}
