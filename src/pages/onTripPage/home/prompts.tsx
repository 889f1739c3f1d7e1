// The home map's layers over the map: the location explainer, the header,
// the ride-cancelled notices and the account confirmations.

import { session } from '../../../state/session'
import type { TextKey } from '../../../translations/translation'
import { Button, Ltr } from '../../../widgets/widgets'
import { PromptLayer } from '../mapWidgets'
import { tr } from '../../../translations/translation'
import type { AccountRequest } from '../../navDrawer/menuRows'
import type { MapsPage } from './mapsPage'
import allowLocationPicture from '../../../assets/images/allow_location_permission.png?no-inline'
import drawerPicture from '../../../assets/images/drawer.png'
import locationPicture from '../../../assets/images/location.png'
import '../map_page.css'

/** Asks for the location before the map shows, after a first refusal. */
export function LocationExplainer({ page }: { page: MapsPage }) {
  return (
    <div className="location-explainer" data-testid="location-explainer">
      <img src={allowLocationPicture} alt="" className="explainer-picture" />
      <p className="explainer-title">{tr('text_trustedtaxi')}</p>
      <p className="explainer-text">{tr('text_allowpermission1')}</p>
      <p className="explainer-text">{tr('text_allowpermission2')}</p>
      <div className="explainer-row">
        <img src={locationPicture} alt="" className="explainer-icon" />
        <span>{tr('text_loc_permission_user')}</span>
      </div>
      <Button text={tr('text_continue')} onTap={() => void page.explainerContinue()} />
    </div>
  )
}

/** The menu button and the greeting, over the map while the panel is lowered. */
export function MapHeader({ page }: { page: MapsPage }) {
  return (
    <div className="map-header">
      <button type="button" className="menu-button" aria-label={tr('text_menu')} onClick={() => page.set({ drawerOpen: true, drawerLoaded: true })}>
        <img src={drawerPicture} alt="" />
      </button>
      <div className="greeting">
        <Ltr className="greeting-text">Hi, {String(session.userDetails.name ?? '')}</Ltr>
        {typeof session.userDetails.profile_picture === 'string' && session.userDetails.profile_picture !== '' && (
          <img className="greeting-picture" src={session.userDetails.profile_picture} alt="" />
        )}
      </div>
    </div>
  )
}

/** A ride-cancelled notice while its flag stands; OK lowers the flag and forgets the ride. */
export function RideCancelledPrompt({ page, flag, testId, text }: { page: MapsPage; flag: 'cancelledByDriver' | 'cancelledByUser'; testId: string; text: TextKey }) {
  if (!session[flag]) return null
  return (
    <PromptLayer testId={testId}>
      <p className="map-prompt-text">{tr(text)}</p>
      <Button
        text={tr('text_ok')}
        onTap={() =>
          page.setState(() => {
            session[flag] = false
            session.userRequestData = {}
          })
        }
      />
    </PromptLayer>
  )
}

/** An account action to confirm (delete, logout) while its flag stands; the close button lowers the flag. */
export function ConfirmPrompt({ page, flag, testId, picture, text, onConfirm }: { page: MapsPage; flag: AccountRequest; testId: string; picture: string; text: TextKey; onConfirm: () => Promise<void> }) {
  if (!page[flag]) return null
  return (
    <PromptLayer testId={testId} dimDark onClose={() => page.set({ [flag]: false })}>
      <img src={picture} alt="" className="prompt-picture" />
      <p className="map-prompt-text">{tr(text)}</p>
      <Button text={tr('text_confirm')} onTap={() => void onConfirm()} />
    </PromptLayer>
  )
}
