// The side menu's rows, in their order: what each one says, shows and does.
// Every row is always there; no switch of the passenger record hides one.

import type { TextKey } from '../../translations/translation'

/** The pages the menu opens, by name. */
export type MenuPage =
  | 'NotificationPage'
  | 'History'
  | 'WalletPage'
  | 'ReferralPage'
  | 'Favorite'
  | 'Faq'
  | 'insurance'
  | 'Sos'
  | 'SelectLanguage'
  | 'MakeComplaint'
  | 'About'

export type MenuIcon =
  | 'notification'
  | 'yourride'
  | 'wallet'
  | 'refer'
  | 'heart'
  | 'faq'
  | 'insurance'
  | 'sos'
  | 'language'
  | 'complaint'
  | 'info'
  | 'delete'
  | 'logout'

/** An account action the home map asks the passenger to confirm. */
export type AccountRequest = 'deleteAccountRequested' | 'logoutRequested'

export type MenuAction =
  /** Opens a page over the home map; `waits` rows rebuild the menu when it closes with true. */
  | { kind: 'open'; page: MenuPage; waits: boolean }
  /** Raises a request that the home map confirms and carries out. */
  | { kind: 'request'; flag: AccountRequest }

export interface MenuRow {
  id: string
  /** A key of the text table, or a text that reads the same in every language. */
  label: { key: TextKey } | { fixed: string }
  icon: MenuIcon
  action: MenuAction
  /** The notifications row carries the unread count. */
  badge?: true
}

const open = (page: MenuPage, waits = false): MenuAction => ({ kind: 'open', page, waits })

export const menuRows: readonly MenuRow[] = [
  { id: 'notification', label: { key: 'text_notification' }, icon: 'notification', action: open('NotificationPage'), badge: true },
  { id: 'history', label: { key: 'text_enable_history' }, icon: 'yourride', action: open('History') },
  { id: 'wallet', label: { key: 'text_enable_wallet' }, icon: 'wallet', action: open('WalletPage') },
  { id: 'referral', label: { key: 'text_enable_referal' }, icon: 'refer', action: open('ReferralPage') },
  { id: 'favourites', label: { key: 'text_favourites' }, icon: 'heart', action: open('Favorite') },
  { id: 'faq', label: { key: 'text_faq' }, icon: 'faq', action: open('Faq') },
  { id: 'insurance', label: { fixed: 'Insurance' }, icon: 'insurance', action: open('insurance') },
  { id: 'sos', label: { key: 'text_sos' }, icon: 'sos', action: open('Sos', true) },
  { id: 'language', label: { key: 'text_change_language' }, icon: 'language', action: open('SelectLanguage', true) },
  { id: 'complaint', label: { key: 'text_make_complaints' }, icon: 'complaint', action: open('MakeComplaint', true) },
  { id: 'about', label: { key: 'text_about' }, icon: 'info', action: open('About') },
  { id: 'delete-account', label: { key: 'text_delete_account' }, icon: 'delete', action: { kind: 'request', flag: 'deleteAccountRequested' } },
  { id: 'logout', label: { key: 'text_logout' }, icon: 'logout', action: { kind: 'request', flag: 'logoutRequested' } },
]

/** The badge text of the unread count: none while the count is 0 (or not a count at all). */
export function badgeText(count: unknown): string | null {
  if (typeof count === 'number') return Number.isFinite(count) && count !== 0 ? String(count) : null
  if (typeof count === 'string' && /^\d+$/.test(count)) return Number(count) !== 0 ? String(Number(count)) : null
  return null
}
