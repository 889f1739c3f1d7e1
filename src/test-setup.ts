import '@testing-library/jest-dom/vitest'
import { loadLanguage } from './translations/translation'

// The app loads its languages on demand; tests have English at hand, and a
// test of another language loads it itself.
await loadLanguage('en')

// jsdom lays nothing out, so every element is 0 px high. A long list's
// scrolling element is given a phone's height, so the list draws its rows
// (each still 0 px high, so all of them) as it does on a device.
if (typeof Element !== 'undefined') {
  const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    get(this: Element) {
      return this.classList.contains('virtual-list') ? 844 : (clientHeight.get!.call(this) as number)
    },
  })
}
