// The three kinds of ride history card: an upcoming ride (with its cancel
// control), a completed ride (the way into its details) and a cancelled
// ride. A card reads one entry of the history as it stands; a missing
// driver, drop place or time leaves its part out.

import type { CSSProperties, ReactNode } from 'react'
import cardPicture from '../../assets/images/card.svg'
import cashPicture from '../../assets/images/cash.svg'
import halfPicture from '../../assets/images/half.svg'
import walletPicture from '../../assets/images/wallet.svg'
import { cardPayment, distanceLine, rideAmount, timeWords, type HistoryTab } from '../../functions/historyRules'
import type { DriverDetail } from '../../functions/records/passenger'
import type { HistoryRide } from '../../functions/records/account'
import { state } from '../../state/state'
import { bluetheme, gradientCss, palette, toCss, withOpacity, type Color } from '../../styles/styles'
import { tr } from '../../translations/translation'
import { Ltr } from '../../widgets/widgets'

/**
 * Colours are written with the alpha byte first, so 0xffff0000 is opaque red. Gold marks the
 * pickup of an upcoming ride, light blue the pickup of a completed or cancelled one, and green the
 * drop of a completed one.
 */
const gold: Color = 0xffd8ad38
const lightBlue: Color = 0xff0bbcd4
const green: Color = 0xff319900
const red: Color = 0xffff0000
const grey: Color = 0xff898989

/**
 * The ring is a box shadow with no blur and a spread of 3 pixels, in the dot's own colour passed
 * through withOpacity. A shadow takes no room in the layout, so the row is spaced by the dot
 * alone.
 */
function Dot({ color }: { color: Color }) {
  return <span className="history-dot" style={{ background: toCss(color), boxShadow: `0 0 0 3px ${toCss(withOpacity(color, 30))}` }} />
}

/**
 * Just a sign beside the driver, hidden from screen readers and without a tap handler. The control
 * that cancels an upcoming ride is the button in that card's header.
 */
function CancelIcon() {
  return (
    <svg className="history-cancel-icon" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill={toCss(red)} />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  )
}

/**
 * Marks the drop place on upcoming and cancelled cards; the completed card uses a green dot there
 * instead.
 */
function DropIcon() {
  return (
    <svg className="history-drop-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 21s-6.5-6.1-6.5-11a6.5 6.5 0 0 1 13 0c0 4.9-6.5 11-6.5 11z" fill="none" stroke={toCss(grey)} strokeWidth="1.8" />
      <circle cx="12" cy="10" r="2.4" fill="none" stroke={toCss(grey)} strokeWidth="1.8" />
    </svg>
  )
}

/** The driver's picture in a circle and the name beside it; what is missing is left out. */
function DriverFace({ driver, under }: { driver: DriverDetail | undefined; under?: ReactNode }) {
  // A missing driver and a driver without a picture end in the same fallback, so one check
  // decides. The bare span carries the same class as the image, which keeps the circle's place
  // beside the name.
  const picture = driver?.profile_picture ?? ''
  return (
    <>
      {picture !== '' ? <img className="history-driver-picture" src={picture} alt="" data-testid="history-driver-picture" /> : <span className="history-driver-picture" />}
      <div className="history-driver-name">
        <div data-testid="history-driver-name" dir="auto">
          {driver?.name ?? ''}
        </div>
        {under}
      </div>
    </>
  )
}

/**
 * The upcoming card passes no label and shows the address alone. With dir="auto" the address takes
 * its direction from its own text, whatever the direction of the page.
 */
function Place({ label, address }: { label?: string; address: string }) {
  return (
    <div className="history-place">
      {label ? <div className="history-place-label">{label}</div> : null}
      <div className="history-place-address" dir="auto">
        {address}
      </div>
    </div>
  )
}

/**
 * The caller chooses the time: the trip start for an upcoming ride, the acceptance for a completed
 * one, the last update for a cancelled one. Children follow the text, such as the cancel button;
 * the completed card passes none. Time and request number stay left to right on a right-to-left
 * page too.
 */
function Header({ when, ride, children }: { when: string | undefined; ride: HistoryRide; children?: ReactNode }) {
  return (
    <div className="history-card-head">
      <div className="history-card-head-text">
        <div className="history-card-when">
          <Ltr>{when ?? ''}</Ltr>
        </div>
        <div className="history-card-number">
          <Ltr>{ride.request_number ?? ''}</Ltr>
        </div>
      </div>
      {children}
    </div>
  )
}

/**
 * Both callbacks are required whichever tab is shown, though each is used by one kind of card and
 * the cancelled card uses neither.
 */
export interface HistoryCardProps {
  ride: HistoryRide
  tab: HistoryTab
  /** The upcoming card's cancel control. */
  onCancel: () => void
  /** A tap on a completed card's body. */
  onOpen: () => void
}

/**
 * The tab alone decides the kind; the ride is not looked at. The list and the tab must therefore
 * change together, which the history page ensures by emptying its lists before it sets a new tab.
 * Any value other than 0 or 1 falls through to the cancelled card.
 */
export function HistoryCard({ ride, tab, onCancel, onOpen }: HistoryCardProps) {
  if (tab === 0) return <UpcomingCard ride={ride} onCancel={onCancel} />
  if (tab === 1) return <CompletedCard ride={ride} onOpen={onOpen} />
  return <CancelledCard ride={ride} />
}

/**
 * Only the header button reacts to a tap; the body is a plain div. The driver row, with its cross,
 * and the drop row are each left out when the ride lacks them, while the pickup row is always
 * drawn.
 */
function UpcomingCard({ ride, onCancel }: { ride: HistoryRide; onCancel: () => void }) {
  // Built on every draw and not once at module level, because the theme flag and the palette are
  // read from shared state that can change between draws.
  const cancelStyle: CSSProperties = {
    backgroundImage: gradientCss(bluetheme),
    color: toCss(state.isDarkTheme ? palette.textColor : 0xff000000),
  }
  return (
    <div className="history-card" data-testid="history-card" data-kind="upcoming">
      <Header when={ride.trip_start_time} ride={ride}>
        <button type="button" className="history-cancel-control" style={cancelStyle} data-testid="history-cancel" onClick={onCancel}>
          {tr('text_cancel_ride')}
        </button>
      </Header>
      <div className="history-card-body" style={{ background: toCss(palette.page) }}>
        {ride.driverDetail ? (
          <div className="history-row">
            <DriverFace driver={ride.driverDetail} />
            <CancelIcon />
          </div>
        ) : null}
        <div className="history-row">
          <Dot color={gold} />
          <Place address={ride.pick_address ?? ''} />
        </div>
        {ride.drop_address !== undefined ? (
          <div className="history-row">
            <DropIcon />
            <Place address={ride.drop_address} />
          </div>
        ) : null}
      </div>
    </div>
  )
}

/**
 * Keyed by the picture names that cardPayment returns; a new name there needs an entry here.
 */
const paymentPictures = { cash: cashPicture, wallet: walletPicture, card: cardPicture } as const

/**
 * An option that cardPayment does not recognise draws nothing: in the page's tests '1' gives the
 * cash label and '7' gives none. For wallet and card the SVG serves as a mask over a coloured box,
 * since an img element cannot take on the page's text colour.
 */
function PaymentLabel({ paymentOpt }: { paymentOpt: string | undefined }) {
  const payment = cardPayment(paymentOpt)
  if (!payment) return null
  const url = paymentPictures[payment.picture]
  // Wallet and card are tinted in the text colour; the cash picture keeps its own.
  const picture =
    payment.picture === 'cash' ? (
      <img className="history-payment-picture" src={url} alt="" />
    ) : (
      <span className="history-payment-picture" style={{ backgroundColor: toCss(palette.textColor), maskImage: `url("${url}")`, WebkitMaskImage: `url("${url}")` }} />
    )
  // data-picture names the picture in both forms, as the masked span has no src to read it from.
  return (
    <div className="history-payment" data-testid="history-payment" data-picture={payment.picture}>
      {picture}
      <span>{tr(payment.label)}</span>
    </div>
  )
}

/**
 * The whole body is one button, and the header stays outside it, so a tap on the time or request
 * number opens nothing. The inherited colour is needed because browsers give buttons a text colour
 * of their own. Without a drop place an empty div of the same class fills the gap, so the drop
 * time keeps its position at the end of the row.
 */
function CompletedCard({ ride, onOpen }: { ride: HistoryRide; onOpen: () => void }) {
  return (
    <div className="history-card" data-testid="history-card" data-kind="completed">
      <Header when={ride.accepted_at} ride={ride} />
      <button type="button" className="history-card-body history-card-open" style={{ background: toCss(palette.page), color: 'inherit' }} onClick={onOpen}>
        <div className="history-row">
          <DriverFace driver={ride.driverDetail} under={<PaymentLabel paymentOpt={ride.payment_opt} />} />
          <div className="history-amount">
            <div className="history-amount-total" data-testid="history-amount">
              <Ltr>{rideAmount(ride)}</Ltr>
            </div>
            <div className="history-amount-line" data-testid="history-distance">
              <Ltr>{distanceLine(ride)}</Ltr>
            </div>
          </div>
        </div>
        <div className="history-row">
          <Dot color={lightBlue} />
          <Place label="Pickup Location" address={ride.pick_address ?? ''} />
          <Ltr className="history-time" testId="history-pick-time">
            {timeWords(ride.trip_start_time)}
          </Ltr>
        </div>
        <div className="history-row">
          <Dot color={green} />
          {ride.drop_address !== undefined ? <Place label="Drop Location" address={ride.drop_address} /> : <div className="history-place" />}
          <Ltr className="history-time" testId="history-drop-time">
            {timeWords(ride.completed_at)}
          </Ltr>
        </div>
      </button>
    </div>
  )
}

/**
 * Takes no callback, so nothing on this card reacts to a tap. The cross belongs to the driver row
 * and goes with it when the ride had no driver; the picture in the header is drawn either way.
 */
function CancelledCard({ ride }: { ride: HistoryRide }) {
  return (
    <div className="history-card" data-testid="history-card" data-kind="cancelled">
      <Header when={ride.updated_at} ride={ride}>
        <img className="history-half" src={halfPicture} alt="" />
      </Header>
      <div className="history-card-body" style={{ background: toCss(palette.page) }}>
        {ride.driverDetail ? (
          <div className="history-row">
            <DriverFace driver={ride.driverDetail} />
            <CancelIcon />
          </div>
        ) : null}
        <div className="history-row">
          <Dot color={lightBlue} />
          <Place label="Pickup Location" address={ride.pick_address ?? ''} />
        </div>
        {ride.drop_address !== undefined ? (
          <div className="history-row">
            <DropIcon />
            <Place label="Drop Location" address={ride.drop_address} />
          </div>
        ) : null}
      </div>
    </div>
  )
}
