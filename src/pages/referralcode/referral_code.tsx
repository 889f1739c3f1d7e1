// The referral-code page a passenger sees once, right after registering: the
// code of the passenger who invited them, or skip. Either way it gives way to
// the home map with its bottom panel raised (panel mode 2).

import { useState } from 'react'
import { navigator } from '../../navigation/navigator'
import { updateReferral } from '../../functions/account'
import { palette, toCss } from '../../styles/styles'
import { Button, InputField, TextController } from '../../widgets/widgets'
import { Loading } from '../loadingPage/loading'
import { hideKeyboard, useMounted } from '../../widgets/pageHooks'
import { tr } from '../../translations/translation'
import { PageFrame } from '../login/pageFrame'
import './referral_code.css'

/**
 * Takes a referral code or lets the passenger skip it, then hands over to the map. The typed text
 * lives in two places: `apply` reads the controller, while the `text` state makes the page render
 * again so that the button's colour follows the field. A non-empty `error` both shows the message
 * and turns the field's underline red.
 */
const errorRed = 0xfff44336
const greyButton = 0xffbdbdbd

export function Referral() {
  const [isLoading, setIsLoading] = useState(false)
  const [error, setError] = useState('')
  const [text, setText] = useState('')
  // The initialiser function runs once, so one controller lasts as long as the page; creating it
  // in the body would give a new one at each render.
  const [controller] = useState(() => new TextController())
  const isMounted = useMounted()

  // Replaces this page alone, unlike the sign-in path in `apply`, which clears the whole stack.
  const navigate = () => {
    void navigator.pushReplacement('Maps', { panelMode: 2 })
  }

  const apply = async () => {
    // The grey button still takes taps, so this check is what stops an empty code. Spaces are not
    // trimmed: two of them count as a code and are sent.
    if (controller.text === '') return
    hideKeyboard()
    // Cleared before the request, so an old refusal does not stand beside the overlay while the
    // new code is being judged.
    setError('')
    setIsLoading(true)
    const result = await updateReferral(controller.text)
    // If the page closed during the wait, the answer must neither navigate nor set state.
    if (!isMounted()) return
    // The answer is the string 'true', not a boolean. Whatever is neither this nor 'logout', null
    // included, ends in the error message.
    if (result === 'true') navigate()
    else if (result === 'logout') void navigator.pushAndRemoveAll('Login')
    else setError(tr('text_referral_code'))
    setIsLoading(false)
  }

  // Makes no backend call, so a code already typed is simply dropped.
  const skip = () => {
    setIsLoading(true)
    hideKeyboard()
    setError('')
    navigate()
    setIsLoading(false)
  }

  return (
    <PageFrame className="page referral-page" testId="referral">
      <div className="referral-column">
        <div style={{ height: 'calc(0.12 * var(--h))' }} />
        <div style={{ height: 'calc(0.04 * var(--h))' }} />
        <h1 className="referral-title" style={{ color: toCss(palette.textColor) }}>
          {tr('text_apply_referral')}
        </h1>
        <div data-testid="referral-field">
          <InputField
            onChanged={setText}
            hint={tr('text_enter_referral')}
            controller={controller}
            {...(error !== '' ? { underline: errorRed } : {})}
          />
        </div>
        {error !== '' ? (
          <p className="referral-error" data-testid="referral-error" dir="auto">
            {error}
          </p>
        ) : null}
        <div className="referral-buttons">
          <Button onTap={skip} text={tr('text_skip')} width="calc(0.3 * var(--w))" />
          <span data-testid="apply" data-active={text !== '' ? 'true' : 'false'}>
            <Button
              onTap={() => void apply()}
              text={tr('text_apply')}
              color={text !== '' ? palette.buttonColor : greyButton}
              borcolor={text !== '' ? palette.buttonColor : greyButton}
              width="calc(0.3 * var(--w))"
            />
          </span>
        </div>
      </div>
      {isLoading ? <Loading /> : null}
    </PageFrame>
  )
}
