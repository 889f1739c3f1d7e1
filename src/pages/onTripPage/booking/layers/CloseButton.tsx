// The close button of the booking screen's sheets and ride-later layers, and
// where focus goes when one of the bottom sheets closes.

import { useState } from 'react'
import { pageHeading } from '../../../../navigation/navigator'
import { CloseIcon } from '../../mapWidgets'
import { tr } from '../../../../translations/translation'

export function CloseButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="sheet-close" aria-label={tr('text_close')} onClick={onTap}>
      <CloseIcon />
    </button>
  )
}

/**
 * A bottom sheet's close: focus goes back to the control that opened it (the
 * sheet's own library would leave it nowhere), or to the page's heading when
 * that control is gone.
 */
export function useFocusReturn(): (e: Event) => void {
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement))
  return (e: Event) => {
    e.preventDefault()
    const back = opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]') ? opener : opener && pageHeading(opener)
    back?.focus({ preventScroll: true })
  }
}
