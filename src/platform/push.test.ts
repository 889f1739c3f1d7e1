/*
 * Exercises the push helpers on plain values passed as arguments, with no Firebase app started.
 * The only shared state touched is the clock, which the token cases fake and the hook after each
 * test restores.
 */
import { bounded, dataOf, noPush, tokenTimeoutMs, webPushPossible } from './push'

describe('push token bound', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  test.each([
    ['a token', () => Promise.resolve('tok'), 'tok'],
    ['a refusal (permission blocked, no service worker)', () => Promise.reject(new Error('messaging/permission-blocked')), null],
    ['an answer that never comes', () => new Promise<string>(() => {}), null],
  ])('%s', async (_, make, expected) => {
    // The fake clock must be in place before `bounded` calls setTimeout; with a real timer, the
    // promise that never settles would hold the test for the full 5000 ms.
    vi.useFakeTimers()
    const r = bounded(make(), tokenTimeoutMs)
    // Advancing by exactly the bound is enough to fire its timer. The async form also lets promise
    // callbacks run, so 'tok' settles first and clears the timer.
    await vi.advanceTimersByTimeAsync(tokenTimeoutMs)
    expect(await r).toBe(expected)
  })

  test('a push data part keeps texts and writes numbers and booleans as texts', () => {
    expect(dataOf({ push_type: 'general', count: 2, on: true, nested: { a: 1 }, none: null })).toEqual({ push_type: 'general', count: '2', on: 'true' })
    expect(dataOf(undefined)).toEqual({})
  })
})

describe('web push in a browser build', () => {
  const config = { apiKey: 'k', projectId: 'p', appId: 'a', messagingSenderId: '1', vapidKey: 'BKey' }
  // `serviceWorker` is tested by key presence, so an empty object passes, while `Notification`
  // must be a function.
  const browser = { navigator: { serviceWorker: {} }, Notification: function Notification() {} }

  test.each([
    ['a web push certificate, a sender and a browser that can show notifications', config, browser, true],
    ['no web push certificate (the local world)', { ...config, vapidKey: undefined }, browser, false],
    ['no sender id', { ...config, messagingSenderId: undefined }, browser, false],
    ['no Firebase configuration', null, browser, false],
    ['a browser without service workers', config, { navigator: {}, Notification: browser.Notification }, false],
    ['a browser without notifications', config, { navigator: browser.navigator }, false],
  ])('%s', (_, cfg, scope, expected) => {
    expect(webPushPossible(cfg, scope)).toBe(expected)
  })

  test('without push every answer says unavailable', async () => {
    expect(await noPush.token()).toBeNull()
    expect(await noPush.launchMessage()).toBeNull()
  })
})
