// The booking screen's error sheets, each while its shared flag stands: no
// driver found, an internal server error, no service at this place. Try
// Again lowers the flag; on the no-service sheet it asks for the fares again.

import type { ReactNode } from 'react'
import { state } from '../../../../state/state'
import { palette, toCss } from '../../../../styles/styles'
import { Button } from '../../../../widgets/widgets'
import { tr } from '../../../../translations/translation'
import type { LayerProps } from './types'
import noDriverPicture from '../../../../assets/images/nodriver.svg'

/**
 * Hidden from assistive technology, since the title next to it in both sheets already says what
 * went wrong.
 */
function ErrorBadge() {
  return (
    <span className="error-badge" aria-hidden="true">
      <svg viewBox="0 0 24 24" width="44" height="44">
        <circle cx="12" cy="12" r="11" fill="#E53935" />
        <path d="M12 6.5v7M12 16.5v.5" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
      </svg>
    </span>
  )
}

/**
 * The common frame of the three sheets. It never closes itself: the caller's onTryAgain has to
 * change whatever keeps the sheet up.
 */
function Sheet({ testId, children, onTryAgain }: { testId: string; children: ReactNode; onTryAgain: () => void }) {
  return (
    <div className="bottom-sheet" data-testid={testId} style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
      {children}
      <Button text={tr('text_tryagain')} width="calc(0.9 * var(--w))" onTap={onTryAgain} />
    </div>
  )
}

export function NoDriverSheet({ page }: LayerProps) {
  // The shared flag is changed inside page.setState rather than by a bare assignment, so that the
  // page takes part in the change. The void keeps the callback from returning the assigned false.
  return (
    <Sheet testId="no-driver" onTryAgain={() => page.setState(() => void (state.noDriverFound = false))}>
      <img src={noDriverPicture} alt="" />
      <span className="sheet-title">{tr('text_nodriver')}</span>
    </Sheet>
  )
}

export function ServerErrorSheet({ page }: LayerProps) {
  // Lowers requestFailed and nothing more; the failed request is not sent again from here.
  return (
    <Sheet testId="server-error" onTryAgain={() => page.setState(() => void (state.requestFailed = false))}>
      <ErrorBadge />
      <span className="sheet-title">{tr('text_internal_server_error')}</span>
    </Sheet>
  )
}

export function NoServiceSheet({ page }: LayerProps) {
  // Unlike the other two, this sheet changes no flag itself and leaves everything to
  // page.retryFares, without waiting for its result.
  return (
    <Sheet testId="no-service" onTryAgain={() => void page.retryFares()}>
      <ErrorBadge />
      <span className="sheet-title">{tr('text_no_service')}</span>
    </Sheet>
  )
}
