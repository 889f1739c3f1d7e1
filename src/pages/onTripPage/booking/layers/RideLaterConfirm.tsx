// The ride-later confirmation, while `showConfirmLater` stands: the chosen
// start in words and Confirm, which books the ride for later. The close icon
// goes back to the picker.

import { palette, toCss } from '../../../../styles/styles'
import { Button, Ltr } from '../../../../widgets/widgets'
import { tr } from '../../../../translations/translation'
import { formatLaterTime } from '../rideLater'
import { CloseButton } from './CloseButton'
import type { LayerProps } from './types'

export function RideLaterConfirm({ page }: LayerProps) {
  const when = page.scheduledTime
  return (
    <div className="booking-backdrop centred later-layer" data-testid="ride-later-confirm">
      <div className="sheet-close-row">
        <CloseButton onTap={() => page.set({ showConfirmLater: false, showDatePicker: true })} />
      </div>
      <div className="later-card" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
        <span>{tr('text_confirmridelater')}</span>
        <span className="later-time" data-testid="later-time">
          <Ltr>{when ? formatLaterTime(when) : ''}</Ltr>
        </span>
        <Button text={tr('text_confirm')} width="calc(0.8 * var(--w))" onTap={() => void page.bookLater()} />
      </div>
    </div>
  )
}
