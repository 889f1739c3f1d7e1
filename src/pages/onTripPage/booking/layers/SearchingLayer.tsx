// The booking screen's searching layer while a ride-now request waits for a
// driver: the countdown bar, the time left, the route card and Cancel Ride.

import { passenger, currentRide } from '../../../../functions/records/passenger'
import { state } from '../../../../state/state'
import { session } from '../../../../state/session'
import { captionColor, palette, toCss } from '../../../../styles/styles'
import { Button, Ltr } from '../../../../widgets/widgets'
import { tr } from '../../../../translations/translation'
import { cancelSearch } from '../liveActions'
import { progressFill, remainingTimeText } from '../liveTrip'
import { NowChip } from './PlaceCard'
import type { LayerProps } from './types'
import '../live.css'

/**
 * Holds no timer of its own: the bar and the time left are both worked out from
 * `session.searchSecondsLeft` at each render, so they move only when something renders the page
 * again. Both use the same value and can't drift apart.
 */
export function SearchingLayer({ page }: LayerProps) {
  // Null means there is no share to show, and the track stays empty. The check below is against
  // null and not for truth, so a fill of 0 still draws a bar, with no width. A fill of 0.25 gives
  // a width of 25%.
  const fill = progressFill(session.searchSecondsLeft, passenger().maximum_time_for_find_drivers_for_regular_ride)
  // The route card's two addresses come from this request, not from the address list, and a
  // missing one shows as an empty line.
  const request = currentRide()
  // The card needs all three: no special ride type on the page, at least one address and at least
  // one fare row. The lists only decide whether it appears; their contents aren't shown in it.
  const routeCard = page.type === null && state.addressList.length > 0 && state.etaDetails.length > 0
  return (
    <div className="live-panel searching-layer" data-testid="searching-layer" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
      <h2 className="live-title">{tr('text_findingdriver')}</h2>
      <div className="live-note" style={{ color: toCss(captionColor()) }}>
        This may take a few seconds
      </div>
      <div className="search-pulse" aria-hidden="true">
        <span />
        <span />
        <span />
      </div>
      {/* The bar fills from the left in every language. */}
      <div className="search-track" dir="ltr" data-testid="search-bar">
        {fill !== null && <div className="search-fill" data-testid="search-fill" style={{ width: `${fill * 100}%`, background: toCss(palette.lightblue) }} />}
      </div>
      <div className="search-time" data-testid="search-time" style={{ color: toCss(captionColor()) }}>
        <Ltr>{remainingTimeText(session.searchSecondsLeft)}</Ltr>
      </div>
      {routeCard && (
        <div className="search-route">
          <div className="place-marks">
            <span className="place-mark" style={{ background: '#FCB13D' }} />
            <span className="place-dots" />
            <span className="place-mark" style={{ background: '#FF0000' }} />
          </div>
          <div className="search-route-rows">
            <div className="live-address" dir="auto">{request.pick_address ?? ''}</div>
            <div className="search-route-divider">
              <NowChip onClock={page.rideLater} />
            </div>
            <div className="live-address" dir="auto">{request.drop_address ?? ''}</div>
          </div>
        </div>
      )}
      <Button text={tr('text_cancel')} width="calc(0.85 * var(--w))" onTap={() => void cancelSearch(page)} />
    </div>
  )
}
