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
const textColours = { orange: '#FFA500', transparent: 'transparent' }

export function StatusBanner({ page }: LayerProps) {
  const banner = statusBanner(session.userRequestData, page.dist, page.type, state.etaDetails.length, tr)
  const dot = colours[banner.colour]
  return (
    <div className="status-banner" data-testid="status-banner" data-colour={banner.colour} style={{ background: toCss(palette.page) }}>
      <span className="status-dot" style={{ background: dot }} />
      <span style={{ color: banner.textColour ? textColours[banner.textColour] : dot }}>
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
