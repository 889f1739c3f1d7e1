// The app root: renders the page stack again on every bump of
// valueNotifierHome, and takes the keyboard away when a tap lands outside a
// text field.

import { useEffect, type PointerEvent } from 'react'
import { useNotifier, valueNotifierHome } from '../state/notifiers'
import { state } from '../state/state'
import { whenSessionLost } from '../functions/user'
import { runningPlatform } from '../platform/ports'
import { settings } from '../shared/settings'
import { navigator, PageStack } from '../navigation/navigator'
import { LiveRegion } from '../widgets/announce'
import { routes } from './routes'

function isTextField(el: Element | null): boolean {
  if (!el) return false
  if (el instanceof HTMLTextAreaElement) return true
  if (el instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'submit', 'range'].includes(el.type)
  return el instanceof HTMLElement && el.isContentEditable
}

function dropFocusOutsideFields(e: PointerEvent<HTMLDivElement>): void {
  const target = e.target instanceof Element ? e.target : null
  if (target?.closest('input, textarea, [contenteditable="true"]')) return
  const focused = document.activeElement
  if (isTextField(focused)) (focused as HTMLElement).blur()
}

/** Every render of the root tells the shared state which platform runs. */
function notePlatform(): void {
  state.platform = runningPlatform(settings.webPlatform)
}

export function MyApp() {
  useNotifier(valueNotifierHome)
  notePlatform()

  useEffect(() => {
    document.title = 'Mabrilo User'
  }, [])

  // A ride watch's own fetch found the session ended: back to sign-in, with nothing below it.
  useEffect(() => whenSessionLost(() => void navigator.pushAndRemoveAll('Login')), [])

  return (
    <div className="app-shell" onPointerDown={dropFocusOutsideFields}>
      {/* Before the pages: the top page stays the shell's last child. */}
      <LiveRegion />
      <PageStack pages={routes} />
    </div>
  )
}
