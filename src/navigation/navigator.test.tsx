/*
 * Drives the page stack through a rendered PageStack and checks what is on screen, how deep the
 * stack is, what a push resolves with and where focus lands. Route pages are opened by name and
 * come from mocked modules that count their loads, while stackForTests puts plain elements on the
 * same stack. The navigator is shared by the tests and reset before each one, but the counts in
 * `loaded` are not: the first test expects them at zero and so has to run before the others that
 * load pages.
 */
import { act, render, screen } from '@testing-library/react'
import { lazy, useState } from 'react'
import { navigator, PageStack, useBackHandler, stackForTests } from './navigator'
import { routes } from '../app/routes'

/**
 * The count lives only in this component's state, so a number that survives being covered by
 * another page proves the component stayed mounted.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0)
  return (
    <button data-testid={name} onClick={() => setN(n + 1)}>
      {name}:{n}
    </button>
  )
}

/**
 * While this page is on top, the back key should reach `onBack` and leave the page open.
 */
function Guarded({ onBack }: { onBack: () => void }) {
  useBackHandler(onBack)
  return <p>guarded</p>
}

// Stand-ins of two pages of the route table; `loaded` counts each page module's first load.
const loaded = vi.hoisted(() => ({ maps: 0, language: 0, intro: 0 }))
// Vitest moves vi.mock above the imports, so the factory can use `loaded` only because that is
// made with vi.hoisted. The factory runs when the module is first imported and its result is then
// reused, which keeps the count at one however often the page opens.
vi.mock('../pages/onTripPage/map_page', () => {
  loaded.maps++
  // The test id shows which prop arrived: a mode of 0 gives "maps-0", because ?? falls back to
  // "none" only for null or undefined.
  return { Maps: ({ panelMode }: { panelMode?: number }) => <Counter name={`maps-${panelMode ?? 'none'}`} /> }
})
vi.mock('../pages/intro/intro', () => {
  loaded.intro++
  return { Intro: () => <p data-testid="intro" /> }
})
vi.mock('../pages/NavigatorPages/selectlanguage', () => {
  loaded.language++
  return { SelectLanguage: () => <p data-testid="select-language" /> }
})

beforeEach(() => {
  act(() => navigator.resetForTests())
})

describe('page stack', () => {
  test('a page opened by name loads on first use, gets its props, and resolves its push with what it pops with; the page below keeps its state', async () => {
    render(<PageStack pages={routes} />)
    // Rendering the stack with the whole route table must not import a page yet.
    expect(loaded).toEqual({ maps: 0, language: 0, intro: 0 })
    act(() => void navigator.push('Maps', { panelMode: 2 }))
    await screen.findByTestId('maps-2')
    // Raises the count to 1, the mark looked for again after the page above has closed.
    act(() => screen.getByTestId('maps-2').click())
    expect(loaded).toEqual({ maps: 1, language: 0, intro: 0 })
    let pushed!: Promise<boolean | undefined>
    act(() => {
      // The promise is kept, not awaited, because it settles only when the page is popped further
      // down.
      pushed = navigator.push('SelectLanguage')
    })
    await screen.findByTestId('select-language')
    // The covered page is still in the document, with its layer hidden from assistive technology.
    expect(screen.getByTestId('maps-2').closest('.page-layer')).toHaveAttribute('aria-hidden', 'true')
    act(() => navigator.pop<'SelectLanguage'>(true))
    await expect(pushed).resolves.toBe(true)
    expect(screen.getByTestId('maps-2')).toHaveTextContent('maps-2:1')
    expect(screen.queryByTestId('select-language')).toBeNull()
  })

  test('a page whose code was loaded ahead draws as soon as it is opened, without first showing nothing', async () => {
    render(<PageStack pages={routes} />)
    // The zero timeout gives the import started by preload time to settle before the page is
    // pushed.
    await act(async () => {
      navigator.preload('Intro')
      await new Promise((r) => setTimeout(r, 0))
    })
    expect(loaded.intro).toBe(1)
    act(() => void navigator.push('Intro'))
    // getByTestId looks once without waiting, unlike findByTestId, so the page must have been
    // drawn within the push's own act.
    expect(screen.getByTestId('intro')).toBeInTheDocument()
  })

  test('a route value from start-up replaces the whole stack with its page', async () => {
    render(<PageStack pages={routes} />)
    act(() => void stackForTests.push(<Counter name="a" />))
    act(() => navigator.showRoute({ name: 'Maps', props: { panelMode: 0 } }))
    expect(await screen.findByTestId('maps-0')).toBeInTheDocument()
    expect(navigator.depth()).toBe(1)
  })

  test('replace-all leaves one page, and every replaced push resolves', async () => {
    render(<PageStack pages={routes} />)
    let first!: Promise<unknown>
    act(() => {
      first = stackForTests.push(<Counter name="a" />)
      void stackForTests.push(<Counter name="b" />)
      void stackForTests.pushAndRemoveAll(<Counter name="c" />)
    })
    // A page removed without a result settles its push with undefined; otherwise code awaiting
    // that push would hang.
    await expect(first).resolves.toBeUndefined()
    expect(navigator.depth()).toBe(1)
    expect(screen.getByTestId('c')).toBeInTheDocument()
    expect(screen.queryByTestId('a')).toBeNull()
    // The last page is never popped.
    act(() => navigator.pop())
    expect(navigator.depth()).toBe(1)
  })

  test('pushReplacement swaps the top page and settles the replaced push', async () => {
    render(<PageStack pages={routes} />)
    let replaced!: Promise<unknown>
    act(() => {
      void stackForTests.push(<Counter name="a" />)
      replaced = stackForTests.push(<Counter name="b" />)
      void navigator.pushReplacement('Maps')
    })
    await expect(replaced).resolves.toBeUndefined()
    expect(await screen.findByTestId('maps-none')).toBeInTheDocument()
    // Pages "a" and "b" make two, and Maps takes the place of "b", so the depth stays at 2.
    expect(navigator.depth()).toBe(2)
    expect(screen.queryByTestId('b')).toBeNull()
  })

  test('the back key goes to the top page handler, else pops, else exits', () => {
    render(<PageStack pages={routes} />)
    const onBack = vi.fn()
    const exit = vi.fn()
    navigator.setExitApp(exit)
    act(() => {
      void stackForTests.push(<Counter name="a" />)
      void stackForTests.push(<Guarded onBack={onBack} />)
    })
    act(() => navigator.back())
    // The handler took the key, so both pages remain.
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(navigator.depth()).toBe(2)

    // A direct pop closes the guarded page despite its handler; only back() gives the handler a
    // say.
    act(() => navigator.pop())
    act(() => void stackForTests.push(<Counter name="b" />))
    act(() => navigator.back())
    expect(navigator.depth()).toBe(1)
    // Page "a" is now alone and has no handler, so this second back calls the exit function, where
    // the first one popped "b".
    act(() => navigator.back())
    expect(exit).toHaveBeenCalledTimes(1)
  })
})

describe('focus across pages', () => {
  // The title is part of the button's name too, so the controls of stacked pages can be told
  // apart.
  const Page = ({ title, field = false }: { title: string; field?: boolean }) => (
    <>
      <h1>{title}</h1>
      <button type="button">{`open from ${title}`}</button>
      {field && <input aria-label="search" autoFocus />}
    </>
  )

  test('a page opened takes focus on its heading; closed, it gives focus back to the control that opened it', () => {
    render(<PageStack />)
    act(() => void stackForTests.push(<Page title="Home" />))
    const opener = screen.getByRole('button', { name: 'open from Home' })
    // Focus has to be on the opener before the push, since that is the element expected to get it
    // back.
    opener.focus()
    act(() => void stackForTests.push(<Page title="Notifications" />))
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Notifications' }))
    // An inert page can take neither focus nor clicks while it is covered.
    expect(opener.closest('main')).toHaveAttribute('inert')
    act(() => navigator.pop())
    expect(document.activeElement).toBe(opener)
  })

  test('a control that vanishes while it has focus leaves focus on the page heading, not nowhere', async () => {
    // The click swaps the button for a paragraph, so the focused element leaves the document
    // without a page being opened or closed.
    function Steps() {
      const [step, setStep] = useState(0)
      return (
        <>
          <h1>Booking</h1>
          {step === 0 ? (
            <button type="button" onClick={() => setStep(1)}>
              Ride Now
            </button>
          ) : (
            <p>Searching</p>
          )}
        </>
      )
    }
    render(<PageStack />)
    act(() => void stackForTests.push(<Steps />))
    const rideNow = screen.getByRole('button', { name: 'Ride Now' })
    rideNow.focus()
    act(() => rideNow.click())
    // waitFor repeats the check, which allows focus to move shortly after the click instead of
    // during it.
    await vi.waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Booking' })))
  })

  test('a page whose code is still loading gets focus on its heading once it draws; a page that focuses a field keeps it there', async () => {
    // The component resolves after 20 ms, so at the moment of the push there is no heading to
    // focus yet.
    const Late = lazy(() => new Promise<{ default: () => React.JSX.Element }>((done) => setTimeout(() => done({ default: () => <Page title="Late" /> }), 20)))
    render(<PageStack />)
    act(() => void stackForTests.push(<Page title="Home" />))
    act(() => void stackForTests.push(<Late />))
    const heading = await screen.findByRole('heading', { name: 'Late' })
    await vi.waitFor(() => expect(document.activeElement).toBe(heading))
    act(() => void stackForTests.push(<Page title="Search" field />))
    // The field focuses itself through autoFocus, and the stack must not move focus from it to the
    // "Search" heading.
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'search' }))
  })
})

// Compiled, never run: if the route table stopped reaching the navigator's
// types, any name and any props would pass, and these lines would fail the build.
export function routeTypesHold(): void {
  // @ts-expect-error no page has this name
  void navigator.push('Nowhere')
  // @ts-expect-error the booking screen's mode is 1, 2 or none
  void navigator.push('BookingConfirmation', { type: 3 })
  // @ts-expect-error a page that pops with no result takes none
  navigator.pop<'Maps'>(true)
}
