// One vehicle type of the booking panel (fare rows and rental rows alike):
// its picture and arrival label, name and short description with the
// details icon, and the fare (struck through beside the discounted one when
// a promo applies). Every text from the backend is shown as text.

import { useId } from 'react'
import { state } from '../../../../state/state'
import { palette, toCss, withOpacity } from '../../../../styles/styles'
import { Ltr } from '../../../../widgets/widgets'
import { fareOf, money, type VehicleRowView } from '../rules'
import { tr } from '../../../../translations/translation'

export function InfoIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
      <circle cx="12" cy="12" r="9.5" fill="none" stroke={color} strokeWidth="1.8" />
      <path d="M12 11v6M12 7.5v.5" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  )
}

/** The fare of a row: plain, or struck through beside the discounted one. */
export function Fare({ row, id }: { row: VehicleRowView; id?: string }) {
  const currency = row.currency ?? ''
  const full = money(fareOf(row)) ?? '-'
  if (row.has_discount === true) {
    return (
      <Ltr className="vehicle-fare" testId="fare" id={id}>
        {currency}{' '}
        <s>{full}</s>
        {` ${money(row.discounted_totel) ?? '-'}`}
      </Ltr>
    )
  }
  return (
    <Ltr className="vehicle-fare" testId="fare" id={id}>
      {`${currency} ${full}`}
    </Ltr>
  )
}

export interface VehicleRowProps {
  row: VehicleRowView
  index: number
  /** This row is the chosen one. */
  chosen: boolean
  label: string
  onChoose: (index: number) => void
  onInfo: (index: number) => void
  /** Fare rows leave a gap between the picture and the label; rental rows do not. */
  gap?: boolean
}

export function VehicleRow({ row, index, chosen, label, onChoose, onInfo, gap = true }: VehicleRowProps) {
  const id = useId()
  const mark = state.isDarkTheme ? toCss(withOpacity(palette.textColor, 20)) : null
  const icon = row.icon
  // The row is one choice of the panel's radio group: a tap anywhere on it (but the details icon) chooses it.
  return (
    <label className="vehicle-row" data-testid="vehicle-row" data-chosen={chosen ? 'true' : 'false'} style={chosen ? { borderColor: mark ?? '#D8AD38', background: mark ?? '#FFF9EB' } : undefined}>
      <input type="radio" name="vehicle" className="visually-hidden" checked={chosen} onChange={() => onChoose(index)} aria-labelledby={`${id}-name ${id}-fare ${id}-arrival`} />
      <span className="vehicle-picture">
        {icon !== undefined && icon !== '' && <img src={icon} alt="" />}
        {gap && <span style={{ height: 2 }} />}
        <span data-testid="arrival" id={`${id}-arrival`} style={{ color: label === '' ? toCss(withOpacity(palette.textColor, 62)) : undefined }}>
          {label === '' ? '- -' : <Ltr>{label}</Ltr>}
        </span>
      </span>
      <span className="vehicle-text">
        <span className="vehicle-name" dir="auto" id={`${id}-name`}>
          {row.name ?? ''}
        </span>
        <span className="vehicle-description">
          <span dir="auto">{row.short_description ?? ''}</span>
          {/* A control of its own inside the row: its tap opens the details, never chooses the row. */}
          <button
            type="button"
            className="info-button"
            aria-label={tr('text_vehicle_details')}
            onClick={(e) => {
              e.preventDefault()
              onInfo(index)
            }}
          >
            <InfoIcon color={toCss(palette.textColor)} />
          </button>
        </span>
      </span>
      <Fare row={row} id={`${id}-fare`} />
    </label>
  )
}
