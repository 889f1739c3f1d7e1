// The ride-later success layer, while `showLaterSuccess` stands: the ride is
// booked; Confirm leads back to the home map without the drop place.

import { palette, toCss } from '../../../../styles/styles'
import { Button } from '../../../../widgets/widgets'
import { tr } from '../../../../translations/translation'
import type { LayerProps } from './types'

export function RideLaterSuccess({ page }: LayerProps) {
  return (
    <div className="booking-backdrop centred later-layer" data-testid="ride-later-success">
      <div className="later-card" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
        <span className="later-time">{tr('text_rideLaterSuccess')}</span>
        <Button text={tr('text_confirm')} width="calc(0.8 * var(--w))" onTap={page.laterDone} />
      </div>
    </div>
  )
}
