// The SOS contacts' rules: which rows of the passenger record are the
// passenger's own, how many may be kept, and what the contact picker lists
// from the phone book (one entry per number, numbers already stored hidden).

import type { PhoneBookContact } from '../platform/contacts'
import { ports } from '../platform/ports'
import { isMap } from './json'
import type { JsonMap } from '../state/state'

/** The most own contacts a passenger keeps; the service's rows are not counted. */
export const maxOwnContacts = 5

/** Any row but the service's own ("admin") is one of the passenger's, a row without "user_type" too. */
export function isOwnContact(row: JsonMap): boolean {
  return row.user_type !== 'admin'
}

export function ownContacts(sosData: readonly unknown[]): JsonMap[] {
  return sosData.filter(isMap).filter(isOwnContact)
}

export function canAddContact(sosData: readonly unknown[]): boolean {
  return ownContacts(sosData).length < maxOwnContacts
}

/** A text as it came; a number in its text form; anything else the empty text. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** One row of the picker: one number of a phone-book contact. */
export interface PickerEntry {
  name: string
  phone: string
}

/** One entry per number, in the phone book's order; the display name, else the given name. */
export function pickerEntries(book: readonly PhoneBookContact[]): PickerEntry[] {
  return book.flatMap((c) => {
    const name = c.displayName || c.givenName || ''
    return c.phones.map((phone) => ({ name, phone: phone ?? '' }))
  })
}

/** Every stored number (service rows included) as one text, "(a, b)", with every blank removed. */
export function storedNumbersText(sosData: readonly unknown[]): string {
  const numbers = sosData.filter(isMap).map((row) => textOf(row.number))
  return `(${numbers.join(', ')})`.replaceAll(' ', '')
}

/**
 * Whether a phone-book number is hidden: its digits without blanks occur
 * anywhere in the stored numbers, also as a part of one (so a number stored
 * with its country prefix hides the same number written without it). An
 * empty number is always hidden.
 */
export function isStoredNumber(phone: string, stored: string): boolean {
  return stored.includes(phone.replaceAll(' ', ''))
}

/** The entries whose name or number holds the text, case aside. */
export function matchingEntries(entries: readonly PickerEntry[], text: string): PickerEntry[] {
  const wanted = text.toLowerCase()
  return entries.filter((e) => e.name.toLowerCase().includes(wanted) || e.phone.toLowerCase().includes(wanted))
}

/** The phone book as picker entries. */
export async function readPhoneBook(): Promise<PickerEntry[]> {
  return pickerEntries(await ports.contacts.readAll())
}

/**
 * The picker's list: filled from the phone book, narrowed by the search, and
 * kept for the whole run, so the picker opens again on the list it left.
 */
export const pickerList = {
  contacts: [] as PickerEntry[],
}
