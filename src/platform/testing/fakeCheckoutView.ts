// The checkout view for component tests: records what it was asked to show.

import type { CheckoutView } from '../checkoutView'

export class FakeCheckoutView implements CheckoutView {
  shown: string[] = []
  closed = 0
  show(host: HTMLElement, url: string) {
    this.shown.push(url)
    const el = document.createElement('div')
    el.dataset.testid = 'fake-checkout'
    host.appendChild(el)
    return () => {
      el.remove()
      this.closed += 1
    }
  }
}
