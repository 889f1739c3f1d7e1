/*
 * Runs the two language pages on a real page stack with fake ports, a stubbed Login and a mocked
 * backend update. The first-run page applies a tapped language to the shared state at once and
 * stores it on confirm. The change-language page keeps the tap to itself until confirm, then
 * switches the app, waits for the backend's answer and closes with a result. The tests tell the
 * two apart by what the state, the preferences and the stack hold after each step.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { navigator, PageStack, stackForTests } from '../../navigation/navigator'
import { routes } from '../../app/routes'
import { getlangid } from '../../functions/language'
import { backendText } from '../../functions/results'
import { useNotifier, valueNotifierHome } from '../../state/notifiers'
import { resetStateForTests, state } from '../../state/state'
import { installFakePorts, type Fakes } from '../../platform/testing/fakes'
import { SelectLanguage } from '../NavigatorPages/selectlanguage'
import { loadAllLanguages } from '../../translations/translation'
import { Languages } from './languages'

// The pages list and switch between every language of the table.
await loadAllLanguages()

// Both factories are hoisted above the imports, so the pages under test get the stubs. getlangid
// has no default answer; a test that confirms on the change-language page sets one through
// answerLater.
vi.mock('../../functions/language', () => ({ getlangid: vi.fn() }))
vi.mock('../login/login', () => ({ Login: () => <p data-testid="login">Login</p> }))
const langUpdate = vi.mocked(getlangid)

let f: Fakes

/** The app root's part that matters here: every bump of the home notifier renders the stack again. */
function Root() {
  useNotifier(valueNotifierHome)
  return <PageStack pages={routes} />
}

beforeEach(() => {
  resetStateForTests()
  valueNotifierHome.resetForTests()
  f = installFakePorts()
  langUpdate.mockReset()
  render(<Root />)
  // The stack is already mounted here, so the reset may draw it again and has to run inside act.
  act(() => navigator.resetForTests())
})

const page = (id: string) => screen.getByTestId(id)
const row = (name: string) => screen.getByRole('radio', { name })
const tap = (el: Element) => act(() => void fireEvent.click(el))
/**
 * Returns a list, not one name, so that two marked rows or none would fail the comparison as well.
 */
const checked = () => screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent)

describe('first-run language page', () => {
  beforeEach(() => {
    // Starting from French shows that the page itself goes to English when it opens, rather than
    // keeping what the state held.
    state.choosenLanguage = 'fr'
    state.languageDirection = 'ltr'
    act(() => void stackForTests.pushAndRemoveAll(<Languages />))
  })

  it('opens in English, left to right, with every table language in order', () => {
    expect(state.choosenLanguage).toBe('en')
    expect(page('languages-page')).toHaveAttribute('dir', 'ltr')
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual([
      'English (US)', 'Hindi', 'Arabic', 'French', 'Turkish', 'Russian', 'Italian',
      'German', 'Korean', 'Chinese (PRC)', 'Spanish', 'Hebrew', 'Bengali',
    ])
    expect(checked()).toEqual(['English (US)'])
    // Once in the header and once as the title; the list's aria-label carries the same words but
    // is no text node, so it does not count.
    expect(screen.getAllByText('Choose Language')).toHaveLength(2)
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeInTheDocument()
  })

  // The table's code for Hebrew is the older iw, not he. Row names stay in English whatever the
  // page's language, which is why the same name finds the row before the tap and the mark after
  // it.
  it.each([
    ['Arabic', 'ar', 'rtl', 'اختر اللغة', 'تأكيد'],
    ['Hebrew', 'iw', 'rtl', 'בחירת שפה', 'אישור'],
    ['German', 'de', 'ltr', 'Sprache wählen', 'Bestätigen'],
  ])('a tap on %s turns the page into it at once, storing nothing', (name, code, dir, title, confirm) => {
    tap(row(name))
    expect(state.choosenLanguage).toBe(code)
    expect(state.languageDirection).toBe(dir)
    expect(page('languages-page')).toHaveAttribute('dir', dir)
    expect(screen.getAllByText(title)).toHaveLength(2)
    expect(screen.getByRole('button', { name: confirm })).toBeInTheDocument()
    expect(checked()).toEqual([name])
    expect(f.preferences.values.size).toBe(0)
  })

  it('confirm stores both values and replaces the page with Login, telling the backend nothing', async () => {
    tap(row('Hebrew'))
    tap(screen.getByRole('button', { name: 'אישור' }))
    // The page awaits neither its preference writes nor the navigation; an empty async act lets
    // those promises settle before the checks.
    await act(async () => {})
    // Comparing the whole map also catches a key that should not have been written.
    expect(Object.fromEntries(f.preferences.values)).toEqual({ choosenLanguage: 'iw', languageDirection: 'rtl' })
    expect(await screen.findByTestId('login')).toBeInTheDocument()
    expect(screen.queryByTestId('languages-page')).toBeNull()
    expect(navigator.depth()).toBe(1)
    expect(langUpdate).not.toHaveBeenCalled()
  })
})

describe('change-language page', () => {
  let result: Promise<boolean | undefined>

  beforeEach(() => {
    state.choosenLanguage = 'iw'
    state.languageDirection = 'rtl'
    // A page underneath gives the language page something to return to, so depth is 2 while it is
    // open and 1 once it has closed.
    act(() => void stackForTests.pushAndRemoveAll(<p>home</p>))
    act(() => {
      // The promise from push settles with the value the page closes with; the tests await it as
      // the page's result.
      result = stackForTests.push<boolean>(<SelectLanguage />)
    })
  })

  /** A language update that answers when the test says so. */
  function answerLater() {
    // Filled when the page calls getlangid, as a promise runs its executor at once. The returned
    // function must therefore be called after the tap on confirm; before it, there is nothing to
    // answer.
    let answer!: (r: Awaited<ReturnType<typeof getlangid>>) => void
    langUpdate.mockImplementation(() => new Promise((r) => (answer = r)))
    return (r: Awaited<ReturnType<typeof getlangid>>) => act(async () => answer(r))
  }

  it('marks the current language; a tap moves only the mark', () => {
    expect(checked()).toEqual(['Hebrew'])
    tap(row('French'))
    expect(checked()).toEqual(['French'])
    const p = page('select-language-page')
    expect(p).toHaveAttribute('dir', 'rtl')
    expect(within(p).getByText('שינוי שפה')).toBeInTheDocument()
    expect(state.choosenLanguage).toBe('iw')
    expect(state.languageDirection).toBe('rtl')
  })

  // Failures and null stand beside success because the choice holds on the device whatever the
  // backend says; "logout" is the exception, tested apart.
  it.each(['success', 'failed', 'no internet', backendText('The selected lang is invalid.'), null] as const)(
    'confirm with the answer %s switches the app, stores the choice and returns true',
    async (answer) => {
      const reply = answerLater()
      tap(row('French'))
      tap(screen.getByRole('button', { name: 'אישור' }))
      expect(langUpdate).toHaveBeenCalledTimes(1)
      // The state has switched although the backend has not answered yet.
      expect(state.choosenLanguage).toBe('fr')
      expect(screen.getByTestId('loading')).toBeInTheDocument()
      // Read after the tap, so the plus one below counts just the bump that follows the answer.
      const bumps = valueNotifierHome.value
      await reply(answer)
      expect(await result).toBe(true)
      expect(state.languageDirection).toBe('ltr')
      expect(Object.fromEntries(f.preferences.values)).toEqual({ choosenLanguage: 'fr', languageDirection: 'ltr' })
      expect(valueNotifierHome.value).toBe(bumps + 1)
      expect(screen.getByText('home')).toBeInTheDocument()
      expect(navigator.depth()).toBe(1)
    },
  )

  it('a "logout" answer leaves Login as the only page, with the new language stored', async () => {
    const reply = answerLater()
    tap(row('Arabic'))
    tap(screen.getByRole('button', { name: 'אישור' }))
    await reply('logout')
    // Undefined, neither true nor false: the page was taken away with the rest of the stack
    // instead of closing with a result.
    expect(await result).toBeUndefined()
    expect(navigator.depth()).toBe(1)
    expect(await screen.findByTestId('login')).toBeInTheDocument()
    expect(Object.fromEntries(f.preferences.values)).toEqual({ choosenLanguage: 'ar', languageDirection: 'rtl' })
  })

  // The ways back are functions because this table is built before any page is rendered; the arrow
  // can be looked up only inside the test.
  it.each([
    ['the back arrow', () => tap(screen.getByRole('button', { name: 'חזרה' }))],
    ['the system back key', () => act(() => navigator.back())],
  ])('%s returns false once and changes nothing', async (_name, goBack) => {
    tap(row('French'))
    goBack()
    expect(await result).toBe(false)
    expect(navigator.depth()).toBe(1)
    // A second back finds home as the sole page and must leave it there.
    act(() => navigator.back())
    expect(screen.getByText('home')).toBeInTheDocument()
    expect(state.choosenLanguage).toBe('iw')
    expect(f.preferences.values.size).toBe(0)
    expect(langUpdate).not.toHaveBeenCalled()
  })

  it('ignores back and a second confirm while the change runs, then closes with true', async () => {
    const reply = answerLater()
    tap(row('French'))
    // Held before the tap: confirm switches the language, so a later search by the Hebrew label
    // might not find the button.
    const confirm = screen.getByRole('button', { name: 'אישור' })
    tap(confirm)
    act(() => navigator.back())
    tap(confirm)
    // Still home and the language page, so the back press was ignored.
    expect(navigator.depth()).toBe(2)
    expect(langUpdate).toHaveBeenCalledTimes(1)
    await reply('success')
    expect(await result).toBe(true)
    expect(screen.getByText('home')).toBeInTheDocument()
  })
})
