// What the account page tests share: a fresh world with English chosen, the
// platform fakes, a page stack with a page below the one under test, and a
// stand-in for the sign-in page a "logout" leads to. Import it before the
// pages under test.

import { act, cleanup, render } from '@testing-library/react'
import type { ReactElement } from 'react'
import { navigator, PageStack, stackForTests } from '../../navigation/navigator'
import { routes } from '../../app/routes'
import { valueNotifierBook, valueNotifierHome, valueNotifierNotification } from '../../state/notifiers'
import { resetStateForTests, state } from '../../state/state'
import { installSigninFakes, type SigninFakes } from '../../platform/testing/fakePhoneAuth'
import { installFakePorts, type Fakes } from '../../platform/testing/fakes'

vi.mock('../login/login', () => ({ Login: () => <p data-testid="login" /> }))

export interface Opened<T> {
  /** What the page closed with: "open" until it closes. */
  result: () => T | undefined | 'open'
  f: Fakes
  s: SigninFakes
}

export function resetAccountWorld(): { f: Fakes; s: SigninFakes } {
  resetStateForTests()
  for (const n of [valueNotifierHome, valueNotifierBook, valueNotifierNotification]) n.resetForTests()
  const f = installFakePorts()
  const s = installSigninFakes()
  state.choosenLanguage = 'en'
  state.languageDirection = 'ltr'
  act(() => navigator.resetForTests())
  return { f, s }
}

/** Renders the stack with a page below and pushes `page` over it. */
export function openPage<T = unknown>(page: ReactElement, fakes = resetAccountWorld()): Opened<T> {
  cleanup()
  render(<PageStack pages={routes} />)
  act(() => void stackForTests.pushAndRemoveAll(<p data-testid="below" />))
  let result: T | undefined | 'open' = 'open'
  act(() => {
    void stackForTests.push<T>(page).then((r) => {
      result = r
    })
  })
  return { result: () => result, ...fakes }
}

/** Lets pending answers and renders through. */
export const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))))
