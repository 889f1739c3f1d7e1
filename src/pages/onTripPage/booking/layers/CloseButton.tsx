// The close button of the booking screen's sheets and ride-later layers.

import { CloseIcon } from '../../mapWidgets'

export function CloseButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="sheet-close" aria-label="Close" onClick={onTap}>
      <CloseIcon />
    </button>
  )
}
