// Puts plain text on the system clipboard: the Clipboard plugin on a phone,
// the browser's Clipboard API in a browser. Where the browser refuses that
// API (an insecure page, an older engine), a selected hidden field is copied
// the old way. Rejects when nothing could be copied.

import { plainPlugin } from './capacitorPlugin'

export interface Clipboard {
  writeText(text: string): Promise<void>
}

/** The pre-Clipboard-API copy: select a hidden field's text and ask the document to copy it. */
function copyBySelection(text: string): void {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  try {
    field.select()
    if (!document.execCommand('copy')) throw new Error('the browser did not copy the text')
  } finally {
    field.remove()
  }
}

export const webClipboard: Clipboard = {
  async writeText(text) {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // refused (no focus, no permission): the old way may still work
      }
    }
    copyBySelection(text)
  },
}

export function nativeClipboard(): Clipboard {
  const plugin = import('@capacitor/clipboard').then((m) => plainPlugin(m.Clipboard))
  return {
    async writeText(text) {
      await (await plugin).write({ string: text })
    },
  }
}
