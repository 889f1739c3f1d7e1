// The about page's links and the insurance notice.

import { openPage, resetAccountWorld } from './fixtures/account'
import { fireEvent, screen, within } from '@testing-library/react'
import { state } from '../../state/state'
import { en } from '../../translations/en'
import { ar } from '../../translations/ar'
import { About } from './about'
import { insurance as Insurance } from './InsuranceScreen'
import { loadLanguage } from '../../translations/translation'

// Loaded before the tests run, so the last one can choose Arabic with its texts at hand.
await loadLanguage('ar')

test('each link opens its page under the base address, with no second slash; the privacy row only from its label', async () => {
  const { f } = resetAccountWorld()
  // The base ends in a slash and the page joins it to the path as it is, so that slash is the only
  // one between them.
  state.baseUrl = 'http://127.0.0.1:4010/'
  state.internet = false
  // Passing the fakes in matters: left out, `openPage` would reset the world again and undo the
  // base address and connection flag set above.
  openPage(<About />, { f, s: {} as never })
  // No connection is needed, and there is no card for it.
  expect(screen.queryByTestId('no-internet')).toBeNull()
  const row = (path: string) => screen.getByTestId(`about-${path}`)
  fireEvent.click(row('terms-and-conditions').querySelector('svg')!)
  // This arrow lies beside the label's button, not inside it, so the click opens nothing: four
  // clicks, three launches. The arrow of the terms row sits inside its button, and its click
  // bubbles up.
  fireEvent.click(row('privacy-policy').querySelector('svg')!)
  fireEvent.click(within(row('privacy-policy')).getByText(en.text_privacy))
  fireEvent.click(row('about-us'))
  await vi.waitFor(() => expect(f.urlLauncher.launched).toHaveLength(3))
  expect(f.urlLauncher.launched).toEqual([
    'http://127.0.0.1:4010/terms-and-conditions',
    'http://127.0.0.1:4010/privacy-policy',
    'http://127.0.0.1:4010/about-us',
  ])
})

test('a page the system cannot open shows the passenger nothing', async () => {
  const { f } = resetAccountWorld()
  f.urlLauncher.refuse = true
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  openPage(<About />, { f, s: {} as never })
  fireEvent.click(screen.getByTestId('about-about-us'))
  // The refusal arrives asynchronously; the warning shows it has been handled, so the check below
  // looks at the page after the failure.
  await vi.waitFor(() => expect(warn).toHaveBeenCalled())
  expect(screen.getByTestId('about')).toBeInTheDocument()
  warn.mockRestore()
})

test('the insurance notice reads in English, left to right, with Arabic chosen', () => {
  const fakes = resetAccountWorld()
  state.choosenLanguage = 'ar'
  state.languageDirection = 'rtl'
  openPage(<Insurance />, fakes)
  const page = screen.getByTestId('insurance')
  expect(page).toHaveAttribute('dir', 'ltr')
  expect(page).toHaveTextContent('Insurance')
  expect(page).toHaveTextContent('We are Following All the norms of Motorvehicle Act 2023 and this policy will be the updated soon.')
  // The Arabic about title stands in for a translated text that must not turn up here.
  expect(page).not.toHaveTextContent(ar.text_about)
})
