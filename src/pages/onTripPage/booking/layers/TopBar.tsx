// The top bar until a driver has accepted: the back arrow to the home map
// and the greeting with the passenger's name and picture.

import { passenger } from '../../../../functions/records/passenger'
import { palette, toCss } from '../../../../styles/styles'
import type { LayerProps } from './types'

export function BackArrowIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M20 12H5M11 5l-7 7 7 7" fill="none" stroke={color} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  )
}

export function TopBar({ page }: LayerProps) {
  const { name, profile_picture: picture } = passenger()
  return (
    <div className="booking-top-bar" data-testid="booking-top-bar">
      <button type="button" className="round-button" aria-label="Back" style={{ background: toCss(palette.page) }} onClick={page.backArrow}>
        <BackArrowIcon color={toCss(palette.textColor)} />
      </button>
      <div className="greeting-pill">
        <span className="greeting-name">Hi, {name ?? ''}</span>
        {picture !== undefined && picture !== '' ? <img className="greeting-face" src={picture} alt="" /> : <span className="greeting-face" />}
      </div>
    </div>
  )
}
