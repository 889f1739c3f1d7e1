// The change-language page of the side menu. A tap on a row only moves the
// mark; confirm switches the app to the chosen language, tells the backend,
// stores the choice and closes the page with true. Back closes it with false
// and changes nothing. A "logout" answer leaves only phone sign-in.

import { useRef, useState } from 'react'
import { navigator, useBackHandler } from '../../navigation/navigator'
import { chooseLanguage } from '../../functions/direction'
import { getlangid } from '../../functions/language'
import { valueNotifierHome } from '../../state/notifiers'
import { state } from '../../state/state'
import { languages, loadLanguage, text, tr } from '../../translations/translation'
import { storeLanguage } from '../language/languages'
import { LanguagePage } from '../language/languageList'

const accent = 0xff222222

function navigateLogout(): void {
  void navigator.pushAndRemoveAll('Login')
}

function BackArrow() {
  return (
    <svg className="flip-in-rtl" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
    </svg>
  )
}

export function SelectLanguage() {
  const [pending, setPending] = useState(() => state.choosenLanguage)
  const [busy, setBusy] = useState(false)
  // A ref as well as the flag: a second tap in the same frame must not start a second change.
  const changing = useRef(false)
  const closed = useRef(false)

  const back = () => {
    // While the change runs the page is covered; it closes itself when the answer arrives.
    if (changing.current || closed.current) return
    closed.current = true
    navigator.pop<'SelectLanguage'>(false)
  }
  useBackHandler(back)

  const confirm = async () => {
    if (changing.current || closed.current) return
    changing.current = true
    setBusy(true)
    // The app switches with the new texts at hand, not to English first.
    if (!(pending in languages)) await loadLanguage(pending)
    chooseLanguage(pending)
    const result = await getlangid()
    const loggedOut = result === 'logout'
    if (loggedOut) navigateLogout()
    storeLanguage()
    valueNotifierHome.incrementNotifier()
    setBusy(false)
    changing.current = false
    if (loggedOut) return
    closed.current = true
    navigator.pop<'SelectLanguage'>(true)
  }

  return (
    <LanguagePage
      testId="select-language-page"
      header={
        <>
          <button type="button" className="language-back" aria-label={tr('text_back')} onClick={back}>
            <BackArrow />
          </button>
          <span>{text('text_change_language')}</span>
        </>
      }
      selected={pending}
      accent={accent}
      onSelect={setPending}
      onConfirm={() => void confirm()}
      busy={busy}
    />
  )
}
