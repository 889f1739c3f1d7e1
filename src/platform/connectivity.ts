// Network status: "none" when there is no network of any kind.

import { plainPlugin } from './capacitorPlugin'

export type ConnectionStatus = 'wifi' | 'mobile' | 'other' | 'none'

export interface Connectivity {
  current(): Promise<ConnectionStatus>
  /** Calls back on each change for as long as the subscription lives. */
  onChange(listener: (status: ConnectionStatus) => void): () => void
}

/**
 * `navigator.onLine` tells only whether there is a network, not its kind, so a browser reports
 * `other` or `none`, never `wifi` or `mobile`.
 */
export const webConnectivity: Connectivity = {
  async current() {
    return navigator.onLine ? 'other' : 'none'
  },
  onChange(listener) {
    const online = () => listener('other')
    const offline = () => listener('none')
    window.addEventListener('online', online)
    window.addEventListener('offline', offline)
    return () => {
      window.removeEventListener('online', online)
      window.removeEventListener('offline', offline)
    }
  },
}

/**
 * `connected` outranks the type: false with `wifi` still gives `none`. A connected type not named
 * here, such as `unknown`, gives `other`.
 */
function fromCapacitor(connected: boolean, type: string): ConnectionStatus {
  if (!connected || type === 'none') return 'none'
  if (type === 'wifi') return 'wifi'
  if (type === 'cellular') return 'mobile'
  return 'other'
}

export function nativeConnectivity(): Connectivity {
  const plugin = import('@capacitor/network').then((m) => plainPlugin(m.Network))
  return {
    async current() {
      const s = await (await plugin).getStatus()
      return fromCapacitor(s.connected, s.connectionType)
    },
    onChange(listener) {
      // Adding the listener is asynchronous, so the subscription can be ended before its handle
      // exists. `ended` remembers that, and the handle is then removed on arrival; otherwise the
      // listener would stay registered.
      let ended = false
      let remove: (() => void) | null = null
      void plugin
        .then((n) => n.addListener('networkStatusChange', (s) => listener(fromCapacitor(s.connected, s.connectionType))))
        .then((h) => {
          if (ended) void h.remove()
          else remove = () => void h.remove()
        })
      return () => {
        ended = true
        remove?.()
      }
    },
  }
}
