// The side menu of the home map: who is signed in, with Edit Profile, and the
// rows to the account, support and safety pages, the ride history, the
// wallet and the language choice. It calls no backend function: it reads the
// shared state each time it renders. Pages open over the home map while the
// menu stays open beneath them; Delete Account and Logout only raise the
// home map's confirmations.
//
// The drawer is not modal, so the pages pushed over it keep their taps and
// focus, and it lives inside the home map's page, so it hides with it.

import { navigator } from '../../navigation/navigator'
import { pageDir } from '../../functions/direction'
import { useNotifier, valueNotifierNotification } from '../../state/notifiers'
import { passenger } from '../../functions/records/passenger'
import { session } from '../../state/session'
import { palette, toCss } from '../../styles/styles'
import { DashedBorder } from '../../widgets/dashedBorder'
import menuPicture from '../../assets/images/menu.svg'
import editPicture from '../../assets/images/menu1.svg'
import { tr } from '../../translations/translation'
import { useRebuild } from '../../widgets/pageHooks'
import { Chevron, MenuRowIcon } from './menuIcons'
import { badgeText, menuRows, type AccountRequest, type MenuPage, type MenuRow } from './menuRows'
import { SideDrawer } from './sideDrawer'
import './nav_drawer.css'

/** The pages the rows open. */
const menuPages: Partial<Record<MenuPage, () => Promise<unknown>>> = {
  NotificationPage: () => navigator.push('NotificationPage'),
  WalletPage: () => navigator.push('WalletPage'),
  History: () => navigator.push('History'),
  ReferralPage: () => navigator.push('ReferralPage'),
  Favorite: () => navigator.push('Favorite'),
  Faq: () => navigator.push('Faq'),
  insurance: () => navigator.push('insurance'),
  Sos: () => navigator.push('Sos'),
  SelectLanguage: () => navigator.push('SelectLanguage'),
  MakeComplaint: () => navigator.push('MakeComplaint', { fromPage: 0 }),
  About: () => navigator.push('About'),
}

const lightblue = 0xff0bbcd4

export interface NavDrawerProps {
  open: boolean
  onClose: () => void
  /** Raises an account action on the home map, which asks for its confirmation. */
  onRequest: (flag: AccountRequest) => void
}

function label(row: MenuRow): string {
  return 'key' in row.label ? tr(row.label.key) : row.label.fixed
}

/** The unread count of the notifications row, rendered again on every bump of valueNotifierNotification. */
function Badge() {
  useNotifier(valueNotifierNotification)
  const text = badgeText(passenger().notifications_count)
  if (text === null) return null
  return (
    <span className="nav-badge" data-testid="nav-badge" style={{ background: toCss(palette.buttonColor), color: toCss(palette.buttonText) }}>
      {text}
    </span>
  )
}

function Header({ onEdit }: { onEdit: () => void }) {
  const me = passenger()
  const picture = me.profile_picture ?? ''
  return (
    <div className="nav-header" style={{ backgroundImage: `url("${menuPicture}")` }}>
      <DashedBorder shape="circle" color={lightblue} className="nav-photo-ring">
        {picture !== '' ? <img className="nav-photo" data-testid="nav-photo" src={picture} alt="" /> : <span className="nav-photo" data-testid="nav-photo" />}
      </DashedBorder>
      <div className="nav-name" data-testid="nav-name">
        {me.name ?? ''}
      </div>
      <div className="nav-email" data-testid="nav-email">
        {me.email ?? ''}
      </div>
      <button type="button" className="nav-edit" data-testid="nav-edit-profile" onClick={onEdit}>
        <span className="nav-edit-icon" style={{ backgroundColor: toCss(lightblue), maskImage: `url("${editPicture}")`, WebkitMaskImage: `url("${editPicture}")` }} />
        Edit Profile
      </button>
    </div>
  )
}

export function NavDrawer({ open, onClose, onRequest }: NavDrawerProps) {
  const rebuild = useRebuild()
  const dir = pageDir()

  /** Opens a page over the home map; a page that is waited for rebuilds the menu when it closes with true. */
  const openPage = async (open: () => Promise<unknown>, waits: boolean) => {
    const result = await open()
    if (waits && result === true) rebuild()
  }

  const tap = (row: MenuRow) => {
    const action = row.action
    if (action.kind === 'request') {
      onRequest(action.flag)
      onClose()
      return
    }
    const open = menuPages[action.page]
    if (!open) return
    void openPage(open, action.waits)
    if (row.badge) {
      // Only the menu's own copy: the backend is not told.
      session.userDetails.notifications_count = 0
      rebuild()
    }
  }

  return (
    <>
      {/* A tap beside the menu closes it; the keyboard's way is Escape. */}
      {open && <div className="nav-drawer-overlay" data-testid="nav-drawer-overlay" aria-hidden="true" onClick={onClose} />}
      <SideDrawer open={open} onClose={onClose} dir={dir} label={passenger().name ?? ''} className="nav-drawer" testId="nav-drawer" style={{ color: toCss(palette.textColor) }}>
        <div className="nav-scroll" style={{ backgroundImage: `url("${menuPicture}")` }}>
          <Header onEdit={() => void openPage(() => navigator.push('EditProfile'), true)} />
          <nav className="nav-rows">
            {menuRows.map((row) => (
              <div key={row.id}>
                <button
                  type="button"
                  className="nav-row"
                  data-testid={`nav-${row.id}`}
                  data-pending={row.action.kind === 'open' && !menuPages[row.action.page] ? 'true' : undefined}
                  onClick={() => tap(row)}
                >
                  <MenuRowIcon icon={row.icon} />
                  <span className="nav-row-label">{label(row)}</span>
                  {row.badge && <Badge />}
                  <Chevron />
                </button>
                <div className="nav-divider" />
              </div>
            ))}
          </nav>
        </div>
      </SideDrawer>
    </>
  )
}
