// The save-favourite sheet of the home map and the drop picker: the kind,
// a name for "Others", Confirm. Its code loads at the first heart tap
// (mapPageBase.tsx), not on the way to the home map.

import { favouriteName, type FavType } from '../../functions/homeMap'
import { state, type LatLng } from '../../state/state'
import { palette, toCss, withOpacity } from '../../styles/styles'
import { tr, type TextKey } from '../../translations/translation'
import { Button } from '../../widgets/widgets'
import { Dialog } from '../../widgets/dialog'
import { CloseIcon } from './mapWidgets'
import './map_page.css'
import './favouriteSheet.css'

/** A place on its way from a heart to the save request. */
export interface FavouritePlace {
  address: string
  at: LatLng
}

export interface FavouriteSheetProps {
  place: FavouritePlace
  /** The kind chosen; '' once the sheet was closed without saving. */
  kind: FavType
  onKind: (kind: FavType) => void
  /** The name typed for "Others". */
  customName: string
  onCustomName: (text: string) => void
  onClose: () => void
  /** The busy overlay while the request runs. */
  setLoading: (on: boolean) => void
  onSaved: () => void
  onLogout: () => void
  /** Whether the page is still open when the answer arrives. */
  isOpen: () => boolean
}

/** The save-favourite sheet: the kind, a name for "Others", Confirm. */
export function FavouriteSheet({ place, kind: chosen, onKind, customName, onCustomName, onClose, setLoading, onSaved, onLogout, isOpen }: FavouriteSheetProps) {
  const kinds: Array<[FavType, TextKey]> = [
    ['Home', 'text_home'],
    ['Work', 'text_work'],
    ['Others', 'text_others'],
  ]
  const dim = state.isDarkTheme ? toCss(withOpacity(palette.textColor, 20)) : 'rgba(0, 0, 0, 0.6)'

  async function confirm(): Promise<void> {
    const name = favouriteName(chosen, customName)
    if (name === null) return
    const { address, at } = place
    setLoading(true)
    // The account calls load when first used, not on the way to the home map.
    const result = await import('../../functions/account').then(
      (m) => m.addFavLocation(at.latitude, at.longitude, address, name),
      () => null,
    )
    if (!isOpen()) return
    if (result === 'logout') {
      onLogout()
      return
    }
    if (result === true) onSaved()
    setLoading(false)
  }

  return (
    <Dialog className="fav-sheet" style={{ background: dim }} testId="favourite-sheet" label={tr('text_saveaddressas')} onEscape={onClose}>
      <div className="fav-sheet-column">
        <button type="button" className="map-prompt-close" aria-label={tr('text_close')} onClick={onClose}>
          <CloseIcon />
        </button>
        <div className="fav-card" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
          <h2 className="fav-title">{tr('text_saveaddressas')}</h2>
          <div className="fav-address">{place.address}</div>
          <div className="fav-kinds" role="radiogroup" aria-label={tr('text_saveaddressas')}>
            {kinds.map(([kind, key]) => (
              <button
                key={kind}
                type="button"
                role="radio"
                aria-checked={chosen === kind}
                className="fav-kind"
                onClick={() => {
                  if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
                  onKind(kind)
                }}
              >
                <span className="fav-ring">{chosen === kind && <span className="fav-dot" />}</span>
                {tr(key)}
              </button>
            ))}
          </div>
          {chosen === 'Others' && (
            <input className="fav-name" type="text" aria-label={tr('text_enterfavname')} placeholder={tr('text_enterfavname')} value={customName} onChange={(e) => onCustomName(e.currentTarget.value)} />
          )}
          <Button text={tr('text_confirm')} onTap={() => void confirm()} />
        </div>
      </div>
    </Dialog>
  )
}
