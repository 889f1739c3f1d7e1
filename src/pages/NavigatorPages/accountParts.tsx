// What the account pages share: the text lookup, the header with its back
// arrow, the dimmed layer with its card, the close control, the "load more"
// control and the empty-list notice.

import type { CSSProperties, ReactNode } from 'react'
import { internetTrue } from '../../functions/startup'
import { state } from '../../state/state'
import { palette, toCss, withOpacity } from '../../styles/styles'
import { tr } from '../../translations/translation'
import noDataPicture from '../../assets/images/nodatafound.svg'
import { useRebuild } from '../../widgets/pageHooks'
import { Dialog } from '../../widgets/dialog'
import { NoInternet } from '../noInternet/nointernet'
import './accountPages.css'

/** The app's one text lookup, under the name the account pages use. */
export function BackArrow() {
  return (
    <svg className="flip-in-rtl" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
    </svg>
  )
}

/** A header row: the back arrow at the start, the title in the middle. */
export function AccountHeader({ title, onBack, light }: { title: string; onBack: () => void; light?: boolean }) {
  return (
    <header className="account-header" style={{ color: light ? '#fff' : toCss(palette.textColor) }}>
      <button type="button" className="account-back" aria-label={tr('text_back')} data-testid="back" onClick={onBack}>
        <BackArrow />
      </button>
      <h1 className="account-title">{title}</h1>
    </header>
  )
}

/** The page dimmed under a centred card (black at 60 %, or the text colour at 20 % in the dark theme). */
export function DimLayer({ children, testId, onClose, onScrimTap }: { children: ReactNode; testId: string; onClose?: () => void; onScrimTap?: () => void }) {
  const scrim = state.isDarkTheme ? withOpacity(palette.textColor, 20) : 0x99000000
  return (
    <Dialog className="overlay account-layer" testId={testId} style={{ '--scrim': toCss(scrim) } as CSSProperties} onScrimTap={onScrimTap} onEscape={onClose ?? onScrimTap}>
      <div className="account-layer-box">
        {onClose && (
          <button type="button" className="account-close" aria-label={tr('text_close')} data-testid="close" onClick={onClose}>
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 13.6L15.6 17 12 13.4 8.4 17 7 15.6 10.6 12 7 8.4 8.4 7 12 10.6 15.6 7 17 8.4 13.4 12z" fill="currentColor" />
            </svg>
          </button>
        )}
        <div className="account-card" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
          {children}
        </div>
      </div>
    </Dialog>
  )
}

/** The paging control of a list with a further page. */
export function LoadMore({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="load-more" data-testid="load-more" style={{ borderColor: toCss(palette.borderLines), color: toCss(palette.textColor) }} onClick={onTap}>
      {tr('text_loadmore')}
    </button>
  )
}

/** The no-data picture with a text under it. */
export function NoDataPicture({ text }: { text: string }) {
  return (
    <div className="no-data" data-testid="no-data">
      <div style={{ height: 'calc(var(--h) / 3.5)' }} />
      <img src={noDataPicture} alt="" className="no-data-picture" />
      <p className="no-data-text">{text}</p>
    </div>
  )
}

/** The no-internet card while the connection is down: its button clears the flag, then runs the page's own retry, if any. */
export function OfflineCard({ onRetry }: { onRetry?: () => void }) {
  const rebuild = useRebuild()
  if (state.internet) return null
  return (
    <NoInternet
      onTap={() => {
        internetTrue()
        rebuild()
        onRetry?.()
      }}
    />
  )
}
