// The first-run language page: English to begin with; a tap on a row
// switches the page's own texts and direction at once; confirm stores the
// choice and hands over to phone sign-in. Nothing is sent to the backend, as
// nobody is signed in yet.

import { useReducer, useState } from 'react'
import { navigator } from '../../navigation/navigator'
import { chooseLanguage } from '../../functions/direction'
import { state } from '../../state/state'
import { ports } from '../../platform/ports'
import { palette } from '../../styles/styles'
import { switchWhenLoaded, text, useLanguage } from '../../translations/translation'
import { LanguagePage } from './languageList'

/**
 * Starts the two preferences writes, direction first, without waiting for
 * them; the page learns nothing of their outcome.
 */
export function storeLanguage(): void {
  const prefs = ports.preferences
  void prefs.setString('languageDirection', state.languageDirection).catch(() => {})
  void prefs.setString('choosenLanguage', state.choosenLanguage).catch(() => {})
}

export function Languages() {
  // Before the first render: the page starts in English.
  useState(() => {
    chooseLanguage('en')
    return null
  })
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  // The header's text waits for the language's texts like the rest of the page: this page draws again once they are there.
  const ready = useLanguage(state.choosenLanguage)
  const [busy, setBusy] = useState(false)

  // Texts and direction switch together, once the language's texts are there.
  const select = (code: string) =>
    switchWhenLoaded(code, () => {
      chooseLanguage(code)
      rebuild()
    })

  const confirm = () => {
    setBusy(true)
    storeLanguage()
    setBusy(false)
    void navigator.pushReplacement('Login')
  }

  return (
    <LanguagePage
      testId="languages-page"
      header={ready ? <span>{text('text_choose_language')}</span> : null}
      selected={state.choosenLanguage}
      accent={palette.lightblue}
      onSelect={select}
      onConfirm={confirm}
      confirmWidth="calc(0.75 * var(--w))"
      busy={busy}
    />
  )
}
