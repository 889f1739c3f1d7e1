// The phone book, for choosing SOS contacts: its permission (read only) and
// every contact with its display name, given name and phone numbers, in order
// of given name.
//
// On a phone the contacts plugin reads the device's address book. A browser
// has no phone book: a development build shows the stand-in list of
// standInPhoneBook.ts (the setting VITE_STAND_IN_PHONE_BOOK), any other
// browser build an empty one. Neither asks for anything.

import type { PermissionStatus } from './permissions'
import { plainPlugin } from './capacitorPlugin'

export interface PhoneBookContact {
  displayName: string | null
  givenName: string | null
  /** As the phone book holds them, blanks included. */
  phones: Array<string | null>
}

export interface Contacts {
  /** The read permission as it stands, without asking. */
  permission(): Promise<PermissionStatus>
  /** Asks for the read permission; the status after the answer. */
  requestPermission(): Promise<PermissionStatus>
  readAll(): Promise<PhoneBookContact[]>
}

/** In order of given name; contacts of one given name keep the phone book's order. */
export function byGivenName(list: PhoneBookContact[]): PhoneBookContact[] {
  return [...list].sort((a, b) => (a.givenName ?? '').localeCompare(b.givenName ?? ''))
}

/** A browser's phone book: `load` gives the contacts (none outside development). */
export function webContacts(load: () => Promise<PhoneBookContact[]>): Contacts {
  return {
    permission: async () => 'granted',
    requestPermission: async () => 'granted',
    readAll: async () => byGivenName(await load()),
  }
}

function fromPluginState(s: string | undefined): PermissionStatus {
  return s === 'granted' ? 'granted' : s === 'limited' ? 'limited' : s === 'denied' ? 'denied' : 'prompt'
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null)

export function nativeContacts(): Contacts {
  const plugin = import('@capgo/capacitor-contacts').then((m) => plainPlugin(m.CapacitorContacts))
  return {
    async permission() {
      return fromPluginState((await (await plugin).checkPermissions()).readContacts)
    },
    async requestPermission() {
      return fromPluginState((await (await plugin).requestPermissions({ permissions: ['readContacts'] })).readContacts)
    },
    async readAll() {
      const { contacts } = await (await plugin).getContacts({ fields: ['displayName', 'givenName', 'phoneNumbers'] })
      return byGivenName(
        contacts.map((c) => ({
          displayName: text(c.displayName),
          givenName: text(c.givenName),
          phones: (c.phoneNumbers ?? []).map((p) => text(p.value)),
        })),
      )
    },
  }
}
