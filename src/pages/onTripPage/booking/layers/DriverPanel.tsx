// The booking screen's driver panel once a driver has accepted: the driver,
// the car, the ride code, call, chat and the route; dragged up, how the ride
// is paid and Cancel Ride (until the trip starts).

import { useRef } from 'react'
import { currentRide } from '../../../../functions/records/passenger'
import { state } from '../../../../state/state'
import { session } from '../../../../state/session'
import { captionColor, palette, toCss } from '../../../../styles/styles'
import { usePanelDrag } from '../../mapWidgets'
import { tr } from '../../../../translations/translation'
import { callDriver, openCancelReasons, openChat } from '../liveActions'
import { paymentSummary, pickupOnly, unreadCount } from '../liveTrip'
import { rideCodeDigits, textOf } from '../rules'
import { CancelIcon, PhoneIcon, SendIcon, StarIcon } from './liveIcons'
import type { LayerProps } from './types'
import { Ltr } from '../../../../widgets/widgets'
import cashPicture from '../../../../assets/images/cash.svg'
import walletPicture from '../../../../assets/images/wallet.svg'
import cardPicture from '../../../../assets/images/card.svg'
import '../live.css'

/**
 * The keys are the values that summary.icon can be looked up with in Lower; a further payment icon
 * needs an entry here as well.
 */
const summaryIcons = { cash: cashPicture, wallet: walletPicture, card: cardPicture }

/**
 * Takes no props and reads the driver from the current ride at each render, so it changes only
 * when the panel around it renders again.
 */
function DriverRow() {
  const driver = currentRide().driverDetail
  // Without driver details only this row is left out. DriverPanel does not check for them itself,
  // and its title, route and buttons stand without the row.
  if (!driver) return null
  const rating = textOf(driver.rating)
  // A missing or empty picture address draws a span with the same class in place of the image, so
  // the row keeps an element there. The fallbacks to an empty string also matter for the name and
  // the plate, since toUpperCase cannot be called on null.
  return (
    <div className="driver-row" data-testid="driver-row">
      {driver.profile_picture ? <img className="driver-picture" src={driver.profile_picture} alt="" /> : <span className="driver-picture" />}
      <div className="driver-lines">
        <div className="driver-name" data-testid="driver-name" dir="auto">
          {(driver.name ?? '').toUpperCase()}
        </div>
        <div className="driver-car" data-testid="driver-car" dir="auto">
          {driver.car_make_name ?? ''} {driver.car_color ?? ''}
        </div>
        <div className="driver-model">
          <Ltr>Model Number ({driver.car_model_name ?? ''})</Ltr>
        </div>
        <div className="driver-plate" data-testid="driver-plate">
          <Ltr>{(driver.car_number ?? '').toUpperCase()}</Ltr>
        </div>
      </div>
      <span className="rating-chip" data-testid="driver-rating">
        <Ltr>
          <b>{rating}</b>
        </Ltr>
        <StarIcon />
        <StarIcon />
        <StarIcon />
      </span>
    </div>
  )
}

/**
 * DriverPanel draws this row only until the trip starts, so chat and call leave the panel together
 * at that moment.
 */
function ChatAndCall({ page }: LayerProps) {
  // This one number decides the border, the text colour, the wording and what stands at the end of
  // the box. With 2 unread the box has a red border, the new-message text and a 2; with 0 it has
  // the plain border, the pickup hint and the send icon.
  const unread = unreadCount(session.chatList)
  // Needed only for the send icon, which is flipped when the language runs from right to left.
  const rtl = state.languageDirection === 'rtl'
  const hint = toCss(captionColor())
  return (
    <div className="chat-call-row">
      <button
        type="button"
        className="chat-box"
        data-testid="chat-box"
        data-unread={unread}
        style={{ borderColor: unread > 0 ? '#FF0000' : toCss(palette.borderLines), color: unread > 0 ? 'var(--ink-red)' : hint }}
        onClick={() => void openChat(page)}
      >
        <span className="chat-box-text">{unread > 0 ? tr('text_newmessagereceived') : tr('text_pickup_instruction')}</span>
        {unread > 0 ? (
          <b className="chat-count" data-testid="unread-count">
            <Ltr>{unread}</Ltr>
          </b>
        ) : (
          <SendIcon color={toCss(palette.textColor)} flipped={rtl} />
        )}
      </button>
      <button type="button" className="call-button" data-testid="call-driver" onClick={callDriver}>
        <PhoneIcon color="#fff" />
        <b>Call now</b>
      </button>
    </div>
  )
}

/**
 * The addresses come from the current ride, while the question whether there is a drop at all is
 * answered from session.userRequestData.
 */
function RouteCard() {
  const request = currentRide()
  // One flag governs both columns: with a pickup only, the dots and the red mark go together with
  // the divider, the drop caption and the drop address. Keep the two columns on the same
  // condition, or the marks no longer match the rows beside them.
  const onlyPickup = pickupOnly(session.userRequestData)
  return (
    <div className="live-route" style={{ borderColor: toCss(palette.borderLines) }}>
      <div className="place-marks">
        <span className="place-mark" style={{ background: '#FCB13D' }} />
        {!onlyPickup && <span className="place-dots green" />}
        {!onlyPickup && <span className="place-mark" style={{ background: '#FF0000' }} />}
      </div>
      <div className="live-route-rows">
        <div className="live-caption">Pickup Location</div>
        <div className="live-address" dir="auto">{request.pick_address ?? ''}</div>
        {!onlyPickup && (
          <>
            <div className="live-divider" />
            <div className="live-caption">Drop Location</div>
            <div className="live-address" dir="auto">{request.drop_address ?? ''}</div>
          </>
        )}
      </div>
    </div>
  )
}

/**
 * Exists only while the panel is expanded, and keeps no state of its own that closing the panel
 * could lose.
 */
function Lower({ page }: LayerProps) {
  const request = currentRide()
  const summary = paymentSummary(session.userRequestData)
  // Only the number 1 counts as started. A missing value leaves the trip not started, and Cancel
  // Ride stays on offer.
  const started = request.is_trip_start === 1
  // A summary without an icon gives null here, and then neither form of the icon is drawn; the
  // payment text still shows.
  const icon = summary.icon ? summaryIcons[summary.icon] : null
  // The wallet and card pictures serve as masks over a block of the text colour, so they follow
  // the theme. The cash picture is drawn as an ordinary image and keeps its own colours.
  const tint = summary.icon === 'wallet' || summary.icon === 'card'
  return (
    <div className="driver-lower" data-testid="driver-lower">
      <div className="live-caption" style={{ color: '#666666' }}>
        {tr('text_payingvia')}
      </div>
      <div className="pay-summary">
        {icon &&
          (tint ? (
            <span className="payment-tint" style={{ background: toCss(palette.textColor), maskImage: `url("${icon}")`, WebkitMaskImage: `url("${icon}")` }} />
          ) : (
            <img className="payment-icon" src={icon} alt="" />
          ))}
        <span>
          <b data-testid="payment-string">{request.payment_type_string ?? ''}</b>
          <br />
          <small>{summary.explanation ? tr(summary.explanation) : ''}</small>
        </span>
      </div>
      {!started && (
        <>
          <div className="live-divider full" />
          <button type="button" className="ride-cancel-button" data-testid="cancel-ride" onClick={() => void openCancelReasons(page)}>
            <CancelIcon color={toCss(palette.textColor)} />
            {tr('text_cancel')}
          </button>
        </>
      )}
    </div>
  )
}

/**
 * Whether the panel is expanded is kept on the page, so the drag, the handle and the lower part
 * all work from the same value.
 */
export function DriverPanel(props: LayerProps) {
  const { page } = props
  const request = currentRide()
  // Gates the ride code and the chat row here; Lower makes the same test itself for Cancel Ride.
  const started = request.is_trip_start === 1
  // Worked out on each render but shown only when show_otp_feature is exactly true and the trip
  // has not started. The boxes use the index as key because digits can repeat, as in 1123.
  const digits = rideCodeDigits(session.userRequestData)
  // A drag that moved the panel is not also a tap on its handle.
  const dragged = useRef(false)
  // A positive dy closes the lower part and a negative one opens it. The handle clears the dragged
  // flag on pointer down, this callback raises it, and the click that follows finds it raised and
  // does nothing.
  const drag = usePanelDrag((dy) => {
    // Raised before the direction is looked at, so a drag that changes nothing, such as one
    // downwards on a closed panel, still keeps the click on the handle from toggling.
    dragged.current = true
    // The page is set only when the value really changes. A dy of 30 closes an expanded panel and
    // leaves a closed one alone; a dy of 0 matches neither branch.
    if (dy > 0 && page.driverPanelExpanded) page.set({ driverPanelExpanded: false })
    else if (dy < 0 && !page.driverPanelExpanded) page.set({ driverPanelExpanded: true })
  }, '.never')
  // The drag handlers are spread on the whole panel, while the tap toggle belongs to the handle
  // alone.
  return (
    <div
      className="live-panel driver-panel"
      data-testid="driver-panel"
      data-expanded={page.driverPanelExpanded ? 'true' : 'false'}
      style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}
      {...drag}
    >
      {/* The handle opens and closes the lower part (payment, Cancel Ride) for a tap and for the keyboard too. */}
      <button
        type="button"
        className="grab-button"
        data-testid="driver-panel-toggle"
        aria-expanded={page.driverPanelExpanded}
        aria-label={tr('text_ride_options')}
        onPointerDown={() => (dragged.current = false)}
        onClick={() => !dragged.current && page.set({ driverPanelExpanded: !page.driverPanelExpanded })}
      >
        <span className="grab-handle" />
      </button>
      <h2 className="live-title">Your Ride is Confimed</h2>
      {request.show_otp_feature === true && !started && (
        <div className="ride-code" data-testid="ride-code">
          <span>{tr('text_startridewithotp')}</span>
          {/* The code is read out to the driver: its boxes run left to right in every language. */}
          <Ltr className="ride-code-digits">
            {digits.map((d, i) => (
              <span key={i} className="ride-code-digit">
                {d}
              </span>
            ))}
          </Ltr>
        </div>
      )}
      <DriverRow />
      {!started && <ChatAndCall {...props} />}
      <RouteCard />
      {page.driverPanelExpanded && <Lower {...props} />}
    </div>
  )
}
