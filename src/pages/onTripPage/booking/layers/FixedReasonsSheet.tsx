// The sheet of fixed cancel reasons after a driver search was cancelled. The
// search is already cancelled when it opens: it asks why and closes; nothing
// is sent and the choice is not kept.

import { useState } from 'react'
import { state } from '../../../../state/state'
import { palette, toCss } from '../../../../styles/styles'
import { Button } from '../../../../widgets/widgets'
import { Dialog } from '../../../../widgets/dialog'
import type { LayerProps } from './types'
import '../live.css'

/**
 * Each text is at once the label, the React key and the value compared with the choice, so the
 * entries must all differ: two equal ones would share a key and be marked together. A new entry
 * becomes a row with no other change.
 */
export const fixedReasons = [
  'Driver Denied Drop Location',
  'Could not find Driver',
  'Driver Not getting Closer',
  'Driver asked Him to go directly offline',
  'Driver arrived Early',
  'Wait time Was too Long',
  'Driver unresponsive on chat/call',
  'Get another ride',
  'another reason',
] as const

/** Skip is grey beside the blue Cancel Ride. */
const skipGrey = 0xff818495

export function FixedReasonsSheet({ page }: LayerProps) {
  // Null means nothing is chosen yet, which leaves all the rows unmarked. The choice is the
  // component's own state and is gone once the sheet is unmounted.
  const [chosen, setChosen] = useState<string | null>(null)
  // Skip, Cancel Ride, Escape and a tap on the backdrop all end here, and none of them passes the
  // choice on.
  const close = () => page.set({ showFixedReasons: false })
  // Colours both the ring and the dot of a mark: the text colour in the dark theme, light blue
  // otherwise.
  const mark = state.isDarkTheme ? toCss(palette.textColor) : toCss(palette.lightblue)
  // The rows share one input name, so the browser treats them as a single radio group, and the
  // question's id gives that group its label.
  return (
    <Dialog className="modal-backdrop" testId="fixed-reasons-backdrop" onScrimTap={close} onEscape={close}>
      <div className="fixed-reasons" data-testid="fixed-reasons" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
        <div className="fixed-reasons-list" role="radiogroup" aria-labelledby="fixed-question">
          <h2 className="fixed-title">Cancel Ride</h2>
          <div className="fixed-question" id="fixed-question">
            Why do you want to cancel Ride ?
          </div>
          {fixedReasons.map((r) => (
            <label key={r} className="fixed-row" data-testid="fixed-reason" data-chosen={chosen === r ? 'true' : 'false'}>
              <span>{r}</span>
              <input type="radio" name="fixed-reason" className="visually-hidden" checked={chosen === r} onChange={() => setChosen(r)} />
              <span className="choice-mark" style={{ borderColor: mark }} aria-hidden="true">
                {chosen === r && <span style={{ background: mark }} />}
              </span>
            </label>
          ))}
        </div>
        <div className="fixed-buttons">
          <Button text="Skip" width="calc(0.35 * var(--w))" face={skipGrey} borcolor={skipGrey} onTap={close} />
          <Button text="Cancel Ride" width="calc(0.35 * var(--w))" onTap={close} />
        </div>
      </div>
    </Dialog>
  )
}
