// The details of one completed ride of the history, drawn from the shared
// list on every render: when the driver was assigned, when the trip started
// and ended, the still map of pickup and drop, the places, the driver with
// the rating given, and the receipt. Its one button opens a complaint about
// this ride. It makes no backend call of its own.

import { navigator } from '../../navigation/navigator'
import tick from '../../assets/images/right.svg'
import { timeWords } from '../../functions/historyRules'
import { plainNumber } from '../../functions/receipt'
import { readHistoryRide, type HistoryRide } from '../../functions/records/account'
import { session } from '../../state/session'
import { palette, toCss, type Color } from '../../styles/styles'
import { DashedBorder } from '../../widgets/dashedBorder'
import { Button, Ltr } from '../../widgets/widgets'
import { tr } from '../../translations/translation'
import { pageDir } from '../../functions/direction'
import { DottedLine, FareBreakup, PaymentLine, TripFactsCard } from '../../widgets/receipt'
import { AccountHeader } from './accountParts'
import { RideMap } from './historyMap'
import type { TextKey } from '../../translations/translation'
import './historydetails.css'

/**
 * Colours are numbers with the opacity in the top byte, so `0xff` in front means opaque. The
 * accent is shared by the timeline joints, the pickup dot, the driver's ring and the stars; red
 * marks the drop.
 */
const accent: Color = 0xffd8ad38
const red: Color = 0xffff0000

/** The ride the history opened: the entry at `selectedHistory`, as the list holds it now. */
function selectedRide(): HistoryRide {
  // Both a null index and one past the end of the list reach `readHistoryRide` as undefined, for
  // example index 3 with an empty list. The components below read fields of the result without a
  // guard, so it has to be a ride object even then, with its fields undefined.
  const index = session.selectedHistory
  return readHistoryRide(index === null ? undefined : session.myHistory[index])
}

/** The complaint page about this ride (it takes the ride from `selectedHistory`), not waited for. */
function openComplaint(): void {
  // The promise from push settles when the complaint page closes, and nothing here needs its
  // result, so it is dropped with `void`. The value 1 makes that page load the 'request' titles
  // and send a ride complaint. `selectedHistory` must still point at this ride when the complaint
  // is sent.
  void navigator.push('MakeComplaint', { fromPage: 1 })
}

/**
 * `time` may be undefined; the box then keeps its tick and caption and shows an empty time.
 * `timeWords` picks words by position, so '12 Mar 4:17 PM' shows as '4:17 PM', while '12 Mar'
 * alone shows nothing.
 */
function TimeBox({ caption, time, testId }: { caption: TextKey; time: string | undefined; testId: string }) {
  return (
    <div className="details-time-box">
      <img src={tick} alt="" className="details-tick" />
      <div>{tr(caption)}</div>
      <Ltr className="details-time" testId={testId}>
        {timeWords(time)}
      </Ltr>
    </div>
  )
}

function Timeline({ ride }: { ride: HistoryRide }) {
  // One element is used in two places below. React allows this because an element is just a
  // description, and each place gets its own instance. The length is 15% of the `--w` width.
  const joint = <DottedLine length="calc(0.15 * var(--w))" color={accent} />
  // The three boxes are drawn whatever times the ride has, so the row keeps its shape when one is
  // missing.
  return (
    <div className="details-timeline" data-testid="details-timeline" style={{ color: 'var(--ink-gold)' }}>
      <TimeBox caption="text_assigned" time={ride.accepted_at} testId="details-assigned" />
      {joint}
      <TimeBox caption="text_started" time={ride.trip_start_time} testId="details-started" />
      {joint}
      <TimeBox caption="text_completed" time={ride.completed_at} testId="details-completed" />
    </div>
  )
}

function Places({ ride }: { ride: HistoryRide }) {
  // The address alone decides whether there is a drop; its coordinates play no part here. The test
  // is against undefined, so an empty string would still count as an address. Both columns use
  // this one flag, which keeps the red dot and the drop text appearing together.
  const hasDrop = ride.drop_address !== undefined
  // The left column is decoration, hidden from screen readers: the pickup dot and, with a drop,
  // ten bars and a red dot. The addresses use `dir="auto"` because their script may run the other
  // way from the page's language.
  return (
    <div className="details-places" data-testid="details-places">
      <div className="details-places-marks" aria-hidden="true">
        <span className="details-places-dot" style={{ background: toCss(accent) }} />
        {hasDrop ? (
          <>
            {Array.from({ length: 10 }, (_, i) => (
              <span key={i} className="details-places-bar" />
            ))}
            <span className="details-places-dot" style={{ background: toCss(red) }} />
          </>
        ) : null}
      </div>
      <div className="details-places-text">
        <div className="details-place-caption">Pickup Location</div>
        <div className="details-place-address" data-testid="details-pick" dir="auto">
          {ride.pick_address ?? ''}
        </div>
        {hasDrop ? (
          <>
            <DottedLine length="100%" color={0xffe5e5e5} />
            <div className="details-place-caption">Drop Location</div>
            <div className="details-place-address" data-testid="details-drop" dir="auto">
              {ride.drop_address}
            </div>
          </>
        ) : null}
      </div>
    </div>
  )
}

function DriverRow({ ride }: { ride: HistoryRide }) {
  // The ride may have no driver, so each read below falls back to an empty string: the name is
  // blank but the row stays.
  const driver = ride.driverDetail
  // An empty address must not reach an `img`, so a span with the same class takes its place inside
  // the ring.
  const picture = driver?.profile_picture ?? ''
  // An empty string means there is no rating to show, and the whole rating block is then left out.
  // A rating of 4.5 becomes the text '4.5'.
  const rating = plainNumber(ride.ride_user_rating)
  // The stars don't count the rating: the same three filled ones follow any number.
  return (
    <div className="details-driver" data-testid="details-driver">
      <DashedBorder shape="circle" color={accent} className="details-driver-ring">
        {picture !== '' ? <img className="details-driver-picture" src={picture} alt="" /> : <span className="details-driver-picture" />}
      </DashedBorder>
      <div>
        <div className="details-driver-name" data-testid="details-driver-name" dir="auto">
          {(driver?.name ?? '').toUpperCase()}
        </div>
        {rating !== '' ? (
          <div className="details-rating" data-testid="details-rating">
            <Ltr>{rating}</Ltr>
            {[0, 1, 2].map((i) => (
              <svg key={i} viewBox="0 0 24 24" className="details-star" aria-hidden="true">
                <path d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5-4.8-4.6 6.6-.9z" fill={toCss(accent)} />
              </svg>
            ))}
          </div>
        ) : null}
      </div>
    </div>
  )
}

export function HistoryDetails() {
  // Read during render, with no copy kept in component state. A change to the list therefore shows
  // the next time the page renders, but doesn't cause a render by itself.
  const ride = selectedRide()
  // RideMap gets the function `selectedRide` and not the `ride` value, so it can look the entry up
  // again when it needs it; the other parts take the ride read for this render. The "details" tone
  // picks the fare colours for this page: grey charges, with the discount and the total in gold.
  return (
    <div className="page details-page" dir={pageDir()} data-testid="history-details" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
      <AccountHeader title={tr('text_tripsummary')} onBack={() => navigator.pop()} />
      {/* Reached by Tab too, so the keyboard can scroll it; named for a screen reader. */}
      <div className="details-scroll" tabIndex={0} role="region" aria-label={tr('text_tripsummary')}>
        <Timeline ride={ride} />
        <h2 className="details-heading">{tr('text_location')}</h2>
        <div className="details-map">
          <RideMap ride={selectedRide} />
        </div>
        <Places ride={ride} />
        <DriverRow ride={ride} />
        <div className="details-receipt" data-testid="details-receipt">
          <TripFactsCard ride={ride} />
          <FareBreakup ride={ride} tone="details" />
          <PaymentLine ride={ride} />
        </div>
      </div>
      <div className="details-foot">
        <Button onTap={openComplaint} text={tr('text_make_complaints')} />
      </div>
    </div>
  )
}
