// The status line at the top of the booking screen once a driver has
// accepted: on the way (with minutes once the distance is known), arrived,
// or on the way to the drop.

import { state } from '../../../../state/state'
import { session } from '../../../../state/session'
import { palette, toCss } from '../../../../styles/styles'
import { tr } from '../../../../translations/translation'
import { statusBanner, type BannerColour } from '../liveTrip'
import type { LayerProps } from './types'
import { Ltr } from '../../../../widgets/widgets'
import '../live.css'

const colours: Record<BannerColour, string> = { blue: '#2E67D5', green: '#319900', red: '#FF0000' }
// The same colours for the banner's words, darkened where they would not read at 4.5:1.
const inks: Record<BannerColour, string> = { blue: '#2E67D5', green: 'var(--ink-green)', red: 'var(--ink-red)' }
const textColours = { orange: '#A15C00', transparent: 'transparent' }

export function StatusBanner({ page }: LayerProps) {
  const banner = statusBanner(session.userRequestData, page.dist, page.type, state.etaDetails.length, tr)
  const dot = colours[banner.colour]
  return (
    <div className="status-banner" data-testid="status-banner" data-colour={banner.colour} style={{ background: toCss(palette.page) }}>
      <span className="status-dot" style={{ background: dot }} />
      <span style={{ color: banner.textColour ? textColours[banner.textColour] : inks[banner.colour] }}>
        {banner.text}
        {/* The number alone reads left to right: the words keep the sentence's order. */}
        {banner.minutes && (
          <>
            {' '}
            <Ltr>{banner.minutes.value}</Ltr> {banner.minutes.unit}
          </>
        )}
      </span>
    </div>
  )
}
