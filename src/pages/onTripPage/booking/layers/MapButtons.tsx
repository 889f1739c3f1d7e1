// The map buttons above the booking panel: SOS once the trip has started,
// and the locate button while fares or a request are there.

import { state } from '../../../../state/state'
import { palette, readableOn, toCss } from '../../../../styles/styles'
import { mapButtonsShown } from '../rules'
import type { LayerProps } from './types'
import locationPicture from '../../../../assets/images/location.png'
import { tr } from '../../../../translations/translation'

export function MapButtons({ page, ride }: LayerProps) {
  const shown = mapButtonsShown(ride, state.etaDetails.length)
  return (
    <div className="booking-map-buttons">
      {shown.sos && (
        <button type="button" className="sos-button" style={{ background: toCss(palette.buttonColor), color: toCss(readableOn(palette.textColor, palette.buttonColor)) }} onClick={() => page.set({ showSos: true })}>
          SOS
        </button>
      )}
      {shown.locate && (
        <button type="button" className="round-button" aria-label={tr('text_my_location')} style={{ background: toCss(palette.page) }} onClick={() => void page.myLocation()}>
          <img src={locationPicture} alt="" />
        </button>
      )}
    </div>
  )
}
