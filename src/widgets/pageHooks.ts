// What every page shares: the rebuild and mounted hooks, taking the keyboard
// away, opening a service page in the browser, the no-internet card's plain
// retry, and the error line of a loose result.

import { useCallback, useEffect, useReducer, useRef } from 'react'
import { openBrowser } from '../functions/launchers'
import { internetTrue } from '../functions/startup'
import { tr } from '../translations/translation'

/** A rebuild of the page, for changes of the shared state it made itself. */
export function useRebuild(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0)
  return bump
}

/** Whether the page is still shown; answers that arrive after it closed change nothing. */
export function useMounted(): () => boolean {
  const mounted = useRef(false)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  return useCallback(() => mounted.current, [])
}

/** Takes the keyboard away. */
export function hideKeyboard(): void {
  const el = document.activeElement
  if (el instanceof HTMLElement) el.blur()
}

/** Opens a page of the service in the browser; a browser that fails to open changes nothing here. */
export function openPage(url: string): void {
  void openBrowser(url).catch(() => {})
}

/** The no-internet card's button on a page that loads nothing when it opens: it only hides the card. */
export function hideNoInternet(rebuild: () => void): () => void {
  return () => {
    internetTrue()
    rebuild()
  }
}

/** A loose result shown on an error line: the backend's text as it stands, anything else as a general failure. */
export function resultText(result: unknown): string {
  if (typeof result === 'string' && result !== '' && result !== 'failure' && result !== 'failed' && result !== 'logout') {
    return result
  }
  return tr('text_somethingwentwrong')
}
