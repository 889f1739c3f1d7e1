// The receipt of a finished ride, drawn from its record: the trip facts card,
// the fare breakup and the payment line, and the dotted separator between
// facts. The invoice and the ride details page show the same blocks; they
// only read the record.

import type { CSSProperties } from 'react'
import cashPicture from '../assets/images/cash.svg'
import distancePicture from '../assets/images/distance.svg'
import durationPicture from '../assets/images/duration.svg'
import referencePicture from '../assets/images/reference.svg'
import typePicture from '../assets/images/type.svg'
import { distanceText, durationText, fareRows, paymentKindKey, plainNumber, rideTypeKey, totalText, type FareRow } from '../functions/receipt'
import type { RideRequest } from '../functions/records/passenger'
import { palette, toCss, type Color } from '../styles/styles'
import { tr, type TextKey } from '../translations/translation'
import { Ltr } from './widgets'
import './receipt.css'


const factLine: Color = 0xffe4e7f4
/** The accent for words: the design's gold, darkened to read at 4.5:1. */
const accentInk: Color = 0xff7d6114

/** Dashes 2 long with gaps of 1, 1 thick, square ends, centred along the length. */
export function DottedLine({ length, color, vertical = false }: { length: string; color: Color; vertical?: boolean }) {
  const dir = vertical ? 'to bottom' : 'to right'
  const style: CSSProperties = {
    width: vertical ? 1 : length,
    height: vertical ? length : 1,
    backgroundImage: `repeating-linear-gradient(${dir}, ${toCss(color)} 0 2px, transparent 2px 3px)`,
    backgroundPosition: 'center',
  }
  return <div className="dotted-line" style={style} aria-hidden="true" />
}

/** A fact whose value is a number-bearing run (all but the ride type) is drawn left to right. */
function Fact({ picture, caption, value, testId, ltr = true }: { picture: string; caption: TextKey; value: string; testId: string; ltr?: boolean }) {
  return (
    <div className="receipt-fact">
      <img src={picture} alt="" className="receipt-fact-picture" />
      <div>
        <div className="receipt-fact-caption">{tr(caption)}</div>
        <div className="receipt-fact-value" data-testid={testId}>
          {ltr ? <Ltr>{value}</Ltr> : value}
        </div>
      </div>
    </div>
  )
}

/** Reference number and ride type, then distance and duration. */
export function TripFactsCard({ ride }: { ride: RideRequest }) {
  return (
    <div className="receipt-facts" data-testid="trip-facts">
      <div className="receipt-facts-row">
        <Fact picture={referencePicture} caption="text_reference" value={plainNumber(ride.request_number)} testId="fact-reference" />
        <DottedLine vertical length="calc(0.135 * var(--w))" color={factLine} />
        <Fact picture={typePicture} caption="text_rideType" value={tr(rideTypeKey(ride))} testId="fact-type" ltr={false} />
      </div>
      <DottedLine length="calc(0.95 * var(--w) - 2 * var(--receipt-pad))" color={factLine} />
      <div className="receipt-facts-row">
        <Fact picture={distancePicture} caption="text_distance" value={distanceText(ride)} testId="fact-distance" />
        <DottedLine vertical length="calc(0.135 * var(--w))" color={factLine} />
        <Fact picture={durationPicture} caption="text_duration" value={durationText(ride)} testId="fact-duration" />
      </div>
    </div>
  )
}

/** The design's grey, darkened to read at 4.5:1. */
const detailsGrey: Color = 0xff656879

/**
 * The colours of a row: on the invoice every row in the text colour but the
 * discount; on a past ride's details the charges are grey, the base price's
 * amount stays bold in the text colour, and the total is in the accent.
 */
function rowColours(row: FareRow, tone: ReceiptTone): { label: Color; value: Color; weight?: number; valueWeight?: number } {
  const ink = palette.textColor
  const weight = row.bold ? 700 : undefined
  if (row.accent) return { label: accentInk, value: accentInk, weight }
  if (tone === 'invoice' || row.id === 'package') return { label: ink, value: ink, weight }
  if (row.id === 'total') return { label: accentInk, value: accentInk, weight: 600 }
  if (row.id === 'base') return { label: detailsGrey, value: ink, valueWeight: weight }
  return { label: detailsGrey, value: detailsGrey, weight }
}

/** Where the receipt is drawn: the invoice, or the details of a past ride. */
export type ReceiptTone = 'invoice' | 'details'

/** The heading, the rows their rules leave, the total between two rules. */
export function FareBreakup({ ride, tone = 'invoice' }: { ride: RideRequest; tone?: ReceiptTone }) {
  const rows = fareRows(ride)
  return (
    <div className="receipt-fare" data-testid="fare-breakup">
      <div className="receipt-fare-heading">{tr('text_tripfare')}</div>
      {rows.map((row) => {
        const c = rowColours(row, tone)
        return (
          <div key={row.id}>
            {row.id === 'total' ? <div className="receipt-rule" /> : null}
            <div
              className={row.id === 'package' ? 'receipt-row receipt-row-package' : 'receipt-row'}
              data-testid={`fare-${row.id}`}
              style={{ color: toCss(c.label), fontWeight: c.weight }}
            >
              <span>
                {tr(row.label)}
                {row.labelExtra !== undefined && (
                  <>
                    {' '}
                    <Ltr>{row.labelExtra}</Ltr>
                  </>
                )}
              </span>
              <span className="receipt-row-value" style={{ color: toCss(c.value), fontWeight: c.valueWeight }}>
                {/* The package's name is the backend's own text. */}
                {row.id === 'package' ? <span dir="auto">{row.value}</span> : <Ltr>{row.value}</Ltr>}
              </span>
            </div>
            {row.id === 'total' ? <div className="receipt-rule" /> : null}
          </div>
        )
      })}
    </div>
  )
}

/** How the ride is paid, and the total. */
export function PaymentLine({ ride }: { ride: RideRequest }) {
  return (
    <div className="receipt-payment" data-testid="payment-line">
      <img src={cashPicture} alt="" className="receipt-payment-picture" />
      <div className="receipt-payment-kind">
        <div>Payment Method</div>
        <div className="receipt-payment-kind-value" data-testid="payment-kind">
          {tr(paymentKindKey(ride))}
        </div>
      </div>
      <div className="receipt-payment-total" data-testid="payment-total">
        <Ltr>{totalText(ride)}</Ltr>
      </div>
    </div>
  )
}
