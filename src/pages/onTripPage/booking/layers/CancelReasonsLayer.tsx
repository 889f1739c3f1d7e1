// Cancelling an accepted ride: the backend's reasons (before or after the
// driver's arrival) and "Others" with a reason of the passenger's own.

import { readCancelReasons } from '../../../../functions/records/rideActions'
import { state } from '../../../../state/state'
import { palette, toCss } from '../../../../styles/styles'
import { Button } from '../../../../widgets/widgets'
import { PromptLayer, t } from '../../mapWidgets'
import { cancelWithReason, chooseReason } from '../liveActions'
import { othersReason } from '../liveTrip'
import type { LayerProps } from './types'
import noDriverPicture from '../../../../assets/images/nodriver.svg'
import '../live.css'

function ReasonRow({ text, chosen, onTap }: { text: string; chosen: boolean; onTap: () => void }) {
  return (
    <button type="button" className="reason-row" data-testid="reason-row" data-chosen={chosen ? 'true' : 'false'} onClick={onTap}>
      <span className="choice-mark" style={{ borderColor: toCss(palette.textColor) }}>
        {chosen && <span style={{ background: toCss(palette.textColor) }} />}
      </span>
      <span>{text}</span>
    </button>
  )
}

export function CancelReasonsLayer({ page }: LayerProps) {
  const reasons = readCancelReasons(state.cancelReasonsList)
  return (
    <PromptLayer testId="cancel-reasons">
      <div className="cancel-reasons">
        <img src={noDriverPicture} alt="" className="cancel-picture" />
        <div className="reason-list">
          {reasons.map((r, i) => {
            const text = r.reason ?? ''
            return <ReasonRow key={i} text={text} chosen={page.reason === text} onTap={() => chooseReason(page, text)} />
          })}
          <ReasonRow text={t('text_others')} chosen={page.reason === othersReason} onTap={() => chooseReason(page, othersReason)} />
        </div>
        {page.reason === othersReason && (
          <textarea
            className="reason-field"
            data-testid="reason-field"
            rows={2}
            placeholder={t('text_cancelRideReason')}
            value={page.customReason}
            onChange={(e) => page.set({ customReason: e.target.value })}
          />
        )}
        {page.cancelReasonError !== '' && (
          <div className="reason-error" data-testid="reason-error">
            {page.cancelReasonError}
          </div>
        )}
        <div className="button-row">
          <Button text={t('text_cancel')} width="calc(0.36 * var(--w))" onTap={() => void cancelWithReason(page)} />
          <Button text={t('tex_dontcancel')} width="calc(0.36 * var(--w))" onTap={() => page.set({ showCancelReasons: false })} />
        </div>
      </div>
    </PromptLayer>
  )
}
