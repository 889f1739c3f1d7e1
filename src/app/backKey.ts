// Routes the system back key to the page stack: Capacitor's backButton on a
// phone, the browser's history back elsewhere. In a browser one extra history
// entry is kept armed, so every back press reaches the app instead of leaving it.

import { isNative } from '../platform/ports'
import { navigator } from './navigator'

export function installBackKey(): void {
  if (isNative()) {
    void import('@capacitor/app').then(({ App }) => {
      navigator.setExitApp(() => void App.exitApp())
      void App.addListener('backButton', () => navigator.back())
    })
    return
  }
  const arm = () => history.pushState({ mabriloBack: true }, '')
  arm()
  window.addEventListener('popstate', () => {
    arm()
    navigator.back()
  })
}
