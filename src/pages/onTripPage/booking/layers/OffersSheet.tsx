// The promo offers sheet, a bottom sheet over the booking screen while
// `showOffers` stands (opened from the offer part of the payment entry): a
// code field with Confirm, and the backend's offers, each of which fills the
// field with its code. Confirm sends the code with the fares; the answer
// shows as the code applied (with Remove) or refused (with Remove and
// "Invalid Coupon Code"). An ended session closes the sheet and signs out.
// The back arrow, a tap outside and a drag down close the sheet; a code
// typed and not confirmed stays pending for the payment sheet's Confirm.

import { useEffect, useReducer, useState } from 'react'
import { Drawer } from 'vaul'
import { fetchMatchList } from '../../../../functions/rideActions'
import { captionColor, toCss } from '../../../../styles/styles'
import { Button, Ltr } from '../../../../widgets/widgets'
import { tr } from '../../../../translations/translation'
import { applyPromo, codeArea, Coupon, lastAnsweredCode, offerLines, plainFares } from '../offerscreen'
import type { LayerProps } from './types'
import { useFocusReturn } from './CloseButton'
import couponPicture from '../../../../assets/images/coupan.svg'
import noOfferPicture from '../../../../assets/images/offer1.svg'

/**
 * The two answer colours: the code and its Remove button take green when accepted and red when
 * refused, and the refusal line below is red too.
 */
const green = '#319900'
const red = '#FF0000'

/**
 * Picking an offer only fills the code field, because onPick leads to type; nothing is sent until
 * Confirm. The code on the picture side is hidden from assistive technology, and only the text
 * part is a button.
 */
function OfferCard({ coupon, onPick }: { coupon: Coupon; onPick: () => void }) {
  const lines = offerLines(coupon)
  return (
    <div className="offer-card" data-testid="offer-card">
      <img className="offer-card-picture" src={couponPicture} alt="" />
      <div className="offer-card-code" aria-hidden="true">
        <span>Use Code</span>
        <Ltr>{coupon.code}</Ltr>
      </div>
      <button type="button" className="offer-card-text" onClick={onPick}>
        <span className="offer-card-line" style={{ fontSize: 16 }}>
          <Ltr>{lines.discount}</Ltr>
        </span>
        <span className="offer-card-line" style={{ fontSize: 14 }}>
          <Ltr>{lines.flat}</Ltr>
        </span>
        <span className="offer-card-bottom">
          <Ltr>{lines.validity}</Ltr>
          <span className="offer-apply">Apply</span>
        </span>
      </button>
    </div>
  )
}

/**
 * The text in the field is local, while the pending code and its status live on the page and
 * outlast the sheet. The same page also tells, after each wait, whether there is still something
 * to update.
 */
export function OffersSheet({ page }: LayerProps) {
  // State rather than a ref, because the drawer's portal needs an element that already exists. The
  // first render draws only the empty host, setting it causes a second render, and that one opens
  // the drawer inside it.
  const [host, setHost] = useState<HTMLDivElement | null>(null)
  // Has to run in the first render: it remembers the focused element then, before the drawer opens
  // and takes the focus.
  const giveFocusBack = useFocusReturn()
  // Starts true so that the list shows as loading, not as "no offers", until the request has
  // ended.
  const [busy, setBusy] = useState(true)
  const [offers, setOffers] = useState<Coupon[]>([])
  // A code the backend answered about shows again as it was answered.
  const [field, setField] = useState(() => (page.promoStatus !== null ? lastAnsweredCode() : ''))
  // The counter itself is never read. Raising it forces a render after Confirm, so that the code
  // area is worked out again from the page's status.
  const [, redraw] = useReducer((n: number) => n + 1, 0)

  useEffect(() => {
    // Turned false on unmount, so an answer that arrives after the sheet is gone sets no state.
    let live = true
    // The busy mark is cleared in finally, so a failed request ends the loading too; the list is
    // then still empty and the no-offers picture shows.
    void fetchMatchList((json) => Coupon.fromJson(json))
      .then((list) => live && setOffers(list))
      .finally(() => live && setBusy(false))
    return () => {
      live = false
    }
  }, [])

  const close = () => page.set({ showOffers: false })
  // Lowers the sheet's flag before leaving, so showOffers does not stay raised on the page.
  const signOut = () => {
    close()
    page.navigateLogout()
  }
  // Keeps the shown text and the page's pending code equal. Typing and picking an offer both go
  // through here; setting only one of the two would let Confirm work with a code other than the
  // one in the field.
  const type = (text: string) => {
    setField(text)
    page.set({ promoCode: text })
  }
  const confirm = async () => {
    // With no pending code there is nothing to ask the backend, so the tap is ignored.
    if (page.promoCode === '') return
    const result = await applyPromo(page)
    // The page may have closed while the answer was on its way; then nothing more is touched, not
    // even for an ended session.
    if (!page.isOpen()) return
    if (result === 'logout') return signOut()
    redraw()
  }
  // Resets the text, the pending code and the status together, so that no part of the old answer
  // is left behind.
  const cleared = () => {
    setField('')
    page.set({ promoStatus: null, promoCode: '' })
  }
  // An accepted code is removed only after the fares without it have arrived, so the sheet does
  // not show it as gone while the fares may still include it.
  const removeAccepted = async () => {
    const result = await plainFares(page)
    if (!page.isOpen()) return
    if (result === 'logout') return signOut()
    // Only an exact true clears the code. On any other result apart from an ended session the
    // accepted code stays, and Remove can be tapped again.
    if (result === true) cleared()
  }
  // Here the order is reversed: the refused code is cleared at once, and the plain fares are
  // fetched afterwards. Their result matters only when the session has ended.
  const removeRefused = () => {
    cleared()
    void plainFares(page).then((result) => {
      if (result === 'logout' && page.isOpen()) signOut()
    })
  }

  // Decides between the input, the green answer and the red one, and Remove follows it:
  // removeAccepted for an accepted code, removeRefused for a refused one. Confirm stands beside
  // all three.
  const area = codeArea(page.promoStatus, field)
  const hint = toCss(captionColor())
  // The host div is drawn even before the drawer, since its ref is what lets the drawer appear. A
  // close that comes from the drawer itself reaches the page through onOpenChange, which reacts
  // only to false.
  return (
    <div ref={setHost} className="sheet-host">
      {host && (
        <Drawer.Root open autoFocus onOpenChange={(open) => !open && close()}>
          <Drawer.Portal container={host}>
            <Drawer.Overlay className="sheet-overlay" data-testid="offers-sheet-outside" />
            <Drawer.Content className="offers-sheet" data-testid="offers-sheet" aria-describedby={undefined} onCloseAutoFocus={giveFocusBack}>
              <div className="offers-header">
                <button type="button" className="offers-back" aria-label={tr('text_back')} onClick={close}>
                  <svg className="flip-in-rtl" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                    <path d="M20 12H5M11 5l-7 7 7 7" fill="none" stroke="#000" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
                  </svg>
                </button>
                <Drawer.Title className="offers-title">Offers</Drawer.Title>
              </div>
              <div className="code-box" data-testid="code-box" data-area={area}>
                {area === 'field' && (
                  <input
                    className="code-field"
                    data-testid="code-field"
                    value={field}
                    placeholder="Enter Coupon Code"
                    style={{ ['--hint' as string]: hint }}
                    onChange={(e) => type(e.target.value)}
                  />
                )}
                {area !== 'field' && (
                  <span className="code-answer" style={{ color: area === 'accepted' ? green : red }}>
                    <span className="code-answer-text">
                      <Ltr>{field}</Ltr>
                      {area === 'accepted' && <span>{tr('text_promoaccepted')}</span>}
                    </span>
                    <button type="button" className="code-remove" style={{ color: area === 'accepted' ? green : red }} onClick={() => (area === 'accepted' ? void removeAccepted() : removeRefused())}>
                      {tr('text_remove')}
                    </button>
                  </span>
                )}
                <Button text={tr('text_confirm')} width="calc(0.2 * var(--w))" height="calc(0.1 * var(--w))" onTap={() => void confirm()} />
              </div>
              {area === 'refused' && (
                <div className="code-refused" data-testid="code-refused" style={{ color: red }}>
                  {tr('text_promorejected')}
                </div>
              )}
              <div className="offers-list">
                {busy ? (
                  <div className="offers-busy" data-testid="offers-busy" />
                ) : offers.length > 0 ? (
                  offers.map((c, i) => (
                    <OfferCard
                      key={i}
                      coupon={c}
                      onPick={() => type(c.code)}
                    />
                  ))
                ) : (
                  <div className="offers-none" data-testid="offers-none">
                    <img src={noOfferPicture} alt="" />
                    <span>No offer are Available Currently</span>
                  </div>
                )}
              </div>
            </Drawer.Content>
          </Drawer.Portal>
        </Drawer.Root>
      )}
    </div>
  )
}
