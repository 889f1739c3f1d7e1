// The place search's suggestions: the stored-prediction rule (a text found,
// ignoring case, in a prediction kept on the device needs no request) and one
// suggestion list per page, which uses only the answer of its latest search.

import { getAutoAddress } from './google'
import { type JsonMap, type LatLng } from '../state/state'
import { session } from '../state/session'

function description(p: JsonMap): string {
  return typeof p.description === 'string' ? p.description.toLowerCase() : ''
}

/**
 * The suggestions for `text` from the stored predictions, or none when no
 * stored one matches (then the service must be asked). The current
 * suggestions that do not contain the text go; the stored matches follow
 * them, each place once.
 */
export function storedSuggestions(current: readonly JsonMap[], stored: readonly JsonMap[], text: string): JsonMap[] | null {
  const t = text.toLowerCase()
  const matches = stored.filter((p) => description(p).includes(t))
  if (matches.length === 0) return null
  const kept = current.filter((p) => description(p).includes(t))
  const seen = new Set(kept.map(description))
  for (const p of matches) {
    const d = description(p)
    if (seen.has(d)) continue
    seen.add(d)
    kept.push(p)
  }
  return kept
}

/**
 * One page's suggestion rows. Every search (also one that only empties the
 * rows) supersedes the ones before it: an answer that arrives after a newer
 * search of the same page, or after `cancel`, changes nothing. Each page has
 * its own list, so one page's answers never show on another.
 */
export class PlaceSearch {
  rows: JsonMap[] = []
  private latest = 0

  /** Drops the answers on their way; the rows stay. */
  cancel(): void {
    this.latest += 1
  }

  /** Empties the rows and drops the answers on their way. */
  clear(): void {
    this.cancel()
    this.rows = []
  }

  /**
   * The stored matches of `text` when there are some, else the service's
   * predictions near `near`. True when the rows changed; false when a newer
   * search came first or the service gave nothing new (the rows stay).
   */
  async lookUp(text: string, sessionToken: string | null, near: LatLng): Promise<boolean> {
    this.cancel()
    const mine = this.latest
    const stored = storedSuggestions(this.rows, session.storedAutoAddress, text)
    if (stored) {
      this.rows = stored
      return true
    }
    const answer = await getAutoAddress(text, sessionToken, near.latitude, near.longitude)
    if (mine !== this.latest || answer === null) return false
    this.rows = answer
    return true
  }
}

/** The home map's suggestions; like its places they outlive the page, so coming back finds them as they were. */
export const homeSearch = new PlaceSearch()
