// Polite announcements for a screen reader: what changed on a page that the
// passenger did not do themselves (a driver found, a new chat message). The
// app root draws the one live region; a page calls `announce`. The same text
// twice is announced twice, as a new line of the region.

import { useSyncExternalStore } from 'react'

let said = { text: '', serial: 0 }
const listeners = new Set<() => void>()

function subscribe(l: () => void): () => void {
  listeners.add(l)
  return () => {
    listeners.delete(l)
  }
}

/** Says `text` once the screen reader is done with what it is reading. */
export function announce(text: string): void {
  if (text === '') return
  said = { text, serial: said.serial + 1 }
  for (const l of [...listeners]) l()
}

/** The app's live region: invisible, read politely. */
export function LiveRegion() {
  const { text, serial } = useSyncExternalStore(subscribe, () => said, () => said)
  return (
    <div className="visually-hidden" role="status" aria-live="polite" data-testid="announcer">
      {/* A new node per announcement, so a repeated text is read again. */}
      <span key={serial}>{text}</span>
    </div>
  )
}
