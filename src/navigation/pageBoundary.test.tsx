/*
 * Drives the page stack with a page that throws while drawing, and checks the failure shown in its
 * place and the two ways out of it. Each test renders the stack, pushes pages onto it, then clicks
 * a button of the failure. The stack lives in module state that outlasts a test, so it is emptied
 * before each one.
 */
import { act, render, screen } from '@testing-library/react'
import { navigator, PageStack, stackForTests } from './navigator'
import { routes } from '../app/routes'

vi.mock('../pages/loadingPage/loadingpage', () => ({ LoadingPage: () => <p>splash</p> }))

/** A page that reads a field of a null entry while `broken.now` is set. */
const broken = { now: true }
function FavouritesPage() {
  // With the flag set, the map reads `name` off null and throws a TypeError during render;
  // cleared, it draws "Home".
  const list = (broken.now ? [null] : [{ name: 'Home' }]) as { name: string }[]
  return <p>{list.map((f) => f.name).join()}</p>
}

beforeEach(() => {
  act(() => navigator.resetForTests())
  broken.now = true
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('a page that fails to draw', () => {
  test('shows a logged failure in its place; the page below keeps drawing; retry draws it afresh', () => {
    render(<PageStack pages={routes} />)
    // `void` drops the push's promise, which settles only when the page closes; returned, it would
    // make `act` asynchronous.
    act(() => void stackForTests.push(<p>home map</p>))
    act(() => void stackForTests.push(<FavouritesPage />))
    expect(screen.getByRole('alert')).toHaveTextContent('Something Went Wrong, Try again')
    expect(screen.getByText('home map')).toBeInTheDocument()
    expect(console.error).toHaveBeenCalledWith('page failed to draw:', expect.stringContaining('TypeError'), expect.any(String))

    // Cleared before the click, because retry draws the page at once and would fail again.
    broken.now = false
    act(() => screen.getByRole('button', { name: 'Try Again' }).click())
    expect(screen.queryByRole('alert')).toBeNull()
    expect(screen.getByText('Home')).toBeInTheDocument()
  })

  test('the way back closes the failed page onto the one below', () => {
    render(<PageStack pages={routes} />)
    act(() => void stackForTests.push(<p>home map</p>))
    act(() => void stackForTests.push(<FavouritesPage />))
    act(() => screen.getByRole('button', { name: 'Home' }).click())
    expect(navigator.depth()).toBe(1)
    expect(screen.queryByRole('alert')).toBeNull()
    expect(screen.getByText('home map')).toBeVisible()
  })

  test('as the only page, the way back starts the app again from the splash', async () => {
    render(<PageStack pages={routes} />)
    act(() => void stackForTests.push(<FavouritesPage />))
    await act(async () => screen.getByRole('button', { name: 'Home' }).click())
    expect(await screen.findByText('splash')).toBeInTheDocument()
    // With nothing below to pop to, the stack is replaced as a whole, so the depth stays 1.
    expect(navigator.depth()).toBe(1)
  })
})
