/*
 * Renders the app root, pushes small probe pages onto its stack and checks how they react to
 * notifier bumps and taps, and what title the document gets. The shared state and the navigator
 * live in modules and outlast a test, so both are reset before each one. A test renders the root
 * first and then pushes its pages.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { valueNotifierHome } from '../state/notifiers'
import { resetStateForTests, state } from '../state/state'
import { MyApp } from './MyApp'
import { navigator, stackForTests } from '../navigation/navigator'

/** A page that shows shared state as it renders, and keeps a count of its own. */
function LanguageProbe({ name }: { name: string }) {
  // Lives in the component, so it would fall back to 0 if a bump mounted the page anew instead of
  // rendering it again.
  const [taps, setTaps] = useState(0)
  return (
    <div>
      <button data-testid={`${name}-taps`} onClick={() => setTaps(taps + 1)}>
        {taps}
      </button>
      <p data-testid={`${name}-language`}>{state.choosenLanguage}</p>
      <input data-testid={`${name}-field`} />
    </div>
  )
}

beforeEach(() => {
  resetStateForTests()
  act(() => navigator.resetForTests())
})

describe('app root', () => {
  test('every bump of the home notifier renders each page again with the shared state; pages keep their own state', () => {
    render(<MyApp />)
    // `void` drops what push returns, so act gets no promise and stays synchronous.
    act(() => void stackForTests.push(<LanguageProbe name="below" />))
    act(() => screen.getByTestId('below-taps').click())
    act(() => void stackForTests.push(<LanguageProbe name="top" />))

    // A plain write to the shared state renders nothing; the pages show it only after the bump.
    state.choosenLanguage = 'ar'
    expect(screen.getByTestId('top-language')).toHaveTextContent('')
    act(() => valueNotifierHome.incrementNotifier())
    expect(screen.getByTestId('top-language')).toHaveTextContent('ar')
    expect(screen.getByTestId('below-language')).toHaveTextContent('ar')
    expect(screen.getByTestId('below-taps')).toHaveTextContent('1')
  })

  test('a tap outside a text field takes the focus away; a tap on the field keeps it', () => {
    render(<MyApp />)
    act(() => void stackForTests.push(<LanguageProbe name="page" />))
    const field = screen.getByTestId('page-field')
    field.focus()
    // The handler sits on the shell and sees both taps: here `closest` finds the input and it
    // returns early, while on the paragraph it finds none and blurs the focused field.
    fireEvent.pointerDown(field)
    expect(field).toHaveFocus()
    fireEvent.pointerDown(screen.getByTestId('page-language'))
    expect(field).not.toHaveFocus()
  })

  test('the document is titled with the app name', () => {
    render(<MyApp />)
    expect(document.title).toBe('Mabrilo User')
  })
})
