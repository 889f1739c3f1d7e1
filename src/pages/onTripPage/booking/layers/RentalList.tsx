// The list of the booking panel in rental mode: the package tiles, and the
// vehicle rows of the chosen package. Choosing a package lists its rows and
// clears the chosen row and payment entry.

import { readRentalPackage } from '../../../../functions/records/fares'
import { state, type JsonMap } from '../../../../state/state'
import { palette, toCss, withOpacity } from '../../../../styles/styles'
import { rowAt, vehicleRowAt } from '../rules'
import type { LayerProps } from './types'
import { VehicleRow } from './VehicleRow'

function choosePackage(page: LayerProps['page'], index: number): void {
  const pack = rowAt(state.etaDetails, index)
  // The package's rows as they arrived: the create calls read them so.
  const rows: unknown = pack && readRentalPackage(pack).typesWithPrice ? (pack.typesWithPrice as JsonMap).data : null
  page.setState(() => {
    state.rentalOption = Array.isArray(rows) ? (rows as JsonMap[]) : []
    page.packageIndex = index
    page.vehicleIndex = null
    state.selectedPaymentIndex = 0
  })
}

export function RentalList({ page, labels }: LayerProps & { labels: ReadonlyMap<string, string> }) {
  return (
    <>
      <div className="package-tiles">
        {state.etaDetails.map((_entry, i) => {
          const raw = rowAt(state.etaDetails, i)
          if (!raw) return null
          const pack = readRentalPackage(raw)
          const chosen = page.packageIndex === i
          const other = state.isDarkTheme ? toCss(withOpacity(palette.textColor, 70)) : toCss(palette.borderLines)
          return (
            <button
              key={i}
              type="button"
              className="package-tile"
              data-testid="package-tile"
              data-chosen={chosen ? 'true' : 'false'}
              style={{
                borderColor: chosen ? '#D8AD38' : other,
                background: chosen ? '#FFF9EB' : other,
                // The design's gold and grey, darkened to read at 4.5:1.
                color: chosen ? (state.isDarkTheme ? '#000000' : '#7D6114') : '#555555',
              }}
              aria-pressed={chosen}
              onClick={() => choosePackage(page, i)}
            >
              <span dir="auto">{pack.package_name ?? ''}</span>
            </button>
          )
        })}
      </div>
      <div className="vehicle-list" role="radiogroup" aria-labelledby="booking-panel-title">
        {state.rentalOption.map((_raw, i) => {
          const row = vehicleRowAt(state.rentalOption, i, true)
          if (!row) return null
          return (
            <VehicleRow
              key={i}
              row={row}
              index={i}
              chosen={page.vehicleIndex === i}
              label={labels.get(String(row.type_id)) ?? ''}
              gap={false}
              onChoose={page.chooseRow}
              onInfo={page.showInfo}
            />
          )
        })}
      </div>
    </>
  )
}
