// The system back key. On a phone it is Capacitor's backButton event; in a
// browser it is history's back, with one extra history entry kept armed so
// every back press reaches the app instead of leaving it.

import { plainPlugin } from './capacitorPlugin'

export interface BackKey {
  /** Calls `onBack` on every press of the system back key, for the whole run. */
  listen(onBack: () => void): void
  /** Leaves the app, where the platform lets an app do that (a browser does not). */
  exitApp(): void
}

export function nativeBackKey(): BackKey {
  const app = import('@capacitor/app').then((m) => plainPlugin(m.App))
  return {
    listen(onBack) {
      void app.then((App) => App.addListener('backButton', onBack))
    },
    exitApp() {
      void app.then((App) => App.exitApp())
    },
  }
}

export const webBackKey: BackKey = {
  listen(onBack) {
    const arm = () => history.pushState({ mabriloBack: true }, '')
    arm()
    window.addEventListener('popstate', () => {
      arm()
      onBack()
    })
  },
  exitApp() {},
}
