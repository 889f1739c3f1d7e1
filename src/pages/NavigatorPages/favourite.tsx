// The favourite places page: the places the passenger saved on the home map,
// each with a remove icon behind a confirmation. It loads nothing itself and
// follows every fetch of the passenger (valueNotifierBook).

import { useState } from 'react'
import { navigator } from '../../navigation/navigator'
import { removeFavAddress } from '../../functions/account'
import { favouriteKind } from '../../functions/accountRules'
import { pageDir } from '../../functions/direction'
import { useNotifier, valueNotifierBook } from '../../state/notifiers'
import { readFavourites } from '../../functions/records/passenger'
import { session } from '../../state/session'
import { palette, toCss } from '../../styles/styles'
import { Button } from '../../widgets/widgets'
import briefcasePicture from '../../assets/images/briefcase.png'
import favPagePicture from '../../assets/images/favpage.svg'
import homePicture from '../../assets/images/home.png'
import navigationPicture from '../../assets/images/navigation.png'
import { Loading } from '../loadingPage/loading'
import { useMounted } from '../../widgets/pageHooks'
import { AccountHeader, DimLayer, OfflineCard } from './accountParts'
import { tr } from '../../translations/translation'

/**
 * Draws the saved places from the session and removes one after a confirmation. Tapping a row's
 * icon stores that place's id and opens the dialogue; confirming sends the id and waits under the
 * busy overlay. The page never edits the list itself: a row disappears when the session's list has
 * changed and a redraw reads it again. The pictures here are keyed by the kind that favouriteKind
 * gives for a place's name.
 */
const pictures = { home: homePicture, work: briefcasePicture, other: navigationPicture }

/**
 * The shape is filled with currentColor, so it follows the text colour that the button inherits
 * from the page. It is hidden from assistive technology because the button around it carries the
 * label.
 */
function RemoveIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" fill="currentColor" />
    </svg>
  )
}

export function Favorite() {
  // The session is a plain object that React does not watch, so this subscription is what redraws
  // the list when it changes.
  useNotifier(valueNotifierBook)
  const isMounted = useMounted()
  const [isLoading, setIsLoading] = useState(false)
  // Kept apart from the id: closing the dialogue leaves the old id in place, which does no harm
  // because the next tap on an icon sets a new one before the dialogue opens.
  const [deleteConfirm, setDeleteConfirm] = useState(false)
  const [deleteId, setDeleteId] = useState<string | number | null>(null)

  // Sends the id stored by the last tapped icon. Success closes the dialogue; a refusal such as
  // 'failure' keeps it open without a message, so the passenger can confirm again or close it.
  const remove = async () => {
    // Null is no place, which also covers an entry that came without an id; nothing is sent then.
    // The check is against null, so an id of 0 would still go out.
    if (deleteId === null) return
    setIsLoading(true)
    const r = await removeFavAddress(deleteId)
    // The passenger may have left during the request; an answer that comes after that changes no
    // state and does not navigate.
    if (!isMounted()) return
    if (r === 'logout') {
      void navigator.pushAndRemoveAll('Login')
      // Returns with the overlay still on, since sign-in replaces the whole stack and this page
      // with it.
      return
    }
    if (r === 'success') setDeleteConfirm(false)
    // Reached after success and refusal alike, so the overlay cannot outlast the request while the
    // page stays open.
    setIsLoading(false)
  }

  // Read anew at each render and not copied into state, so the rows match the session's list as it
  // is at that moment.
  const places = readFavourites(session.favAddress)
  return (
    <div className="page account-page" dir={pageDir()} data-testid="favourites" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
      <AccountHeader title={tr('text_favourites')} onBack={() => navigator.pop()} />
      <div className="account-scroll">
        <img src={favPagePicture} alt="" style={{ display: 'block', width: '100%', height: 'calc(0.35 * var(--w))', objectFit: 'contain' }} />
        {places.length === 0 ? (
          <p className="no-data-text" data-testid="no-data" style={{ textAlign: 'center' }}>
            {tr('text_noDataFound')}
          </p>
        ) : (
          places.map((fav, i) => (
            <div key={`${String(fav.id)}-${i}`} className="favourite-row" data-testid="favourite-row" style={{ padding: '12px 0', borderBottom: '1px solid #e4e7f4' }}>
              <div dir="auto" style={{ fontWeight: 700, marginBottom: 6 }}>
                {fav.address_name ?? ''}
              </div>
              <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                <img src={pictures[favouriteKind(fav.address_name)]} alt="" data-kind={favouriteKind(fav.address_name)} style={{ width: 20, height: 20, objectFit: 'contain' }} />
                <span dir="auto" style={{ flex: 1, fontSize: 14 }}>
                  {fav.pick_address ?? ''}
                </span>
                <button
                  type="button"
                  aria-label={tr('text_remove')}
                  data-testid="favourite-remove"
                  style={{ border: 'none', background: 'none', color: 'inherit', cursor: 'pointer' }}
                  onClick={() => {
                    // The id is taken at the tap, not the row number, so a list that changes while
                    // the dialogue is open cannot make the removal hit another place.
                    setDeleteId(fav.id ?? null)
                    setDeleteConfirm(true)
                  }}
                >
                  <RemoveIcon />
                </button>
              </div>
            </div>
          ))
        )}
      </div>
      {deleteConfirm && (
        <DimLayer testId="remove-confirm" onClose={() => setDeleteConfirm(false)}>
          <p>{tr('text_removeFav')}</p>
          <Button text={tr('text_confirm')} onTap={() => void remove()} />
        </DimLayer>
      )}
      <OfflineCard />
      {isLoading && <Loading />}
    </div>
  )
}
