// Push messages on a phone: the Capacitor Firebase Messaging plugin. Apart
// from the browser's, so that a browser never loads it.

import { bounded, dataOf, notificationOf, tokenTimeoutMs, type Push, type PushMessage } from './push'
import { plainPlugin } from './capacitorPlugin'

/** The Capacitor Firebase Messaging plugin. */
export function nativePush(): Push {
  const plugin = import('@capacitor-firebase/messaging').then((m) => plainPlugin(m.FirebaseMessaging))
  // The plugin reports the launching tap as an ordinary "action performed"
  // event soon after start; the first one that arrives before anyone asks is
  // kept as the launch message.
  let openedListener: ((m: PushMessage) => void) | null = null
  let launch: PushMessage | null = null
  let launchAsked = false
  const fromEvent = (n: { data?: unknown; title?: string; body?: string }): PushMessage => ({
    data: dataOf(n.data),
    notification: notificationOf(n),
  })
  void plugin
    .then((p) =>
      p.addListener('notificationActionPerformed', (e) => {
        const msg = fromEvent(e.notification)
        if (openedListener) openedListener(msg)
        else if (!launchAsked) launch = msg
      }),
    )
    .catch(() => {})

  return {
    async token() {
      return bounded(
        (async () => {
          const p = await plugin
          const perm = await p.requestPermissions()
          if (perm.receive !== 'granted') return null
          return (await p.getToken()).token || null
        })(),
        tokenTimeoutMs,
      )
    },
    async launchMessage() {
      launchAsked = true
      const m = launch
      launch = null
      return m
    },
    onForeground(listener) {
      void plugin.then((p) => p.addListener('notificationReceived', (e) => listener(fromEvent(e.notification)))).catch(() => {})
    },
    onOpened(listener) {
      openedListener = listener
    },
  }
}
