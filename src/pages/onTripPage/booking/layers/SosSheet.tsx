// The SOS sheet during the trip: Notify Admin writes the alert for the
// service, and each SOS contact of the passenger record is a row that dials.

import { isMap } from '../../../../functions/json'
import { session } from '../../../../state/session'
import { palette, toCss } from '../../../../styles/styles'
import { PromptLayer } from '../../mapWidgets'
import { tr } from '../../../../translations/translation'
import { callContact, notifyAdminNow } from '../liveActions'
import { textOf } from '../rules'
import { BellIcon, PhoneIcon } from './liveIcons'
import type { LayerProps } from './types'
import { Ltr } from '../../../../widgets/widgets'
import '../live.css'

/**
 * The sheet keeps no state itself. `notifyAdminNow` gets the page, and the outcome is read back
 * from `page.sosNotified` and `page.sosFailed`, each with its own line under the button. Closing
 * clears both flags together with `showSos`, so the sheet doesn't open again with the result of an
 * earlier alert.
 */
export function SosSheet({ page }: LayerProps) {
  // Read as they came: a number may arrive as a number.
  const contacts = session.sosData.filter(isMap)
  // Worked out once per render and handed to both icons, which take their colour as a prop. The
  // empty text below depends on the filtered contacts: a list holding only entries that aren't
  // maps counts as empty. A contact's number goes to `callContact` as it came, while `textOf` is
  // used just for showing it.
  const ink = toCss(palette.textColor)
  return (
    <PromptLayer testId="sos-sheet" label={tr('text_sos')} onClose={() => page.set({ sosNotified: false, sosFailed: false, showSos: false })}>
      <div className="sos-card">
        <button type="button" className="sos-row" data-testid="notify-admin" onClick={() => void notifyAdminNow(page)}>
          <span>
            <b>{tr('text_notifyadmin')}</b>
            {page.sosNotified && (
              <span className="sos-line" data-testid="sos-notified">
                {tr('text_notifysuccess')}
              </span>
            )}
            {page.sosFailed && (
              <span className="sos-line sos-failed" data-testid="sos-failed">
                {tr('text_sos_not_sent')}
              </span>
            )}
          </span>
          <BellIcon color={ink} />
        </button>
        {contacts.length === 0 ? (
          <div className="sos-empty">{tr('text_noDataFound')}</div>
        ) : (
          contacts.map((c, i) => (
            <button key={i} type="button" className="sos-row" data-testid="sos-contact" onClick={() => callContact(c.number)}>
              <span>
                <b dir="auto">{textOf(c.name)}</b>
                <span className="sos-line">
                  <Ltr>{textOf(c.number)}</Ltr>
                </span>
              </span>
              <PhoneIcon color={ink} />
            </button>
          ))
        )}
      </div>
    </PromptLayer>
  )
}
