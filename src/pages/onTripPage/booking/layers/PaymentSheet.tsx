// The booking screen's payment-method sheet, while `showPaymentSheet` stands:
// the chosen row's payment entries, the chosen one marked. A tap on an entry
// chooses it at once; the close icon, a tap outside and a drag down close the
// sheet. Confirm closes it too, unless a promo code is still waiting: then it
// sends that code with the fares and stays open (the next Confirm closes it).

import { useState } from 'react'
import { Drawer } from 'vaul'
import { state } from '../../../../state/state'
import { palette, toCss, withOpacity } from '../../../../styles/styles'
import { Button } from '../../../../widgets/widgets'
import { tr } from '../../../../translations/translation'
import { applyPromo } from '../offerscreen'
import { paymentEntries } from '../rules'
import { CloseButton, useFocusReturn } from './CloseButton'
import { PaymentIcon, paymentKind } from './PaymentIcon'
import type { LayerProps } from './types'

/**
 * `open` is constant here, so the drawer can't close itself. An outside tap or a drag only reaches
 * `onOpenChange`, which runs `close`, and the sheet goes once the page stops rendering it. The
 * close icon takes the same route, so `showPaymentSheet` stays the one record of whether the sheet
 * is open.
 */
export function PaymentSheet({ page }: LayerProps) {
  // Kept as state and not as a plain ref, because the element doesn't exist on the first render.
  // Setting it on mount causes the second render, where `host &&` passes and the portal gets its
  // container. With a ref nothing would render again and the drawer would never appear.
  const [host, setHost] = useState<HTMLDivElement | null>(null)
  const giveFocusBack = useFocusReturn()
  const entries = paymentEntries(page.chosenRow())
  const close = () => page.set({ showPaymentSheet: false })
  // With no promo code this closes at once and sends nothing. Otherwise the page shows as loading
  // until `applyPromo` settles, and the sheet isn't closed here whatever the result.
  const confirm = async () => {
    if (page.promoCode === '') return close()
    page.set({ isLoading: true })
    const result = await applyPromo(page)
    // Returns before the loading flag is cleared, so the page stays in its loading state while the
    // logout navigation takes over. Every other result goes on to clear the flag.
    if (result === 'logout') return page.navigateLogout()
    page.set({ isLoading: false })
  }
  const text = toCss(palette.textColor)
  const backdrop = state.isDarkTheme ? toCss(withOpacity(palette.textColor, 20)) : 'rgba(0, 0, 0, 0.6)'
  return (
    <div ref={setHost} className="sheet-host">
      {host && (
        <Drawer.Root open autoFocus onOpenChange={(open) => !open && close()}>
          <Drawer.Portal container={host}>
            <Drawer.Overlay className="sheet-overlay" data-testid="payment-sheet-outside" style={{ background: backdrop }} />
            <Drawer.Content className="options-sheet" data-testid="payment-sheet" aria-describedby={undefined} onCloseAutoFocus={giveFocusBack}>
              <div className="sheet-close-row">
                <CloseButton onTap={close} />
              </div>
              <div className="sheet-card" style={{ background: toCss(palette.page), color: text }}>
                <Drawer.Title className="sheet-card-title">{tr('text_paymentmethod')}</Drawer.Title>
                <div className="sheet-card-subtitle">{tr('text_choose_paynoworlater')}</div>
                {entries.map((entry, i) => {
                  // May be empty for an entry it doesn't know. The row then keeps its name and
                  // stays choosable, with a blank hint.
                  const kind = paymentKind(entry)
                  // The choice is stored as a position in `entries`, not as a name: index 1 marks
                  // the second entry, and an index past the end marks none. Reordering the entries
                  // would therefore move the choice.
                  const chosen = i === state.selectedPaymentIndex
                  return (
                    <button
                      key={i}
                      type="button"
                      className="payment-option"
                      data-testid="payment-option"
                      data-chosen={chosen ? 'true' : 'false'}
                      aria-pressed={chosen}
                      onClick={() => page.setState(() => void (state.selectedPaymentIndex = i))}
                    >
                      <span className="payment-option-icon">
                        <PaymentIcon entry={entry} />
                      </span>
                      <span className="payment-option-text">
                        <span className="payment-name">{entry}</span>
                        <span className="payment-hint">{kind ? tr(kind.hint) : ''}</span>
                      </span>
                      <span className="payment-radio" aria-hidden="true" style={{ borderColor: text, background: toCss(palette.page) }}>
                        {chosen && <span style={{ background: text }} />}
                      </span>
                    </button>
                  )
                })}
                <div className="sheet-card-gap" />
                <Button text={tr('text_confirm')} width="100%" onTap={() => void confirm()} />
              </div>
            </Drawer.Content>
          </Drawer.Portal>
        </Drawer.Root>
      )}
    </div>
  )
}
