// The booking panel while the passenger chooses: the header, the vehicle
// rows with their fares and arrival labels (the packages in rental mode),
// the payment entry of the chosen row with the way to promo offers, and the
// Ride Later and Ride Now buttons. It can be dragged up and down.

import { passenger } from '../../../../functions/records/passenger'
import { state } from '../../../../state/state'
import { palette, toCss } from '../../../../styles/styles'
import { Button } from '../../../../widgets/widgets'
import { usePanelDrag } from '../../mapWidgets'
import { tr } from '../../../../translations/translation'
import { booksWithPromo, paymentEntries, vehicleRowAt } from '../rules'
import { PaymentIcon, paymentKind } from './PaymentIcon'
import { NowChip } from './PlaceCard'
import { RentalList } from './RentalList'
import type { LayerProps } from './types'
import { VehicleRow } from './VehicleRow'
import offerPicture from '../../../../assets/images/offer.svg'

/**
 * Mounted by `BookingPanel` only while a row is chosen. The payment button opens the payment
 * sheet; the offers button stands outside that condition, so it remains when the row has no
 * payment method.
 */
function PaymentEntry({ page }: LayerProps) {
  const row = page.chosenRow()
  const entries = paymentEntries(row)
  // The shared index outlives one booking screen, so it may point past this row's list. With index
  // 2 and two entries, `entries[2]` is undefined and the first entry is shown; the index itself is
  // not changed here. An empty list leaves `entry` undefined, which selects the no-payment text
  // below.
  const entry = entries[state.selectedPaymentIndex] ?? entries[0]
  // May yield nothing for an entry, in which case the hint stays blank. A row booked with a promo
  // shows the promo text instead of the hint.
  const kind = paymentKind(entry)
  return (
    <div className="payment-entry" data-testid="payment-entry">
      <div className="payment-label">{tr('text_paymentmethod')}</div>
      <div className="payment-line">
        {entry === undefined ? (
          <span className="payment-text" data-testid="no-payment">
            <span className="payment-name">{tr('text_no_payment_method')}</span>
          </span>
        ) : (
          <button type="button" className="payment-line" style={{ flex: 1 }} onClick={() => page.set({ showPaymentSheet: true })}>
            <PaymentIcon entry={entry} />
            <span className="payment-text">
              <span className="payment-name" data-testid="payment-name">
                {entry}
              </span>
              <br />
              {row && booksWithPromo(row) ? (
                <span className="payment-hint" style={{ color: 'var(--ink-green)' }}>
                  {tr('text_promoaccepted')}
                </span>
              ) : (
                <span className="payment-hint">{kind ? tr(kind.hint) : ''}</span>
              )}
            </span>
          </button>
        )}
        <button type="button" className="offer-part" onClick={() => page.set({ showOffers: true })}>
          <img src={offerPicture} alt="" />
          <span>
            <span style={{ fontSize: 10, color: 'var(--ink-grey)', display: 'block' }}>Offer Apply</span>
            <span style={{ fontWeight: 700, color: '#010011' }}>Coupon Code</span>
          </span>
        </button>
      </div>
    </div>
  )
}

export function BookingPanel(props: LayerProps) {
  const { page } = props
  // Moves inside the scrolling lists belong to the lists.
  const drag = usePanelDrag((dy) => page.set({ panelExpanded: dy < 0 }), '.vehicle-list, .package-tiles')
  // Computed anew on each render, since the rows and the current time both feed the labels. The
  // call also stores the map in `page.arrivalLabels`, which the page compares with the next
  // drivers event to decide whether to render again. It does not call `setState`, so rendering
  // does not trigger itself.
  const labels = page.computeArrivalLabels()
  // Only an explicit `true` shows the button; a missing field hides it, and Ride Now then widens
  // from 0.42 to 0.9 of `--w`.
  const laterButton = passenger().show_ride_later_feature === true
  // Expanded, both modes take 0.9 of `--h`. Collapsed, the height follows the width: with `--w` at
  // 400px, 420px for rental and 300px otherwise.
  const height = page.panelExpanded ? 'calc(0.9 * var(--h))' : page.rental ? 'calc(1.05 * var(--w))' : 'calc(0.75 * var(--w))'
  // False also when the stored index no longer has a row behind it, so the payment entry
  // disappears with the row.
  const chosen = page.chosenRow() !== null
  // The two ride buttons do not depend on `chosen`: the page's own methods return without booking
  // when no row is chosen, and Ride Now also when the row has no payment method.
  return (
    <div
      className="booking-panel"
      data-testid="booking-panel"
      data-expanded={page.panelExpanded ? 'true' : 'false'}
      style={{ height, background: toCss(palette.page), color: toCss(palette.textColor) }}
      {...drag}
    >
      {page.type === null ? (
        <h2 className="panel-header" id="booking-panel-title">
          Select Ride
        </h2>
      ) : (
        <div className="panel-header">
          <h2 className="panel-header-text" id="booking-panel-title">
            Select Packages
          </h2>
          <NowChip vertical onClock={page.rideLater} />
        </div>
      )}
      {page.rental ? (
        <RentalList {...props} labels={labels} />
      ) : (
        <div className="vehicle-list" role="radiogroup" aria-labelledby="booking-panel-title">
          {state.etaDetails.map((_raw, i) => {
            const row = vehicleRowAt(state.etaDetails, i, false)
            // A row that is not a fare record is left out; the others still show.
            if (!row) return null
            // `i` is the position in `state.etaDetails`, not among the rows shown, because
            // `page.vehicleIndex` is looked up in that same array. If entry 1 is left out, the
            // second visible row still passes 2. Labels are keyed by the type id as a string,
            // hence `String`; a type without one gets an empty label.
            return <VehicleRow key={i} row={row} index={i} chosen={page.vehicleIndex === i} label={labels.get(String(row.type_id)) ?? ''} onChoose={page.chooseRow} onInfo={page.showInfo} />
          })}
        </div>
      )}
      {chosen && <PaymentEntry {...props} />}
      <div className="button-row">
        {laterButton && <Button text={tr('text_ridelater')} width="calc(0.42 * var(--w))" color={0xff0bbcd4} borcolor={0xff0bbcd4} textcolor={0xffffffff} onTap={page.rideLater} />}
        <Button text={tr('text_ridenow')} width={laterButton ? 'calc(0.42 * var(--w))' : 'calc(0.9 * var(--w))'} color={0xff0bbcd4} textcolor={0xffffffff} onTap={() => void page.rideNow()} />
      </div>
    </div>
  )
}
