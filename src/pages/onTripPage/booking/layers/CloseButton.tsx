// The close button of the booking screen's sheets and ride-later layers.

import { CloseIcon } from '../../mapWidgets'
import { tr } from '../../../../translations/translation'

export function CloseButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="sheet-close" aria-label={tr('text_close')} onClick={onTap}>
      <CloseIcon />
    </button>
  )
}
