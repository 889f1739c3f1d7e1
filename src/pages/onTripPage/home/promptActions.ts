// What the home map's prompts do: logout and account deletion once the
// passenger has confirmed them, and the update prompt's way to the store.

import { navigator } from '../../../navigation/navigator'
import { openAppStorePage, openPlayStorePage } from '../../../functions/homeMap'
import { userDelete, userLogout } from '../../../functions/signout'
import { state } from '../../../state/state'
import type { AccountRequest } from '../../navDrawer/menuRows'
import type { MapsPage } from './mapsPage'

/**
 * Runs an account action the passenger confirmed: on success the details
 * go and Login opens; a session the backend no longer knows leads to Login
 * as well; any other answer shows the confirmation again.
 */
async function confirmAccountAction(page: MapsPage, flag: AccountRequest, action: () => Promise<string | null>): Promise<void> {
  page.set({ [flag]: false, isLoading: true })
  const r = await action()
  if (!page.isOpen()) return
  if (r === 'success') {
    // The passenger's session has been replaced whole by the call itself.
    void navigator.pushAndRemoveAll('Login')
    return
  }
  if (r === 'logout') {
    page.navigateLogout()
    return
  }
  page.set({ isLoading: false, [flag]: true })
}

export const confirmDelete = (page: MapsPage): Promise<void> => confirmAccountAction(page, 'deleteAccountRequested', userDelete)

export const confirmLogout = (page: MapsPage): Promise<void> => confirmAccountAction(page, 'logoutRequested', userLogout)

/** The update prompt's button: the store page of the app's platform. */
export async function update(page: MapsPage): Promise<void> {
  if (state.platform === 'android') {
    openPlayStorePage()
    return
  }
  page.set({ isLoading: true })
  await openAppStorePage()
  page.set({ isLoading: false })
}
