// Text direction: which languages read right to left, and how a page lays
// itself out from the chosen direction.

import { state } from '../state/state'

export type Direction = 'ltr' | 'rtl'

const rightToLeft = new Set(['ar', 'ur', 'iw'])

/** The direction of a language code. */
export function directionOf(code: string): Direction {
  return rightToLeft.has(code) ? 'rtl' : 'ltr'
}

/**
 * `s` as one isolated left-to-right run (between the Unicode marks
 * LEFT-TO-RIGHT ISOLATE and POP DIRECTIONAL ISOLATE) on a right-to-left page,
 * for numbers and amounts that live inside a text; unchanged otherwise.
 */
export function ltrRun(s: string): string {
  return pageDir() === 'rtl' && s !== '' ? `\u2066${s}\u2069` : s
}

/**
 * The `dir` a page puts on its root: right to left exactly when the stored
 * direction is "rtl". Pages read it while they render and style themselves
 * with logical properties (start and end), so the layout mirrors with it.
 */
export function pageDir(): Direction {
  return state.languageDirection === 'rtl' ? 'rtl' : 'ltr'
}
