// The card-payment port for component tests: a card field that a test marks
// complete or not, and a confirmation whose outcome the test chooses.

import type { BillingDetails, CardConfirmation, CardFieldOptions, CardPayments } from '../cardPayments'

export class FakeCardPayments implements CardPayments {
  publishableKey = ''
  /** What the next confirmations give. */
  outcome: CardConfirmation = { paymentIntent: { id: 'pi_fake0001', status: 'succeeded' } }
  confirmed: Array<{ clientSecret: string; billing: BillingDetails; key: string }> = []
  attached = 0
  private listener: ((complete: boolean) => void) | null = null

  setPublishableKey(key: string) {
    this.publishableKey = key
  }

  async attachCardField(host: HTMLElement, options: CardFieldOptions) {
    this.attached += 1
    this.listener = options.onChange
    const field = document.createElement('div')
    field.dataset.testid = 'fake-card-field'
    host.appendChild(field)
    return {
      detach: () => {
        field.remove()
        if (this.listener === options.onChange) this.listener = null
      },
    }
  }

  /** As if the passenger typed: the field reports whether the card is complete. */
  type(complete: boolean) {
    this.listener?.(complete)
  }

  async confirmCardPayment(clientSecret: string, billing: BillingDetails) {
    this.confirmed.push({ clientSecret, billing, key: this.publishableKey })
    return this.outcome
  }
}
