// The vehicle-details sheet: the name, description, supported vehicles and
// estimated amount of the row whose details icon was tapped. An index that
// points at no row shows nothing.

import { state } from '../../../../functions/state'
import { palette, toCss } from '../../../../styles/styles'
import { CloseIcon, t } from '../../mapWidgets'
import { rowAt, textOf } from '../rules'
import type { LayerProps } from './types'
import { Fare } from './VehicleRow'

export function VehicleDetailsSheet({ page }: LayerProps) {
  const row = rowAt(page.rental ? state.rentalOption : state.etaDetails, page.vehicleInfoIndex)
  const close = () => page.set({ showVehicleInfo: false, vehicleInfoIndex: null })
  return (
    <div className="booking-backdrop" data-testid="vehicle-details">
      <button type="button" className="sheet-close" aria-label="Close" onClick={close}>
        <CloseIcon />
      </button>
      {row && (
        <div className="details-card" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
          <b>{textOf(row.name)}</b>
          <span>{textOf(row.description)}</span>
          <b>{t('text_supported_vehicles')}</b>
          <span>{textOf(row.supported_vehicles)}</span>
          <div className="details-price-line">
            <b>{t('text_estimated_amount')}</b>
            <Fare row={row} amountKey={page.rental ? 'fare_amount' : 'total'} />
          </div>
        </div>
      )}
    </div>
  )
}
