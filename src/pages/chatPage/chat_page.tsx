// The chat with the driver of the current ride. It shows the messages that
// `chatList` holds, sends what the passenger types, and tells the backend
// the driver's messages were seen. New messages reach it through the ride
// watch, which reloads the list and bumps the booking notifier.
//
// A long chat draws only the messages in view: it opens at the newest one, and
// each new message, sent or received, is scrolled to. For a screen reader the
// list is a log; since scrolling changes what it draws, a message the driver
// writes while the chat is open is announced rather than read off the log.

import { useEffect, useRef, useState } from 'react'
import { navigator, useBackHandler } from '../../navigation/navigator'
import { pageDir } from '../../functions/direction'
import { useNotifier, valueNotifierBook } from '../../state/notifiers'
import { getCurrentMessages, messageSeen, sendMessage } from '../../functions/rideActions'
import { state } from '../../state/state'
import { session } from '../../state/session'
import { readChatMessages, type ChatMessage } from '../../functions/records/rideActions'
import { palette, toCss, withOpacity } from '../../styles/styles'
import { Ltr } from '../../widgets/widgets'
import { VirtualList } from '../../widgets/virtualList'
import { announce } from '../../widgets/announce'
import { tr } from '../../translations/translation'
import { Loading } from '../loadingPage/loading'
import { hasUnseenDriverMessage } from './chatRules'
import './chat_page.css'

export function ChatPage() {
  useNotifier(valueNotifierBook)
  const [text, setText] = useState('')
  const [isLoading, setLoading] = useState(false)
  const open = useRef(true)

  const leave = () => navigator.pop<'ChatPage'>(true)
  useBackHandler(leave)

  useEffect(() => {
    open.current = true
    void getCurrentMessages().then((r) => {
      if (r === 'logout' && open.current) void navigator.pushAndRemoveAll('Login')
    })
    return () => {
      open.current = false
    }
  }, [])

  // The driver's new messages are marked seen.
  const unseen = hasUnseenDriverMessage(session.chatList)
  const seenAsked = useRef<unknown>(null)
  const seenRunning = useRef(false)
  useEffect(() => {
    // One call at a time, once per list: the reload that follows the call replaces the list.
    if (!unseen || seenRunning.current || seenAsked.current === session.chatList) return
    seenAsked.current = session.chatList
    seenRunning.current = true
    void messageSeen().finally(() => {
      seenRunning.current = false
    })
  })

  const send = async () => {
    ;(document.activeElement as HTMLElement | null)?.blur()
    setLoading(true)
    const r = await sendMessage(text)
    if (!open.current) return
    if (r === 'logout') return void navigator.pushAndRemoveAll('Login')
    setText('')
    setLoading(false)
  }

  const messages = readChatMessages(session.chatList)
  const heard = useRef(messages.length)
  useEffect(() => {
    const added = messages.slice(heard.current)
    heard.current = messages.length
    const said = added.filter((m) => m.from_type === 2).map((m) => m.message ?? '')
    announce(said.join('\n'))
  })
  return (
    <div className="page chat-page" dir={pageDir()} data-testid="chat-page" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
      <div className="chat-header">
        <button type="button" className="chat-back" aria-label={tr('text_back')} onClick={leave}>
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" className="flip-in-rtl">
            <path d="M15 5 8 12l7 7" fill="none" stroke={toCss(palette.textColor)} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <h1 className="chat-title">{tr('text_chatwithdriver')}</h1>
      </div>
      <VirtualList
        className="chat-list"
        testId="chat-list"
        items={messages}
        // Messages are only ever added at the end, so a message keeps its place.
        rowKey={(_m, i) => i}
        estimateHeight={oneLineHeight}
        followEnd
        role="log"
        label={tr('text_chatwithdriver')}
        renderRow={(m) => <Message m={m} dark={state.isDarkTheme} />}
      />
      <div className="chat-input" style={{ borderColor: toCss(palette.borderLines) }}>
        <textarea
          rows={1}
          data-testid="chat-field"
          aria-label={tr('text_entermessage')}
          placeholder={tr('text_entermessage')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={{ color: toCss(palette.textColor) }}
        />
        <button type="button" className="chat-send" aria-label={tr('text_send')} data-testid="chat-send" onClick={() => void send()}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path d="M3 20.5 21.5 12 3 3.5 3 10l12 2-12 2z" fill={toCss(palette.textColor)} />
          </svg>
        </button>
      </div>
      {isLoading && <Loading />}
    </div>
  )
}

/** A one-line message with its time below, in px on a phone, before it is measured. */
const oneLineHeight = 72

// The passenger's messages on the right, the driver's on the left, in any text direction.
function Message({ m, dark }: { m: ChatMessage; dark: boolean }) {
  const mine = m.from_type === 1
  const bubble = mine ? (dark ? toCss(palette.textColor) : 'rgba(0, 0, 0, 0.15)') : dark ? toCss(withOpacity(palette.textColor, 30)) : '#222222'
  // The passenger's bubble is light: its words are dark, so that they read.
  const ink = mine ? '#000000' : '#ffffff'
  return (
    <div className={`chat-entry ${mine ? 'mine' : 'theirs'}`} data-testid="chat-message" data-from={mine ? 'passenger' : 'driver'}>
      <div className="chat-bubble" dir="auto" style={{ background: bubble, color: ink }}>
        {m.message ?? ''}
      </div>
      <div className="chat-time" style={{ color: toCss(palette.textColor) }}>
        <Ltr>{m.converted_created_at ?? ''}</Ltr>
      </div>
    </div>
  )
}
