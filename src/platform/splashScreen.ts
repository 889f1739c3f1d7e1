// The launch screen. On a phone it is the native one, which shows the same
// picture as the first page and stays up (capacitor.config.json:
// launchAutoHide false) until that page has drawn it, so the hand-over cannot
// be seen. In a browser, and in the phone's web view beneath the native one,
// index.html draws the same picture before any script runs, so the first
// paint needs only the page and its CSS; hiding removes it.

import { plainPlugin } from './capacitorPlugin'

export interface SplashScreen {
  hide(): Promise<void>
}

/** Takes away the picture index.html draws before the app runs. */
export function removeBootSplash(): void {
  document.getElementById('boot-splash')?.remove()
}

export const webSplashScreen: SplashScreen = {
  async hide() {
    removeBootSplash()
  },
}

export function nativeSplashScreen(): SplashScreen {
  const plugin = import('@capacitor/splash-screen').then((m) => plainPlugin(m.SplashScreen))
  return {
    async hide() {
      removeBootSplash()
      await (await plugin).hide()
    },
  }
}
