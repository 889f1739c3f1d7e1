import { bounded, dataOf, tokenTimeoutMs } from './push'

describe('push token bound', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  test.each([
    ['a token', () => Promise.resolve('tok'), 'tok'],
    ['a refusal (permission blocked, no service worker)', () => Promise.reject(new Error('messaging/permission-blocked')), null],
    ['an answer that never comes', () => new Promise<string>(() => {}), null],
  ])('%s', async (_, make, expected) => {
    vi.useFakeTimers()
    const r = bounded(make(), tokenTimeoutMs)
    await vi.advanceTimersByTimeAsync(tokenTimeoutMs)
    expect(await r).toBe(expected)
  })

  test('a push data part keeps texts and writes numbers and booleans as texts', () => {
    expect(dataOf({ push_type: 'general', count: 2, on: true, nested: { a: 1 }, none: null })).toEqual({ push_type: 'general', count: '2', on: 'true' })
    expect(dataOf(undefined)).toEqual({})
  })
})
