// Ports that a browser needs only on later pages (the card and Razorpay
// payments, the phone book, the camera permission): their code loads the
// first time a page calls them, not with the app. A call that comes while the
// code loads waits for the same load; a load that failed is tried again by
// the next call. Ports a tap must reach at once (opening a file chooser, a
// share sheet, a window, the clipboard) stay with the app: a browser lets
// those through only close to the tap.

import type { CardPayments } from './cardPayments'
import type { Contacts, PhoneBookContact } from './contacts'
import type { Permissions } from './permissions'
import type { RazorpayCheckout } from './razorpayCheckout'

/** `load`, run once on the first call, again after a failure. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    if (!loading) {
      const started = load()
      loading = started
      started.catch(() => {
        if (loading === started) loading = null
      })
    }
    return loading
  }
}

export function cardPaymentsOnFirstUse(): CardPayments {
  const port = onFirstUse(() => import('./cardPayments').then((m) => m.stripeCardPayments()))
  // Kept here and handed on with each call, so that a load that failed loses no key.
  let key = ''
  const loaded = async () => {
    const p = await port()
    p.setPublishableKey(key)
    return p
  }
  return {
    setPublishableKey(k) {
      key = k
    },
    async attachCardField(host, options) {
      return (await loaded()).attachCardField(host, options)
    },
    async confirmCardPayment(clientSecret, billing) {
      let p: CardPayments
      try {
        p = await loaded()
      } catch (e) {
        return { error: e instanceof Error ? e.message : 'the card payment failed' }
      }
      return p.confirmCardPayment(clientSecret, billing)
    },
  }
}

export function razorpayCheckoutOnFirstUse(): RazorpayCheckout {
  const port = onFirstUse(() => import('./razorpayCheckout').then((m) => m.scriptRazorpayCheckout()))
  return {
    async open(options) {
      let p: RazorpayCheckout
      try {
        p = await port()
      } catch {
        return { kind: 'error' }
      }
      return p.open(options)
    },
  }
}

export function contactsOnFirstUse(load: () => Promise<PhoneBookContact[]>): Contacts {
  const port = onFirstUse(() => import('./contacts').then((m) => m.webContacts(load)))
  return {
    permission: async () => (await port()).permission(),
    requestPermission: async () => (await port()).requestPermission(),
    readAll: async () => (await port()).readAll(),
  }
}

export function permissionsOnFirstUse(): Permissions {
  const port = onFirstUse(() => import('./permissions').then((m) => m.webPermissions))
  return {
    status: async (kind) => (await port()).status(kind),
    request: async (kind) => (await port()).request(kind),
    openAppSettings: async () => (await port()).openAppSettings(),
  }
}
