/*
 * Exercises dialog focus on a real page stack, because a dialog holds or releases the keyboard
 * depending on whether its page is on top. A small page opens the dialog from a button, and the
 * tests follow focus in, out, and across a second page. The trap's code loads on demand, so focus
 * checks wait instead of reading at once. The live region is tested on its own at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { navigator, PageStack, stackForTests } from '../navigation/navigator'
import { Dialog } from './dialog'
import { announce, LiveRegion } from './announce'

/**
 * Without onEscape, Escape closes the dialog; a passed function replaces that, so the dialog stays
 * open. Closing unmounts the Dialog, and that unmount is what hands focus back.
 */
function PageWithDialog({ onEscape }: { onEscape?: () => void }) {
  const [open, setOpen] = useState(false)
  return (
    <>
      <h1>Booking</h1>
      <button type="button" onClick={() => setOpen(true)}>
        Pay
      </button>
      {open && (
        <Dialog onEscape={onEscape ?? (() => setOpen(false))} testId="sheet">
          <p>Payment Method</p>
          <button type="button" onClick={() => setOpen(false)}>
            Cash
          </button>
          <button type="button" onClick={() => void stackForTests.push(<h1>Card</h1>)}>
            Card
          </button>
        </Dialog>
      )}
    </>
  )
}

beforeEach(() => {
  act(() => navigator.resetForTests())
})

describe('Dialog', () => {
  test('takes focus when it opens, is named by its first paragraph, and gives focus back to its opener when it closes', async () => {
    render(<PageStack />)
    act(() => void stackForTests.push(<PageWithDialog />))
    const pay = screen.getByRole('button', { name: 'Pay' })
    // fireEvent.click does not move focus as a real click can, and the dialog remembers whichever
    // element has focus when it opens.
    pay.focus()
    fireEvent.click(pay)
    const dialog = screen.getByRole('dialog', { name: 'Payment Method' })
    expect(dialog).toHaveAttribute('aria-modal', 'true')
    await vi.waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true))
    fireEvent.click(screen.getByRole('button', { name: 'Cash' }))
    expect(screen.queryByRole('dialog')).toBeNull()
    await vi.waitFor(() => expect(document.activeElement).toBe(pay))
  })

  test('Escape runs its close action; a page opened from it keeps focus, and closing that page gives it back inside', async () => {
    const onEscape = vi.fn()
    render(<PageStack />)
    act(() => void stackForTests.push(<PageWithDialog onEscape={onEscape} />))
    fireEvent.click(screen.getByRole('button', { name: 'Pay' }))
    const dialog = screen.getByTestId('sheet')
    await vi.waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true))
    // Sent to the focused control, so the key has to bubble up to the listener on the dialog.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' })
    expect(onEscape).toHaveBeenCalledTimes(1)

    const card = screen.getByRole('button', { name: 'Card' })
    card.focus()
    act(() => card.click())
    const heading = screen.getByRole('heading', { name: 'Card' })
    // The dialog below lets go: focus stays on the page on top.
    await new Promise((r) => setTimeout(r, 20))
    expect(document.activeElement).toBe(heading)
    act(() => navigator.pop())
    await new Promise((r) => setTimeout(r, 20))
    // Card is the second control, so this also shows that focus is not reset to the first one,
    // Cash.
    expect(document.activeElement).toBe(card)
  })
})

describe('announcements', () => {
  test('the live region says each text, the same text again as a new line', () => {
    render(<LiveRegion />)
    const region = screen.getByRole('status')
    expect(region).toHaveAttribute('aria-live', 'polite')
    act(() => announce('Driver is on the way'))
    const first = region.firstElementChild
    expect(region).toHaveTextContent('Driver is on the way')
    act(() => announce('Driver is on the way'))
    // The serial number is the React key, so the same text still gets a new element.
    expect(region.firstElementChild).not.toBe(first)
    // The anchors prove that the new line replaced the old one instead of joining it.
    expect(region).toHaveTextContent(/^Driver is on the way$/)
  })
})
