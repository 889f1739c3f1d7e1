/*
 * Mounts the real page stack and drives it through `navigator`, checking what stays drawn, how
 * deep the stack is, and what each push's promise resolves with. `navigator` keeps its entries at
 * module level, so the tests share one stack, and each starts by emptying it. Changes run inside
 * `act`, so that React has drawn them and run their effects before the next check.
 */
import { act, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { navigator, PageStack, useBackHandler } from './navigator'

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0)
  return (
    <button data-testid={name} onClick={() => setN(n + 1)}>
      {name}:{n}
    </button>
  )
}

function Guarded({ onBack }: { onBack: () => void }) {
  useBackHandler(onBack)
  return <p>guarded</p>
}

beforeEach(() => {
  act(() => navigator.resetForTests())
})

describe('page stack', () => {
  test('a popped page resolves its push with the result, and the page below kept its state', async () => {
    render(<PageStack />)
    // `void` keeps the push's promise from `act`, which would otherwise take the callback as async
    // and wait for a page that is still open.
    act(() => void navigator.push(<Counter name="home" />))
    act(() => screen.getByTestId('home').click())
    let pushed!: Promise<string | undefined>
    act(() => {
      pushed = navigator.push<string>(<Counter name="language" />)
    })
    expect(screen.getByTestId('home').closest('.page-layer')).toHaveAttribute('aria-hidden', 'true')
    act(() => navigator.pop('changed'))
    await expect(pushed).resolves.toBe('changed')
    // A page mounted anew would read home:0; the 1 from the earlier click shows that the same
    // instance stayed mounted underneath.
    expect(screen.getByTestId('home')).toHaveTextContent('home:1')
    expect(screen.queryByTestId('language')).toBeNull()
  })

  test('replace-all leaves one page, and every replaced push resolves', async () => {
    render(<PageStack />)
    let first!: Promise<unknown>
    act(() => {
      first = navigator.push(<Counter name="a" />)
      void navigator.push(<Counter name="b" />)
      void navigator.pushAndRemoveAll(<Counter name="c" />)
    })
    await expect(first).resolves.toBeUndefined()
    expect(navigator.depth()).toBe(1)
    expect(screen.getByTestId('c')).toBeInTheDocument()
    expect(screen.queryByTestId('a')).toBeNull()
    // The last page is never popped.
    act(() => navigator.pop())
    expect(navigator.depth()).toBe(1)
  })

  test('pushReplacement swaps the top page and hands the result to its push', async () => {
    render(<PageStack />)
    let replaced!: Promise<unknown>
    act(() => {
      void navigator.push(<Counter name="a" />)
      replaced = navigator.push(<Counter name="b" />)
      // The stack goes from [a, b] to [a, c]: 'gone' settles b's push, while a's stays pending.
      void navigator.pushReplacement(<Counter name="c" />, 'gone')
    })
    await expect(replaced).resolves.toBe('gone')
    expect(navigator.depth()).toBe(2)
    expect(screen.queryByTestId('b')).toBeNull()
  })

  test('the back key goes to the top page handler, else pops, else exits', () => {
    render(<PageStack />)
    const onBack = vi.fn()
    const exit = vi.fn()
    navigator.setExitApp(exit)
    act(() => {
      void navigator.push(<Counter name="a" />)
      void navigator.push(<Guarded onBack={onBack} />)
    })
    // The handler takes the key press whole: nothing is popped unless the handler does it, so the
    // depth stays 2.
    act(() => navigator.back())
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(navigator.depth()).toBe(2)

    // A direct `pop` doesn't ask the page's handler, so it closes the guarded page.
    act(() => navigator.pop())
    act(() => void navigator.push(<Counter name="b" />))
    act(() => navigator.back())
    expect(navigator.depth()).toBe(1)
    act(() => navigator.back())
    expect(exit).toHaveBeenCalledTimes(1)
  })
})
