// Text direction: which languages read right to left, how a page lays
// itself out from the chosen direction, and the one way the chosen language
// changes, which tells the document its language and direction as well.

import { state } from '../state/state'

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

/**
 * The language tag a document states for a code of the text table: the
 * code itself, but Hebrew's, whose current tag is "he" ("iw" is the old
 * one the table keeps), and English while no language is chosen yet.
 */
export function languageTag(code: string): string {
  if (code === '') return 'en'
  return code === 'iw' ? 'he' : code
}

/**
 * Sets the chosen language and its direction (the direction of the code
 * unless a stored one is given) and puts both on the document, so a screen
 * reader reads the pages with the language's own rules.
 */
export function chooseLanguage(code: string, direction: string = directionOf(code)): void {
  state.choosenLanguage = code
  state.languageDirection = direction
  if (typeof document === 'undefined') return
  document.documentElement.lang = languageTag(code)
  document.documentElement.dir = pageDir()
}
