/*
 * Renders the no-internet card and checks its texts, its retry tap and the colours it puts in CSS
 * variables. The translations module is replaced by a mutable table, while `state` and `palette`
 * are the shared objects the card itself uses. Each case prepares them before rendering, because
 * the card reads them as it renders, and a hook after each test puts them back.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { state } from '../../state/state'
import { applyTheme, initialPalette, palette } from '../../styles/styles'
import { NoInternet } from './nointernet'

/**
 * `vi.mock` is moved above the imports, so its factory needs a value from `vi.hoisted`, which runs
 * just as early.
 */
const table = vi.hoisted(() => ({ languages: {} as Record<string, Record<string, string>> }))
vi.mock('../../translations/translation', () => table)

/**
 * In the order `shownTexts` collects them: title, description, button.
 */
const english = [
  'No Internet Connection',
  'Please check your Internet connection, try enabling wifi or try again later',
  'Ok',
]

const french = {
  text_nointernet: 'Pas de connexion Internet',
  text_nointernetdesc: 'Vérifiez votre connexion',
  text_ok: "D'accord",
}

function shownTexts(): string[] {
  const card = screen.getByRole('alertdialog')
  return [...card.querySelectorAll('p, button')].map((e) => e.textContent ?? '')
}

afterEach(() => {
  Object.assign(palette, initialPalette)
  state.isDarkTheme = false
  state.choosenLanguage = ''
  // Emptied in place, because importers of `languages` hold this same object; a leftover `fr`
  // would reach the next case.
  for (const k of Object.keys(table.languages)) delete table.languages[k]
})

describe('NoInternet texts', () => {
  test.each([
    ['no language chosen yet', '', { fr: french }],
    ['an empty text table', 'fr', {}],
    ['a chosen language the table lacks', 'de', { fr: french }],
    ['a language table without these keys', 'fr', { fr: { text_other: 'x' } }],
  ])('%s: the English texts', (_, language, languages) => {
    Object.assign(table.languages, languages)
    state.choosenLanguage = language
    render(<NoInternet onTap={() => {}} />)
    expect(shownTexts()).toEqual(english)
  })

  test("a chosen language shows that language's texts", () => {
    Object.assign(table.languages, { fr: french })
    state.choosenLanguage = 'fr'
    render(<NoInternet onTap={() => {}} />)
    expect(shownTexts()).toEqual([french.text_nointernet, french.text_nointernetdesc, french.text_ok])
  })
})

describe('NoInternet card', () => {
  test('its button runs the retry action', async () => {
    const user = userEvent.setup()
    const retry = vi.fn()
    render(<NoInternet onTap={retry} />)
    // The English name matches because no language is chosen here.
    await user.click(screen.getByRole('button', { name: 'Ok' }))
    expect(retry).toHaveBeenCalledTimes(1)
  })

  // Outside the dark theme the scrim is 0x99000000: alpha 0x99 is 153, and 153 / 255 gives 0.6.
  test.each([
    ['no stored theme', null, { scrim: 'rgba(0, 0, 0, 0.6)', card: 'rgb(255, 255, 255)', ink: 'rgb(18, 18, 29)', desc: 'rgba(18, 18, 29, 0.6196)' }],
    ['the light theme', false, { scrim: 'rgba(0, 0, 0, 0.6)', card: 'rgb(255, 255, 255)', ink: 'rgb(0, 0, 0)', desc: 'rgba(18, 18, 29, 0.6196)' }],
    ['the dark theme', true, { scrim: 'rgba(255, 255, 255, 0.2)', card: 'rgb(0, 0, 0)', ink: 'rgb(255, 255, 255)', desc: 'rgba(255, 255, 255, 0.6196)' }],
  ])('colours with %s', (_, flag, expected) => {
    // `null` leaves the initial palette in place, whose ink differs from the light theme's black.
    if (flag !== null) applyTheme(flag)
    render(<NoInternet onTap={() => {}} />)
    const style = screen.getByRole('alertdialog').style
    expect({
      scrim: style.getPropertyValue('--scrim'),
      card: style.getPropertyValue('--card'),
      ink: style.getPropertyValue('--ink'),
      desc: style.getPropertyValue('--desc'),
    }).toEqual(expected)
  })
})
