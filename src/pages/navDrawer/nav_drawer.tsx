// The side menu of the home map. For now it holds what the home map needs:
// the logout and delete-account rows, which raise the home map's
// confirmations through shared flags.

import { Drawer } from 'vaul'
import { valueNotifierHome } from '../../functions/notifiers'
import { state } from '../../functions/state'
import { palette, toCss } from '../../styles/styles'
import { textOrEnglish, type TextKey } from '../../translations/translation'
import './nav_drawer.css'

function t(key: string, english: string): string {
  return textOrEnglish(key as TextKey) ?? english
}

export interface NavDrawerProps {
  open: boolean
  onClose: () => void
}

export function NavDrawer({ open, onClose }: NavDrawerProps) {
  const raise = (flag: 'logoutRequested' | 'deleteAccountRequested') => {
    state[flag] = true
    valueNotifierHome.incrementNotifier()
    onClose()
  }
  return (
    <Drawer.Root open={open} onOpenChange={(o) => !o && onClose()} direction={state.languageDirection === 'rtl' ? 'right' : 'left'}>
      <Drawer.Portal>
        <Drawer.Overlay className="nav-drawer-overlay" />
        <Drawer.Content className="nav-drawer" data-testid="nav-drawer" dir={state.languageDirection === 'rtl' ? 'rtl' : 'ltr'} style={{ background: toCss(palette.page), color: toCss(palette.textColor) }} aria-describedby={undefined}>
          <Drawer.Title className="nav-drawer-name">{String(state.userDetails.name ?? '')}</Drawer.Title>
          <nav className="nav-drawer-rows">
            <button type="button" className="nav-drawer-row" data-testid="nav-delete-account" onClick={() => raise('deleteAccountRequested')}>
              {t('text_delete_account', 'Delete Account')}
            </button>
            <button type="button" className="nav-drawer-row" data-testid="nav-logout" onClick={() => raise('logoutRequested')}>
              {t('text_logout', 'Logout')}
            </button>
          </nav>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  )
}
