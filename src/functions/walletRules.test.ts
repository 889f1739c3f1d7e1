/*
 * Tables of inputs and expected results for the rules in walletRules and for the checkout address
 * check from gateways. The functions get their input as arguments and are judged by their return
 * value alone, so no page, network or session is set up and the cases do not depend on their
 * order.
 */
import { checkoutAddressAllowed } from './gateways'
import { phoneComplete, plainAmount, topUpAddress, topUpAmount } from './walletRules'

describe('the top-up amount', () => {
  // ' 100 ' passes because the text is trimmed first. '0' matches the digit pattern and fails only
  // the check for a value above zero, while the eleven digits of '10000000000' exceed the nine
  // allowed.
  test.each([
    ['500', 500],
    [' 100 ', 100],
    ['0', null],
    ['', null],
    ['12.5', null],
    ['-5', null],
    ['1e3', null],
    ['abc', null],
    ['10000000000', null],
  ])('%j gives %s', (text, amount) => {
    expect(topUpAmount(text)).toBe(amount)
  })
})

test('the top-up address puts the e-mail and the amount in as one encoded segment each', () => {
  expect(topUpAddress('https://svc.example/', 'asha@example.com', 500)).toBe('https://svc.example/payment/asha%40example.com/500/razorpay-payment')
  // Left unencoded, the "/" would start another path segment and the "?" would end the path.
  expect(topUpAddress('https://svc.example/', 'a/b?c#d@x.io', 5)).toBe('https://svc.example/payment/a%2Fb%3Fc%23d%40x.io/5/razorpay-payment')
})

// The match is exact, so eleven digits against ten count as incomplete too. In the last row both
// lengths are 0, and the limit has to be above zero.
test.each([
  ['555010000', 10, false],
  ['5550100001', 10, true],
  ['55501000012', 10, false],
  ['5550100001', undefined, false],
  ['', 0, false],
])('the phone %j with a longest length %s is complete: %s', (text, max, complete) => {
  expect(phoneComplete(text, max)).toBe(complete)
})

test.each([
  [75, '75.0'],
  [120.5, '120.5'],
  [null, ''],
])('the amount %s is written %j', (n, text) => {
  expect(plainAmount(n)).toBe(text)
})

describe('a hosted checkout address', () => {
  const paystack = 'https://checkout.paystack.com/'
  const world = 'http://127.0.0.1:4010/gateway/paystack/'
  test.each([
    ['https://checkout.paystack.com/abc123', paystack, true],
    ['http://checkout.paystack.com/abc123', paystack, false],
    ['https://checkout.paystack.com.evil.io/abc', paystack, false],
    ['https://evil.io/https://checkout.paystack.com/', paystack, false],
    ['https://user:pw@checkout.paystack.com/abc', paystack, false],
    ['javascript:alert(1)', paystack, false],
    ['', paystack, false],
    [undefined, paystack, false],
    ['http://127.0.0.1:4010/gateway/paystack/ref', world, true],
    ['http://127.0.0.1:4010/api/v1/user', world, false],
    ['http://127.0.0.1:4011/gateway/paystack/ref', world, false],
    ['https://secure.ccavenue.com/transaction.do?command=initiateTransaction', 'https://secure.ccavenue.com/', true],
  ])('%j under %s: %s', (url, known, allowed) => {
    expect(checkoutAddressAllowed(url, known)).toBe(allowed)
  })
})
