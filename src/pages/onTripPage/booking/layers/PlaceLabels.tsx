// The labels the place markers are made from, laid out below the visible
// screen: the pickup ("Pickup point" and its address), the drop ("Dropout
// point") and the trip's distance in a bubble. The page captures each once.

import { findAddress, state } from '../../../../state/state'
import { palette, toCss } from '../../../../styles/styles'
import { tr } from '../../../../translations/translation'
import { currentRide, hasRide } from '../../../../functions/records/passenger'
import { etaRows } from '../../../../functions/records/fares'
import { isSet, textOf } from '../rules'
import type { LabelName } from '../labels'
import type { LayerProps } from './types'
import { Ltr } from '../../../../widgets/widgets'
import userLocationPicture from '../../../../assets/images/userloc.svg'
import dropLocationPicture from '../../../../assets/images/droploc.svg'

function Star({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5-4.8-4.6 6.6-.9z" fill={color} />
    </svg>
  )
}

/**
 * `refOf` sits on the outermost element, so what the page captures holds the text box and the dot
 * picture together. Moving the ref to the box would drop the dot from the marker.
 */
function PlaceLabel({ title, address, star, dot, weight, refOf }: { title: string; address: string; star: string; dot: string; weight: number; refOf: (el: HTMLElement | null) => void }) {
  // Corner radii are physical and don't turn with the text direction, so the star's strip picks
  // them by hand: left corners rounded in left-to-right, right corners in right-to-left. This
  // keeps the rounding on the outer edge of the label.
  const rtl = state.languageDirection === 'rtl'
  return (
    <div className="place-label" ref={refOf}>
      <div className="place-label-box" style={{ background: toCss(palette.page) }}>
        <span className="place-label-star" style={{ background: state.isDarkTheme ? toCss(palette.textColor) : '#222222', borderRadius: rtl ? '0 10px 10px 0' : '10px 0 0 10px' }}>
          <Star color={star} />
        </span>
        <span className="place-label-text" style={{ color: toCss(palette.textColor) }}>
          <span style={{ fontWeight: 700 }}>{title}</span>
          {/* The address's own direction, so a long one is cut at its end. */}
          <span className="place-label-address" dir="auto" style={{ fontWeight: weight }}>
            {address}
          </span>
        </span>
      </div>
      <img className="place-label-dot" src={dot} alt="" />
    </div>
  )
}

/**
 * Once a ride exists, its record decides alone: a ride without a pickup address gives an empty
 * text, and the address list isn't asked.
 */
function pickupAddress(): string {
  if (hasRide()) return currentRide().pick_address ?? ''
  return findAddress('pickup')?.address ?? ''
}

/**
 * Unlike the pickup, a ride without a drop address falls back to the address list. An empty string
 * counts as present and is returned as it is. The ride record is read before `hasRide` is tested,
 * so `currentRide` must return an object even when there is no ride.
 */
function dropAddress(): string {
  const drop = currentRide().drop_address
  if (hasRide() && drop !== undefined) return drop
  return findAddress('drop')?.address ?? ''
}

/**
 * React calls the returned function with the element on mount and with null on removal, so the
 * page never holds a label that is gone. Each render makes a new function, so the slot is emptied
 * and refilled at each commit. The write is direct and must stay so: a state update here would
 * render again without end.
 */
function slotRef(page: LayerProps['page'], name: LabelName) {
  return (el: HTMLElement | null) => {
    page.labels[name] = el
  }
}

export function PickupLabel({ page }: LayerProps) {
  return (
    <div className="booking-label-slot" style={{ top: 'calc(1.5 * var(--h))' }} aria-hidden="true">
      <PlaceLabel title={tr('text_pickpoint')} address={pickupAddress()} star="#319900" dot={userLocationPicture} weight={400} refOf={slotRef(page, 'pickup')} />
    </div>
  )
}

export function DropLabel({ page }: LayerProps) {
  return (
    <div className="booking-label-slot" style={{ top: 'calc(2 * var(--h))' }} aria-hidden="true">
      <PlaceLabel title={tr('text_droppoint')} address={dropAddress()} star="#E60000" dot={dropLocationPicture} weight={600} refOf={slotRef(page, 'drop')} />
    </div>
  )
}

/** The speech bubble behind the distance, in the page colour, as a picture. */
function bubble(fill: string): string {
  // The whole picture is percent-encoded because a raw # in the fill colour would start a URL
  // fragment and cut the image short. It also encodes the double quotes, which would otherwise end
  // the quoted url().
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M4 3h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2h-9l-5 4v-4H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z" fill="${fill}"/></svg>`
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`
}

export function DistanceLabel({ page }: LayerProps) {
  // Undefined while there are no fare rows, hence the optional reads below. The bubble and its ref
  // are rendered even then, just without text.
  const first = etaRows()[0]
  const distance = first?.distance
  return (
    <div className="booking-label-slot" style={{ top: 'calc(2 * var(--h))', left: 'calc(0.6 * var(--w))' }} aria-hidden="true">
      <div className="distance-label" ref={slotRef(page, 'distance')} style={{ backgroundImage: bubble(toCss(palette.page)) }}>
        {isSet(distance) && (
          <span className="distance-label-text" style={{ color: toCss(palette.textColor) }}>
            <Ltr>{`${textOf(distance)} ${textOf(first?.unit_in_words)}`}</Ltr>
          </span>
        )}
      </div>
    </div>
  )
}
