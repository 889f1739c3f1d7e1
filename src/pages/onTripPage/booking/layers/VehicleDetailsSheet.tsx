// The vehicle-details sheet: the name, description, supported vehicles and
// estimated amount of the row whose details icon was tapped. An index that
// points at no row shows nothing.

import { palette, toCss } from '../../../../styles/styles'
import { CloseIcon } from '../../mapWidgets'
import { tr } from '../../../../translations/translation'
import { vehicleRowAt } from '../rules'
import type { LayerProps } from './types'
import { Fare } from './VehicleRow'

export function VehicleDetailsSheet({ page }: LayerProps) {
  const row = vehicleRowAt(page.rows(), page.vehicleInfoIndex, page.rental)
  const close = () => page.set({ showVehicleInfo: false, vehicleInfoIndex: null })
  return (
    <div className="booking-backdrop" data-testid="vehicle-details">
      <button type="button" className="sheet-close" aria-label={tr('text_close')} onClick={close}>
        <CloseIcon />
      </button>
      {row && (
        <div className="details-card" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
          <b dir="auto">{row.name ?? ''}</b>
          <span dir="auto">{row.description ?? ''}</span>
          <b>{tr('text_supported_vehicles')}</b>
          <span dir="auto">{row.supported_vehicles ?? ''}</span>
          <div className="details-price-line">
            <b>{tr('text_estimated_amount')}</b>
            <Fare row={row} />
          </div>
        </div>
      )}
    </div>
  )
}
