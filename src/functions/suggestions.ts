// The stored-prediction rule of the place search: a text found (ignoring
// case) in a prediction kept on the device needs no request.

import type { JsonMap } from './state'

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
