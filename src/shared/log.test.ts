// Failure reports never carry a credential: whatever a caller hands over,
// Bearer and Basic values and credential-named fields are hidden.

import { logError, logFailure, logWarning, redact } from './log'

describe('redact', () => {
  test.each([
    ['Authorization: Bearer eyJhbGciOi.abc-def_1', 'Authorization: [hidden] [hidden]'],
    ['sent with Basic cnpwOnNlY3JldA==', 'sent with Basic [hidden]'],
    ['{"success":false,"access_token":"tok\\"en","token_type":"Bearer"}', '{"success":false,"access_token":"[hidden]","token_type":"[hidden]"}'],
    ['{"razorpay_live_secret_key": "s3cr3t", "amount": 5}', '{"razorpay_live_secret_key": "[hidden]", "amount": 5}'],
    ['mobile=555&firebase_id_token=abc.def&otp=1', 'mobile=555&firebase_id_token=[hidden]&otp=1'],
    ['password: hunter2', 'password: [hidden]'],
  ])('%s', (text, printed) => {
    expect(redact(text)).toBe(printed)
  })

  test.each([
    '{"message":"Server Error"}',
    'The provided phone number is not valid.',
    'API Error: 500',
  ])('a text without credentials is printed as it stands: %s', (text) => {
    expect(redact(text)).toBe(text)
  })
})

describe('the reports', () => {
  test('each level prints on its console channel; errors by their message, objects as JSON, all redacted', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    logFailure('write failed', new Error('denied for Bearer abc'))
    logWarning({ url: 'x', token: 'abc' })
    logError('page failed to draw:', 'TypeError: x', undefined)
    expect(log).toHaveBeenCalledWith('write failed', 'denied for Bearer [hidden]')
    expect(warn).toHaveBeenCalledWith('{"url":"x","token":"[hidden]"}')
    expect(error).toHaveBeenCalledWith('page failed to draw:', 'TypeError: x', 'undefined')
    vi.restoreAllMocks()
  })
})
