// Browser-test support: opens the change-language page on top of the current
// page, as the side menu will, and keeps what it returns where a test can
// read it. The app never imports this module; a browser test loads it from
// the dev server, so it shares the app's own module instances.

import { navigator } from '../../navigation/navigator'
import { BearerClass, state } from '../../state/state'

export interface SelectLanguageProbe {
  /** "open" until the page's push settles, then what it settled with. */
  result: unknown
  depth(): number
}

declare global {
  interface Window {
    selectLanguageProbe?: SelectLanguageProbe
  }
}

/** Signs the page in with a token of the test's world, then pushes the page. */
export function openSelectLanguage(token: string): void {
  state.bearerToken = [new BearerClass('Bearer', token)]
  const probe: SelectLanguageProbe = { result: 'open', depth: () => navigator.depth() }
  window.selectLanguageProbe = probe
  void navigator.push('SelectLanguage').then((r) => {
    probe.result = r
  })
}
