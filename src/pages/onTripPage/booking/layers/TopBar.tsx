// The top bar until a driver has accepted: the back arrow to the home map
// and the greeting with the passenger's name and picture.

import { passenger } from '../../../../functions/records/passenger'
import { palette, toCss } from '../../../../styles/styles'
import { Ltr } from '../../../../widgets/widgets'
import type { LayerProps } from './types'
import { tr } from '../../../../translations/translation'

export function BackArrowIcon({ color }: { color: string }) {
  return (
    <svg className="flip-in-rtl" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M20 12H5M11 5l-7 7 7 7" fill="none" stroke={color} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  )
}

export function TopBar({ page }: LayerProps) {
  const { name, profile_picture: picture } = passenger()
  return (
    <div className="booking-top-bar" data-testid="booking-top-bar">
      <button type="button" className="round-button" aria-label={tr('text_back')} style={{ background: toCss(palette.page) }} onClick={page.backArrow}>
        <BackArrowIcon color={toCss(palette.textColor)} />
      </button>
      <div className="greeting-pill">
        {/* A text kept in English: a long name is cut at its end. */}
        <Ltr className="greeting-name">Hi, {name ?? ''}</Ltr>
        {picture !== undefined && picture !== '' ? <img className="greeting-face" src={picture} alt="" /> : <span className="greeting-face" />}
      </div>
    </div>
  )
}
