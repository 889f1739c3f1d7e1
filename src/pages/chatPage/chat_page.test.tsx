// A long chat draws only the messages in view: it opens at the newest, and a
// new message, received or sent, is scrolled to from wherever the list was.
// For a screen reader it is a log that is not read as it draws: the driver's
// new messages are announced.

import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { valueNotifierBook } from '../../state/notifiers'
import { session } from '../../state/session'
import { openOnStack, settle, setUpMapPage, tearDownMapPage } from '../onTripPage/fixtures/mapPages'
import { ChatPage } from './chat_page'

const calls = vi.hoisted(() => ({
  send: vi.fn(async (_text: string): Promise<unknown> => 'success'),
  announce: vi.fn((_text: string) => {}),
}))
vi.mock('../../widgets/announce', () => ({ announce: calls.announce }))
vi.mock('../../functions/rideActions', async (original) => ({
  ...(await original<object>()),
  getCurrentMessages: async () => 'success',
  messageSeen: async () => 'success',
  sendMessage: calls.send,
}))

const message = (i: number) => ({ from_type: i % 3 === 0 ? 1 : 2, message: i % 4 === 0 ? `long ${i}` : `m${i}`, converted_created_at: '12:00', seen: 1 })

// jsdom lays nothing out and does not scroll: a message is 80 px high, a long
// one 150, the list is as high as its rows, and scrollTo moves it and reports
// the scroll a moment later, as a browser does.
const props: Array<[object, string, PropertyDescriptor | undefined]> = []
function stand(proto: object, name: string, value: PropertyDescriptor) {
  props.push([proto, name, Object.getOwnPropertyDescriptor(proto, name)])
  Object.defineProperty(proto, name, { configurable: true, ...value })
}
beforeEach(() => {
  setUpMapPage()
  const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!
  stand(HTMLElement.prototype, 'offsetHeight', {
    get(this: HTMLElement) {
      if (!this.classList.contains('virtual-row')) return offsetHeight.get!.call(this) as number
      return this.textContent?.startsWith('long') ? 150 : 80
    },
  })
  stand(Element.prototype, 'scrollHeight', {
    get(this: Element) {
      const rows = this.querySelector<HTMLElement>(':scope > .virtual-rows')
      return rows ? parseFloat(rows.style.height) : 0
    },
  })
  stand(Element.prototype, 'scrollTo', {
    value(this: Element, to: ScrollToOptions) {
      this.scrollTop = Math.max(0, Math.min(to.top ?? this.scrollTop, this.scrollHeight - this.clientHeight))
      setTimeout(() => this.dispatchEvent(new Event('scroll')), 0)
    },
  })
  calls.announce.mockClear()
  calls.send.mockImplementation(async (text: string) => {
    session.chatList = [...session.chatList, { from_type: 1, message: text, converted_created_at: '12:05', seen: 1 }]
    valueNotifierBook.incrementNotifier()
    return 'success'
  })
})
afterEach(() => {
  tearDownMapPage()
  for (const [proto, name, own] of props.splice(0).reverse()) {
    if (own) Object.defineProperty(proto, name, own)
    else delete (proto as Record<string, unknown>)[name]
  }
})

test('of 10,000 messages only a window is drawn, opening at the newest; a message received or sent is scrolled to from anywhere, and one received is announced', async () => {
  session.userRequestData = { id: 'r1', accepted_at: '2026-12-21 12:00:00' }
  session.chatList = Array.from({ length: 10_000 }, (_, i) => message(i))
  await openOnStack(<ChatPage />, 200)
  const list = screen.getByTestId('chat-list')
  const shown = () => screen.getAllByTestId('chat-message').map((m) => m.querySelector('.chat-bubble')!.textContent)
  const expectAtNewest = (text: string) => {
    expect(shown().length).toBeLessThan(40)
    expect(shown().at(-1)).toBe(text)
    expect(list.scrollTop).toBeGreaterThan(0)
    expect(list.scrollTop).toBe(list.scrollHeight - list.clientHeight)
  }
  expectAtNewest('m9999')
  expect(shown()).not.toContain('long 0')
  expect(screen.getByRole('log', { name: 'Chat With Driver' })).toBe(list)
  expect(list).toHaveAttribute('aria-live', 'off')

  // Read back to the middle, then the driver writes.
  await act(async () => {
    list.scrollTop = list.scrollHeight / 2
    fireEvent.scroll(list)
  })
  await settle(200)
  expect(shown()).not.toContain('m9999')
  const said = () => calls.announce.mock.calls.map(([t]) => t).filter((t) => t !== '')
  expect(said()).toEqual([])
  act(() => {
    session.chatList = [...session.chatList, { from_type: 2, message: 'long wait, I am at the gate', converted_created_at: '12:04', seen: 0 }]
    valueNotifierBook.incrementNotifier()
  })
  await settle(200)
  expectAtNewest('long wait, I am at the gate')
  expect(screen.getAllByTestId('chat-message').at(-1)).toHaveAttribute('data-from', 'driver')
  expect(said()).toEqual(['long wait, I am at the gate'])

  await act(async () => {
    list.scrollTop = 0
    fireEvent.scroll(list)
  })
  await settle(200)
  expect(shown()[0]).toBe('long 0')
  fireEvent.change(screen.getByTestId('chat-field'), { target: { value: 'coming' } })
  fireEvent.click(screen.getByTestId('chat-send'))
  await settle(200)
  expectAtNewest('coming')
  expect(screen.getAllByTestId('chat-message').at(-1)).toHaveAttribute('data-from', 'passenger')
  // What the passenger sent is not read back to them.
  expect(said()).toEqual(['long wait, I am at the gate'])
})
