// The phone's launch screen. It shows the same picture as the first page and
// stays up (capacitor.config.json: launchAutoHide false) until that page has
// drawn it, so the hand-over cannot be seen. A browser has none.

export interface SplashScreen {
  hide(): Promise<void>
}

export const webSplashScreen: SplashScreen = {
  async hide() {},
}

export function nativeSplashScreen(): SplashScreen {
  const plugin = import('@capacitor/splash-screen').then((m) => m.SplashScreen)
  return {
    async hide() {
      await (await plugin).hide()
    },
  }
}
