// The text table: language code to text key to text, for the 13 languages the
// app ships. Both levels keep their order: the language pages list the
// languages in this order, and every language holds its keys in the English
// order. Everything is compiled in; nothing is loaded or changed at run time.

import { state } from '../functions/state'
import { ar } from './ar'
import { bn } from './bn'
import { de } from './de'
import { en, type TextKey } from './en'
import { es } from './es'
import { fr } from './fr'
import { hi } from './hi'
import { it } from './it'
import { iw } from './iw'
import { ko } from './ko'
import { ru } from './ru'
import { tr } from './tr'
import { zh } from './zh'

export type { TextKey } from './en'

type Texts = Readonly<Record<string, string>>

function freeze(texts: Record<string, string>): Texts {
  return Object.freeze({ ...texts })
}

export const languages: Readonly<Record<string, Texts>> = Object.freeze({
  en: freeze(en),
  hi: freeze(hi),
  ar: freeze(ar),
  fr: freeze(fr),
  tr: freeze(tr),
  ru: freeze(ru),
  it: freeze(it),
  de: freeze(de),
  ko: freeze(ko),
  zh: freeze(zh),
  es: freeze(es),
  iw: freeze(iw),
  bn: freeze(bn),
})

/**
 * The text of a key in the chosen language, looked up afresh on every call so
 * a page shows the new language on its next render. A key the language does
 * not hold, or no language chosen yet, gives no text.
 */
export function text(key: TextKey): string | undefined {
  return languages[state.choosenLanguage]?.[key]
}
