// The refer-and-earn invitation: the text that carries the passenger's code
// and the app's store links (storeLinks.ts). The store identifiers are the
// build's own (settings), so nobody can point the invitation at another app.

import type { StoreLinks } from './storeLinks'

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
