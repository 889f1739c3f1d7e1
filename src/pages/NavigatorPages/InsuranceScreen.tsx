// The insurance notice: a fixed English text that reads the same in every
// language, laid out left to right whatever the chosen direction.

import { navigator } from '../../navigation/navigator'
import { palette, toCss } from '../../styles/styles'
import { AccountHeader } from './accountParts'

export function insurance() {
  return (
    <div className="page account-page" dir="ltr" data-testid="insurance" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
      <AccountHeader title="Insurance" onBack={() => navigator.pop()} />
      <div className="insurance-notice" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 24px', textAlign: 'center' }}>
        <p>We are Following All the norms of Motorvehicle Act 2023 and this policy will be the updated soon.</p>
      </div>
    </div>
  )
}
