// The text table: language code to text key to text, for the 13 languages the
// app ships. Both levels keep their order: the language pages list the
// languages in this order, and every language holds its keys in the English
// order. Each other language is its own chunk: start-up loads the chosen one,
// the language pages the one they show. English comes with the app's own
// code: every start needs it (it stands in for any text a language lacks),
// and as a chunk of its own it would arrive behind the map's code on the way
// to a signed-in passenger's first screen. A loaded language never changes.

import { useEffect, useState } from 'react'
import { state } from '../state/state'
import { en } from './en'

export type { TextKey } from './en'
import type { TextKey } from './en'

type Texts = Readonly<Record<string, string>>

/** The table order of the languages. */
export const languageCodes = ['en', 'hi', 'ar', 'fr', 'tr', 'ru', 'it', 'de', 'ko', 'zh', 'es', 'iw', 'bn'] as const

const loaders: Record<string, () => Promise<Record<string, string>>> = {
  en: async () => en,
  hi: () => import('./hi').then((m) => m.hi),
  ar: () => import('./ar').then((m) => m.ar),
  fr: () => import('./fr').then((m) => m.fr),
  tr: () => import('./tr').then((m) => m.tr),
  ru: () => import('./ru').then((m) => m.ru),
  it: () => import('./it').then((m) => m.it),
  de: () => import('./de').then((m) => m.de),
  ko: () => import('./ko').then((m) => m.ko),
  zh: () => import('./zh').then((m) => m.zh),
  es: () => import('./es').then((m) => m.es),
  iw: () => import('./iw').then((m) => m.iw),
  bn: () => import('./bn').then((m) => m.bn),
}

const loaded: Record<string, Texts> = {}

/** The languages loaded so far, in the table order once all are loaded. */
export let languages: Readonly<Record<string, Texts>> = loaded

const pending = new Map<string, Promise<void>>()

/** Loads one language of the table; an unknown code or a failed load leaves the table as it was. */
export function loadLanguage(code: string): Promise<void> {
  const load = loaders[code]
  if (!load || code in languages) return Promise.resolve()
  let p = pending.get(code)
  if (!p) {
    p = load().then(
      (texts) => {
        loaded[code] = Object.freeze({ ...texts })
        if (languages !== loaded) languages = Object.freeze({ ...languages, [code]: loaded[code]! })
      },
      () => {
        pending.delete(code)
      },
    )
    pending.set(code, p)
  }
  return p
}

let all: Promise<void> | null = null

/** Loads every language; afterwards `languages` holds all 13 in the table order. */
export function loadAllLanguages(): Promise<void> {
  all ??= Promise.all(languageCodes.map(loadLanguage)).then(() => {
    if (languageCodes.every((c) => c in loaded)) {
      languages = Object.freeze(Object.fromEntries(languageCodes.map((c) => [c, loaded[c]!])))
    } else {
      all = null
    }
  })
  return all
}

/**
 * Whether `code`'s texts are loaded; loads them when they are not (again
 * after a failed load) and renders again once they are. The language pages show one language at a time, so
 * they load only that one.
 */
export function useLanguage(code: string): boolean {
  const [attempt, rerender] = useState(0)
  const ready = code in languages
  useEffect(() => {
    if (ready) return
    let live = true
    let retry: ReturnType<typeof setTimeout> | undefined
    void loadLanguage(code).then(() => {
      if (!live) return
      // A load that failed (a lost connection to its chunk) is tried again
      // after a pause, for as long as the page wants the language.
      if (code in languages) rerender((n) => n + 1)
      else retry = setTimeout(() => rerender((n) => n + 1), languageRetryMs)
    })
    return () => {
      live = false
      clearTimeout(retry)
    }
  }, [code, ready, attempt])
  return ready
}

/** The pause before a language that failed to load is asked for again. */
export const languageRetryMs = 1000

let latestSwitch = 0

/**
 * Runs `show` with `code`'s texts at hand: at once when they are loaded,
 * else as soon as they are, unless another switch was asked for meanwhile
 * (the last tap wins). A language that cannot load switches nothing.
 */
export function switchWhenLoaded(code: string, show: () => void): void {
  const mine = ++latestSwitch
  if (code in languages) {
    show()
    return
  }
  void loadLanguage(code).then(() => {
    if (mine === latestSwitch && code in languages) show()
  })
}

/**
 * The text of a key in the chosen language, looked up afresh on every call so
 * a page shows the new language on its next render. A key the language does
 * not hold, or no language chosen yet, gives no text.
 */
export function text(key: TextKey): string | undefined {
  return languages[state.choosenLanguage]?.[key]
}

/**
 * Like `text`, but English where the chosen language has no text for the key,
 * or while no language is chosen.
 */
export function textOrEnglish(key: TextKey): string | undefined {
  return text(key) ?? languages.en?.[key]
}

/** What a page shows for a key: the chosen language's text, else English, else nothing. */
export function tr(key: TextKey): string {
  return textOrEnglish(key) ?? ''
}
