// The links to the app's pages in the two stores: the Android listing by
// package name and the App Store page that the lookup service names for a
// bundle id. The referral invitation carries both; the update prompt opens
// the one of the running platform. Every value goes into the addresses
// URL-encoded.

import { ports } from '../platform/ports'
import { logFailure } from '../shared/log'
import { settings } from '../shared/settings'
import { at } from './json'

export interface StoreLinks {
  android: string
  ios: string
}

/** The store's app-details page of an Android package; empty without a package name. */
export function androidStoreLink(packageName: string, host = settings.playStoreUrl): string {
  if (packageName === '') return ''
  return `${host}/store/apps/details?${new URLSearchParams({ id: packageName })}`
}

/** The lookup service's address for an iOS bundle id. */
export function appleLookupAddress(bundleId: string, host = settings.appleLookupUrl): string {
  return `${host}/lookup?${new URLSearchParams({ bundleId })}`
}

/**
 * The App Store page of a bundle id, as the lookup service names it ("results"
 * 0 "trackViewUrl"); empty when it finds nothing, fails or answers something else.
 */
export async function appStoreLink(bundleId: string): Promise<string> {
  if (bundleId === '') return ''
  try {
    const answer = await ports.webServices.get(appleLookupAddress(bundleId))
    if (answer.status !== 200) return ''
    const url = at(JSON.parse(answer.text), 'results', 0, 'trackViewUrl')
    return typeof url === 'string' ? url : ''
  } catch (e) {
    logFailure('the App Store lookup failed', e)
    return ''
  }
}

/** Both links of the referral invitation, for the build's own store identifiers; a store without one is left out of it. */
export async function storeLinks(): Promise<StoreLinks> {
  return { android: androidStoreLink(settings.androidPackageName), ios: await appStoreLink(settings.iosBundleId) }
}
