// The ride-later picker, while `showDatePicker` stands: wheels for the day,
// the hour, the minute and AM/PM, held between the service's lead time and
// four days ahead. The wheels start at the chosen start (the earliest moment
// when the picker first opens); every turn sets the chosen start to what
// they show, held inside the bounds. Confirm goes on to the confirmation; the
// close icon sends nothing.

import { useState } from 'react'
import { flushSync } from 'react-dom'
import Picker from 'react-mobile-picker'
import { palette, toCss } from '../../../../styles/styles'
import { Button, Ltr } from '../../../../widgets/widgets'
import { tr } from '../../../../translations/translation'
import { clampLater, wheelDays, wheelHours, wheelMinutes, wheelMoment, wheelValue, type WheelValue } from '../rideLater'
import { CloseButton } from './CloseButton'
import type { LayerProps } from './types'

const itemHeight = 36

export function RideLaterPicker({ page }: LayerProps) {
  const bounds = page.laterBounds()
  const [value, setValue] = useState<WheelValue>(() => wheelValue(clampLater(page.scheduledTime, bounds)))
  const turn = (next: WheelValue) => {
    const at = clampLater(wheelMoment(next), bounds)
    page.set({ scheduledTime: at })
    // A wheel moves itself only when its value changes: a moment outside the
    // bounds is shown where it was turned first and then turned back to the
    // nearest one inside, or the wheel would stay on a moment not chosen.
    if (at.getTime() !== wheelMoment(next).getTime()) flushSync(() => setValue(next))
    setValue(wheelValue(at))
  }
  const columns: Array<{ name: keyof WheelValue & string; items: Array<{ key: string; label: string }> }> = [
    { name: 'date', items: wheelDays(bounds) },
    { name: 'hour', items: wheelHours.map((h) => ({ key: h, label: h })) },
    { name: 'minute', items: wheelMinutes.map((m) => ({ key: m, label: m })) },
    { name: 'ampm', items: ['AM', 'PM'].map((a) => ({ key: a, label: a })) },
  ]
  return (
    <div className="booking-backdrop centred later-layer" data-testid="ride-later-picker">
      <div className="sheet-close-row">
        <CloseButton onTap={() => page.set({ showDatePicker: false })} />
      </div>
      {/* Date, hour, minute and AM/PM read left to right, as the time they make. */}
      <Ltr className="later-wheels" style={{ color: toCss(palette.textColor) }}>
        <Picker value={value} onChange={turn} height={itemHeight * 5} itemHeight={itemHeight} wheelMode="natural">
          {columns.map((c) => (
            <Picker.Column key={c.name} name={c.name} data-testid={`wheel-${c.name}`} className={`wheel wheel-${c.name}`}>
              {c.items.map((item) => (
                <Picker.Item key={item.key} value={item.key}>
                  {({ selected }) => <span className={selected ? 'wheel-item wheel-selected' : 'wheel-item'} data-value={item.key}>{item.label}</span>}
                </Picker.Item>
              ))}
            </Picker.Column>
          ))}
        </Picker>
      </Ltr>
      <div className="later-button">
        <Button text={tr('text_confirm')} width="calc(0.8 * var(--w))" onTap={() => page.set({ showDatePicker: false, showConfirmLater: true })} />
      </div>
    </div>
  )
}
