// The intro slides: footer buttons per slide, skip, and the way on to the language page.

import { act, fireEvent, render, screen } from '@testing-library/react'
import { navigator, PageStack, stackForTests } from '../../navigation/navigator'
import { routes } from '../../app/routes'
import { installStartupFakes, type StartupFakes } from '../../platform/testing/startupFakes'
import { Intro, pages } from './intro'

// Vitest hoists this above the imports, so the language page reached through the routes is this
// stub, and its test id is proof enough of arrival.
vi.mock('../language/languages', () => ({ Languages: () => <p data-testid="languages" /> }))

let f: StartupFakes

beforeEach(() => {
  f = installStartupFakes()
  // The navigator is shared by the tests in this file, so a stack left by one must be cleared
  // before the next mounts its own.
  act(() => navigator.resetForTests())
  render(<PageStack pages={routes} />)
  act(() => void stackForTests.pushAndRemoveAll(<Intro />))
})

test('the intro sets the status bar over its light page once, and turning slides does not ask again', () => {
  expect(f.statusBar.overLightPageCalls).toBe(1)
  fireEvent.click(screen.getByRole('button', { name: 'Next' }))
  expect(f.statusBar.overLightPageCalls).toBe(1)
})

test('slides 1 and 2 offer Skip and Next; on slide 3 Skip is gone and the last button reads "Login Page"', () => {
  expect(screen.getByTestId('intro-title')).toHaveTextContent('Welcome to Mabrilo!')
  expect(screen.getByRole('button', { name: 'Skip' })).toBeVisible()
  fireEvent.click(screen.getByRole('button', { name: 'Next' }))
  expect(screen.getByTestId('intro-title')).toHaveTextContent('Book a ride for now or for later')
  fireEvent.click(screen.getByRole('button', { name: 'Next' }))
  expect(screen.getByTestId('intro-title')).toHaveTextContent('Grabs all rides now only in your hands')
  expect(screen.queryByRole('button', { name: 'Next' })).toBeNull()
  // Looked up by text because the button stays in the page with visibility hidden, which takes it
  // out of the role queries.
  expect(screen.getByText('Skip')).not.toBeVisible()
})

test('Skip on slide 1 lands on slide 3; "Login Page" replaces the intro with the language page', async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Skip' }))
  expect(screen.getByTestId('intro-title')).toHaveTextContent('Grabs all rides now only in your hands')
  fireEvent.click(screen.getByRole('button', { name: 'Login Page' }))
  expect(await screen.findByTestId('languages')).toBeInTheDocument()
  expect(screen.queryByTestId('intro')).toBeNull()
  // Depth 1 tells a replacement from a push: a push would leave the intro underneath and give 2.
  expect(navigator.depth()).toBe(1)
})

test('the slide texts keep their blanks', () => {
  // The pattern matches even an empty run, so the match is never null; the counts are the trailing
  // blanks of slides 1, 2 and 3.
  expect(pages().map((p) => p.text.match(/ *$/)![0].length)).toEqual([2, 0, 1])
  expect(pages()[1]!.text).toContain('Mabrilo !')
})
