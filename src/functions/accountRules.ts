// Small rules the account pages share: paged lists, the complaint text's
// length, and the picture a favourite place gets.

import { readPageMeta } from './records/account'

/** A coordinate as the FAQ path writes it: the shortest text that reads back the same, always with a fraction. */
export function coordinateText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n)
}

/** The suffix of a later FAQ page: the position written as the first page writes it, and the page number. */
export function faqPageSuffix(at: { latitude: number; longitude: number }, page: number): string {
  return `${coordinateText(at.latitude)}/${coordinateText(at.longitude)}?page=${page}`
}

/** The number of the page after the one just delivered, or none when there is no next page. */
export function nextPageNumber(meta: unknown): number | null {
  const p = readPageMeta(meta).pagination
  const current = p?.current_page
  const total = p?.total_pages
  return current !== undefined && total !== undefined && current < total ? current + 1 : null
}

/** A paged list offers its next page while the page just delivered is below the last one. */
export function hasNextPage(meta: unknown): boolean {
  return nextPageNumber(meta) !== null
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
