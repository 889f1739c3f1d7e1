// Text direction: which languages read right to left, and how a page lays
// itself out from the chosen direction.

import { state } from './state'

export type Direction = 'ltr' | 'rtl'

const rightToLeft = new Set(['ar', 'ur', 'iw'])

/** The direction of a language code. */
export function directionOf(code: string): Direction {
  return rightToLeft.has(code) ? 'rtl' : 'ltr'
}

/**
 * The `dir` a page puts on its root: right to left exactly when the stored
 * direction is "rtl". Pages read it while they render and style themselves
 * with logical properties (start and end), so the layout mirrors with it.
 */
export function pageDir(): Direction {
  return state.languageDirection === 'rtl' ? 'rtl' : 'ltr'
}
