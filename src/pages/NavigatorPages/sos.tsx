// The SOS contacts page: the passenger's own trusted contacts from the
// passenger record (the service's own rows are not listed), each removable
// behind a confirmation, and Add, which opens the contact picker while fewer
// than five are kept. It loads nothing itself and follows every fetch of the
// passenger (valueNotifierBook). It always closes with true.

import { useState } from 'react'
import { navigator, useBackHandler } from '../../navigation/navigator'
import { deleteSos } from '../../functions/account'
import { pageDir } from '../../functions/direction'
import { isMap } from '../../functions/json'
import { useNotifier, valueNotifierBook } from '../../state/notifiers'
import { canAddContact, isOwnContact, ownContacts, textOf } from '../../functions/sosContacts'
import { session } from '../../state/session'
import { bluetheme, gradientCss, palette, toCss } from '../../styles/styles'
import { Button, Ltr } from '../../widgets/widgets'
import sosPicture from '../../assets/images/sosimage.svg'
import { Loading } from '../loadingPage/loading'
import { useMounted, useRebuild } from '../../widgets/pageHooks'
import { AccountHeader, DimLayer, NoDataPicture } from './accountParts'
import { tr } from '../../translations/translation'
import './sos.css'

function RemoveIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 11H7v-2h10v2z" fill="currentColor" />
    </svg>
  )
}

/**
 * Nothing about the contacts is copied into state: each render reads session.sosData afresh, so a
 * row goes when that data changes and the page is drawn again, not because remove takes it out
 * here.
 */
export function Sos() {
  useNotifier(valueNotifierBook)
  const rebuild = useRebuild()
  const isMounted = useMounted()
  const [deleteConfirm, setDeleteConfirm] = useState(false)
  const [isLoading, setIsLoading] = useState(false)
  // The id of the row whose button was pressed last. It is set before the confirmation shows and
  // is not cleared when that closes, so it only means something while deleteConfirm is true.
  const [deleteId, setDeleteId] = useState<string | number>('')

  const close = () => navigator.pop<'Sos'>(true)
  useBackHandler(close)

  const add = async () => {
    // The picker's result arrives when it is popped, and only true leads to a redraw. The redraw
    // is asked for by hand because session is a plain object, whose changes React does not notice.
    // The mounted check covers this page having gone while the picker was open.
    const result = await navigator.push('PickContact')
    if (result === true && isMounted()) rebuild()
  }

  // Takes no argument: it removes whatever deleteId holds. The loading layer goes up before the
  // call and is drawn after the confirmation, which stays open beneath it until the answer is in.
  const remove = async () => {
    setIsLoading(true)
    const result = await deleteSos(deleteId)
    if (!isMounted()) return
    // A logout leaves isLoading set on purpose of the flow: the whole stack is replaced by Login,
    // so there is nothing to return to here.
    if (result === 'logout') {
      void navigator.pushAndRemoveAll('Login')
      return
    }
    // A failed removal says nothing: the confirmation stays for another try.
    if (result === 'success') setDeleteConfirm(false)
    // Reached after success and after failure alike, so a failed removal gives the confirmation
    // back in a usable state.
    setIsLoading(false)
  }

  // Entries that are not maps are dropped first, since the code below reads id, name and number
  // from each row. The service's rows are still in here: canAddContact gets them too, and the list
  // skips them one by one with isOwnContact.
  const rows = session.sosData.filter(isMap)
  // Decided apart from the list, because mapping rows that are all the service's gives only nulls,
  // which would draw an empty list instead of the no-data picture.
  const hasOwn = ownContacts(rows).length > 0
  return (
    <div className="page account-page sos-page" dir={pageDir()} data-testid="sos-page" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
      <div className="sos-header" style={{ backgroundImage: gradientCss(bluetheme) }}>
        <AccountHeader title={tr('text_sos')} onBack={close} light />
        <img className="sos-picture" src={sosPicture} alt="" />
      </div>
      <div className="sos-panel" style={{ background: toCss(palette.page) }}>
        <h2 className="sos-heading">{tr('text_trust_contact_3')}</h2>
        <p className="sos-explanation">{tr('text_trust_contact_4')}</p>
        <div className="sos-label" style={{ borderColor: toCss(palette.borderLines) }}>
          {tr('text_yourTrustedContacts')}
        </div>
        <div className="sos-list" data-testid="sos-list">
          {hasOwn ? (
            rows.map((row, i) =>
              isOwnContact(row) ? (
                <div key={`${textOf(row.id)}-${i}`} className="sos-contact-row" data-testid="sos-own-contact">
                  <div className="sos-contact-text">
                    <div className="sos-contact-name" dir="auto">
                      {textOf(row.name)}
                    </div>
                    <div className="sos-contact-number">
                      <Ltr>{textOf(row.number)}</Ltr>
                    </div>
                  </div>
                  <button
                    type="button"
                    className="sos-remove"
                    aria-label={tr('text_remove')}
                    data-testid="sos-remove"
                    onClick={() => {
                      // A numeric id is kept as a number and anything else becomes text, so 7 is
                      // sent as 7 and not as '7'.
                      setDeleteId(typeof row.id === 'number' ? row.id : textOf(row.id))
                      setDeleteConfirm(true)
                    }}
                  >
                    <RemoveIcon />
                  </button>
                </div>
              ) : null,
            )
          ) : (
            <NoDataPicture text="No data Found" />
          )}
        </div>
      </div>
      {canAddContact(rows) && (
        <div className="sos-add" data-testid="sos-add">
          <Button text={tr('text_add_trust_contact')} onTap={() => void add()} />
        </div>
      )}
      {deleteConfirm && (
        <DimLayer testId="remove-confirm" onClose={() => setDeleteConfirm(false)}>
          <p style={{ textAlign: 'center' }}>{tr('text_removeSos')}</p>
          <Button text={tr('text_confirm')} onTap={() => void remove()} />
        </DimLayer>
      )}
      {isLoading && <Loading />}
    </div>
  )
}
