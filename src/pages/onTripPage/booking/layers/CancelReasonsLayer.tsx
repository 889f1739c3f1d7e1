// Cancelling an accepted ride: the backend's reasons (before or after the
// driver's arrival) and "Others" with a reason of the passenger's own.

import { readCancelReasons } from '../../../../functions/records/rideActions'
import { state } from '../../../../state/state'
import { palette, toCss } from '../../../../styles/styles'
import { Button } from '../../../../widgets/widgets'
import { PromptLayer } from '../../mapWidgets'
import { tr } from '../../../../translations/translation'
import { cancelWithReason, chooseReason } from '../liveActions'
import { othersReason } from '../liveTrip'
import type { LayerProps } from './types'
import noDriverPicture from '../../../../assets/images/nodriver.svg'
import '../live.css'

/** One choice of the reasons' radio group. */
function ReasonRow({ text, chosen, onTap }: { text: string; chosen: boolean; onTap: () => void }) {
  // The row is a label around a real radio input, so a tap on the text picks it as well. The drawn
  // mark is hidden from assistive technology because the input already reports the checked state.
  // React fires no change for a radio that is already checked, so tapping the chosen row again
  // does not call onTap.
  return (
    <label className="reason-row" data-testid="reason-row" data-chosen={chosen ? 'true' : 'false'}>
      <input type="radio" name="cancel-reason" className="visually-hidden" checked={chosen} onChange={onTap} />
      <span className="choice-mark" style={{ borderColor: toCss(palette.textColor) }} aria-hidden="true">
        {chosen && <span style={{ background: toCss(palette.textColor) }} />}
      </span>
      <span dir="auto">{text}</span>
    </label>
  )
}

/**
 * The choice, the typed text and the error message all live on the page, not in this component,
 * and cancelWithReason is given nothing but that page. Escape and the second button only lower
 * showCancelReasons; neither touches the choice or the text.
 */
export function CancelReasonsLayer({ page }: LayerProps) {
  // The list is read from the shared state on each render and no copy is kept here, so a replaced
  // list shows at the next render.
  const reasons = readCancelReasons(state.cancelReasonsList)
  return (
    <PromptLayer testId="cancel-reasons" label={tr('text_cancelRideReason')} onEscape={() => page.set({ showCancelReasons: false })}>
      <div className="cancel-reasons">
        <img src={noDriverPicture} alt="" className="cancel-picture" />
        <div className="reason-list" role="radiogroup" aria-label={tr('text_cancelRideReason')}>
          {reasons.map((r, i) => {
            // A reason that comes without text turns into an empty string, so the row is still
            // drawn and the comparison below stays between strings.
            const text = r.reason ?? ''
            // A choice is identified by its text, while the index serves only as the React key.
            // Tapping a row with the text "Too far" calls chooseReason with "Too far", and the row
            // is marked once page.reason equals that text.
            return <ReasonRow key={i} text={text} chosen={page.reason === text} onTap={() => chooseReason(page, text)} />
          })}
          <ReasonRow text={tr('text_others')} chosen={page.reason === othersReason} onTap={() => chooseReason(page, othersReason)} />
        </div>
        {page.reason === othersReason && (
          <textarea
            className="reason-field"
            data-testid="reason-field"
            rows={2}
            placeholder={tr('text_cancelRideReason')}
            value={page.customReason}
            onChange={(e) => page.set({ customReason: e.target.value })}
          />
        )}
        {page.cancelReasonError !== '' && (
          <div className="reason-error" data-testid="reason-error">
            {page.cancelReasonError}
          </div>
        )}
        <div className="button-row cancel-buttons">
          <Button text={tr('text_cancel')} width="calc(0.36 * var(--w))" onTap={() => void cancelWithReason(page)} />
          <Button text={tr('tex_dontcancel')} width="calc(0.36 * var(--w))" onTap={() => page.set({ showCancelReasons: false })} />
        </div>
      </div>
    </PromptLayer>
  )
}
