// Small rules the account pages share: paged lists, the complaint text's
// length, and the picture a favourite place gets.

import { isMap } from './json'
import type { JsonMap } from './state'

/** The "pagination" record of a paged answer's "meta", or none. */
function paginationOf(meta: JsonMap): { current: number; total: number } | null {
  const p: unknown = meta.pagination
  if (!isMap(p)) return null
  const current: unknown = p.current_page
  const total: unknown = p.total_pages
  if (typeof current !== 'number' || typeof total !== 'number' || !Number.isFinite(current) || !Number.isFinite(total)) return null
  return { current, total }
}

/** A paged list offers its next page while the page just delivered is below the last one. */
export function hasNextPage(meta: JsonMap): boolean {
  const p = paginationOf(meta)
  return p !== null && p.current < p.total
}

/** The number of the page after the one just delivered, or none when there is no next page. */
export function nextPageNumber(meta: JsonMap): number | null {
  const p = paginationOf(meta)
  return p !== null && p.current < p.total ? p.current + 1 : null
}

/** The shortest complaint text that is sent, counted in UTF-16 code units as typed. */
export const complaintMinLength = 10

export function complaintLongEnough(text: string): boolean {
  return text.length >= complaintMinLength
}

export type FavouriteKind = 'home' | 'work' | 'other'

/** Only the exact names "Home" and "Work" get their own picture. */
export function favouriteKind(name: unknown): FavouriteKind {
  return name === 'Home' ? 'home' : name === 'Work' ? 'work' : 'other'
}
