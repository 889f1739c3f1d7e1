// Hands a text to the system's share sheet: the Share plugin on a phone, the
// Web Share API in a browser. A browser without it (most desktop ones) gets
// the text on the clipboard instead, so the passenger can paste it anywhere.

import type { Clipboard } from './clipboard'
import { plainPlugin } from './capacitorPlugin'

/** "cancelled": the passenger closed the sheet without sharing. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled'

export interface Share {
  shareText(text: string): Promise<ShareOutcome>
}

function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError'
}

export function webShare(clipboard: Clipboard): Share {
  return {
    async shareText(text) {
      const data = { text }
      if (typeof navigator !== 'undefined' && typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
        try {
          await navigator.share(data)
          return 'shared'
        } catch (e) {
          if (isAbort(e)) return 'cancelled'
          // refused (no sheet here, no user gesture): the copy below
        }
      }
      await clipboard.writeText(text)
      return 'copied'
    },
  }
}

export function nativeShare(): Share {
  const plugin = import('@capacitor/share').then((m) => plainPlugin(m.Share))
  return {
    async shareText(text) {
      try {
        await (await plugin).share({ text })
        return 'shared'
      } catch {
        // The plugin rejects when the sheet is closed without a choice.
        return 'cancelled'
      }
    },
  }
}
