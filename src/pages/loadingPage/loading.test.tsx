/*
 * Checks the busy overlay's dots against a fake clock and its colours against the dark theme. The
 * dot widths are read from the rendered styles, so the timer, the step from one state to the next
 * and the drawing are tested together.
 */
import { act, render, screen } from '@testing-library/react'
import { applyTheme, initialPalette, palette } from '../../styles/styles'
import { state } from '../../state/state'
import { Loading } from './loading'

function sizes(): number[] {
  // React writes a numeric width as "10px"; parseFloat drops the unit.
  return screen.getAllByTestId('loading-dot').map((d) => parseFloat(d.style.width))
}

function tick(ms: number): void {
  act(() => void vi.advanceTimersByTime(ms))
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // Restored in place, because the palette is one shared object that applyTheme changes for
  // whoever imports it.
  Object.assign(palette, initialPalette)
  state.isDarkTheme = false
})

describe('Loading', () => {
  test('the large dot moves one place every 250 ms and comes round again', () => {
    render(<Loading />)
    const seen = [sizes()]
    for (let i = 0; i < 4; i++) {
      tick(250)
      seen.push(sizes())
    }
    expect(seen).toEqual([
      [10, 5, 5],
      [5, 10, 5],
      [5, 5, 10],
      [10, 5, 5],
      [5, 10, 5],
    ])
  })

  test('nothing moves between ticks', () => {
    render(<Loading />)
    tick(249)
    expect(sizes()).toEqual([10, 5, 5])
    tick(1)
    expect(sizes()).toEqual([5, 10, 5])
  })

  test('a removed overlay stops its timer, and a new one starts again at 10, 5, 5', () => {
    const first = render(<Loading />)
    tick(250)
    first.unmount()
    expect(vi.getTimerCount()).toBe(0)
    render(<Loading />)
    expect(sizes()).toEqual([10, 5, 5])
  })

  test('the scrim is black at 60 % in either theme; the dots take the loader colour', () => {
    applyTheme(true)
    render(<Loading />)
    const overlay = screen.getByTestId('loading')
    // The top byte of the colour is the alpha: 0x99 is 153, and 153 / 255 is 0.6.
    expect(overlay.style.getPropertyValue('--scrim')).toBe('rgba(0, 0, 0, 0.6)')
    expect(overlay.style.getPropertyValue('--dot')).toBe('rgb(255, 255, 255)')
  })
})
