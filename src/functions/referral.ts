// The refer-and-earn invitation: the app's two store links and the text that
// carries the passenger's code. The store identifiers are the build's own
// (settings), so nobody can point the invitation at another app; every value
// goes into the links URL-encoded.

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

/** Both links of the invitation; a store without one is left out of it. */
export async function storeLinks(): Promise<StoreLinks> {
  return { android: androidStoreLink(settings.androidPackageName), ios: await appStoreLink(settings.iosBundleId) }
}

export interface Invitation {
  /** The opening text, whose every "55" stands for the app's name. */
  template: string
  appName: string
  code: string
  /** The text after the code. */
  ending: string
  links: StoreLinks
}

/** The text Invite shares, or none when there is no store link to share. */
export function invitationText({ template, appName, code, ending, links }: Invitation): string | null {
  // split and join: the name goes in as it stands, even with "55" or "$" in it.
  const opening = `${template.split('55').join(appName)} ${code} ${ending}`
  const { android, ios } = links
  if (android !== '' && ios !== '') return `${opening} \n\nandroid\n\n${android}\n\niOS\n\n${ios}`
  if (android !== '') return `${opening} \n\nandroid\n\n${android}`
  if (ios !== '') return `${opening}\n\niOS\n\n${ios}`
  return null
}
