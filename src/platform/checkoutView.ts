// Shows a gateway's hosted checkout page inside the app: in a browser a frame
// filling the page's area, on a phone the system's in-app browser over the
// app. The address is checked by the caller; the view refuses anything but
// https (or http on this machine, for the local world). The page gets no
// header or token of ours, and no channel into the app.

import { plainPlugin } from './capacitorPlugin'

export interface CheckoutView {
  /** Shows `url` in `host` (or over the app); the function it returns takes it away. */
  show(host: HTMLElement, url: string): () => void
}

export function viewableAddress(url: string): boolean {
  try {
    const u = new URL(url)
    if (u.protocol === 'https:') return true
    return u.protocol === 'http:' && (u.hostname === '127.0.0.1' || u.hostname === 'localhost')
  } catch {
    return false
  }
}

export const frameCheckoutView: CheckoutView = {
  show(host, url) {
    if (!viewableAddress(url)) return () => {}
    const frame = document.createElement('iframe')
    frame.src = url
    frame.title = 'checkout'
    frame.referrerPolicy = 'no-referrer'
    frame.setAttribute('allow', 'payment')
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;'
    host.appendChild(frame)
    return () => frame.remove()
  },
}

export function inAppBrowserCheckoutView(): CheckoutView {
  const plugin = import('@capacitor/browser').then((m) => plainPlugin(m.Browser))
  return {
    show(_host, url) {
      if (!viewableAddress(url)) return () => {}
      let open = true
      void plugin.then((b) => (open ? b.open({ url, presentationStyle: 'fullscreen' }) : undefined)).catch(() => {})
      return () => {
        open = false
        void plugin.then((b) => b.close()).catch(() => {})
      }
    },
  }
}
