// The place card of a ride with a drop: the chosen pickup and drop (each
// opens the home map to change it) and the "Now" chip whose clock books for
// later.

import { findAddress } from '../../../../state/state'
import type { LayerProps } from './types'
import timerPicture from '../../../../assets/images/timer.svg'
import { tr } from '../../../../translations/translation'

/**
 * Only the clock is a button; the word beside it is plain text and does nothing when tapped.
 * `vertical` changes the class name alone. The caller decides what the clock does: the place card
 * and the searching layer both pass `page.rideLater`.
 */
export function NowChip({ onClock, vertical = false }: { onClock: () => void; vertical?: boolean }) {
  return (
    <span className={vertical ? 'header-now' : 'now-chip'}>
      <button type="button" aria-label={tr('text_ridelater')} onClick={onClock}>
        <img src={timerPicture} alt="" width={12} height={12} />
      </button>
      Now
    </span>
  )
}

/**
 * Both halves call the same `page.editPlaces`, so the handler isn't told by an argument of its own
 * which place was tapped.
 */
export function PlaceCard({ page }: LayerProps) {
  // Both places are looked up again on each render, so the card keeps no copy that could go stale.
  // A place that isn't found leaves its half without caption or address, but the half stays a
  // button, so the place can still be set from here.
  const pick = findAddress('pickup')
  const drop = findAddress('drop')
  return (
    <div className="place-card" data-testid="place-card">
      <div className="place-marks">
        <span className="place-mark" style={{ background: '#319900' }} />
        <span className="place-dots" />
        <span className="place-mark" style={{ background: '#FF0000' }} />
      </div>
      <div className="place-rows">
        <button type="button" className="place-half" data-testid="place-pickup" onClick={page.editPlaces}>
          {pick && (
            <>
              <div className="place-caption">Pickup Location</div>
              <div className="place-address" dir="auto">{pick.address}</div>
            </>
          )}
        </button>
        <div className="place-divider">
          <NowChip onClock={page.rideLater} />
        </div>
        <button type="button" className="place-half" data-testid="place-drop" onClick={page.editPlaces}>
          {drop && (
            <>
              <div className="place-caption">Drop Location</div>
              <div className="place-address" dir="auto">{drop.address}</div>
            </>
          )}
        </button>
      </div>
    </div>
  )
}
