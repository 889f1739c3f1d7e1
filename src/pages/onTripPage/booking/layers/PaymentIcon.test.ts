import { paymentCode } from '../../../../functions/fares'
import { paymentEntries } from '../rules'
import { paymentKind } from './PaymentIcon'

describe('the payment method list of a row', () => {
  test.each<[string, string[], Array<string | undefined>, Array<0 | 1 | 2 | null>]>([
    // entries in their order; the hint each shows; what the create calls send for each
    ['cash,card,wallet', ['cash', 'card', 'wallet'], ['text_paycash', 'text_paycard', 'text_paywallet'], [1, 0, 2]],
    ['upi', ['upi'], ['text_payupi'], [2]],
    // Exact entries: a capital or a blank is another method, with neither icon nor hint.
    ['Cash, card,cash ', ['Cash', ' card', 'cash '], [undefined, undefined, undefined], [2, 2, 2]],
    ['cash,,card', ['cash', '', 'card'], ['text_paycash', undefined, 'text_paycard'], [1, 2, 0]],
  ])('"%s"', (text, entries, hints, codes) => {
    const row = { payment_type: text }
    expect(paymentEntries(row)).toEqual(entries)
    expect(entries.map((e) => paymentKind(e)?.hint)).toEqual(hints)
    expect(entries.map((_e, i) => paymentCode(row, i))).toEqual(codes)
    // An index past the list names no method.
    expect(paymentCode(row, entries.length)).toBeNull()
  })

  test('names no method for an entry that only looks like a known one', () => {
    expect(paymentKind('toString')).toBeUndefined()
    expect(paymentKind(undefined)).toBeUndefined()
  })
})
