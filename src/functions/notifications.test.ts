/*
 * Checks how pushes change the popup flag, the stored message, the home notifier and the local
 * notifications, with fakes standing in for the platform. Most tests start the handlers with
 * `initMessaging` and send pushes through the fake; others call `handleForegroundPush` or
 * `downloadPicture` directly. State, session and notifier are shared modules, so each test depends
 * on the reset before it. Handlers started through the fake are not awaited, hence the `settle`
 * calls before results are read.
 */
import { installStartupFakes, type StartupFakes } from '../platform/testing/startupFakes'
import type { PushMessage } from '../platform/push'
import { downloadPicture, handleForegroundPush, initMessaging } from './notifications'
import { valueNotifierHome } from '../state/notifiers'
import { resetStateForTests, state } from '../state/state'
import { session } from '../state/session'

let f: StartupFakes

/**
 * `extra` is spread last, so a test overrides single data fields; `withNotification` false gives a
 * push that the foreground handler drops.
 */
const general = (extra: Partial<PushMessage['data']> = {}, withNotification = true): PushMessage => ({
  data: { push_type: 'general', title: 'News', message: 'Fares drop tonight', image: '', ...extra },
  notification: withNotification ? { title: 'News', body: 'Fares drop tonight' } : null,
})
const ride: PushMessage = { data: { push_type: 'ride' }, notification: { title: 'Driver on the way', body: 'Arriving in 3 min' } }

/** Lets the fire-and-forget handlers run to their end. */
const settle = () => new Promise((r) => setTimeout(r, 0))

// The ids expected below count from 0 and the notifier from its first bump, so both must start
// over for each test.
beforeEach(async () => {
  resetStateForTests()
  valueNotifierHome.resetForTests()
  f = installStartupFakes()
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('pushes that open the app', () => {
  test('a launching general push raises the flag with its text and bumps the home notifier once', async () => {
    // Set before `initMessaging`, which asks for the launch message only while it runs. The
    // missing notification part does not matter here: the opened path reads only the data.
    f.push.launch = general({ message: 'Welcome back' }, false)
    await initMessaging()
    await settle()
    expect(session.notificationMessage).toBe('Welcome back')
    expect(state.showNotificationPopup).toBe(true)
    expect(valueNotifierHome.value).toBe(1)
  })

  // The ride push stops at the type check and the empty message at the text check, both before any
  // state is written.
  test.each([
    ['a ride push', ride],
    ['a general push without a message', general({ message: '' })],
  ])('%s that opens the app changes nothing', async (_, m) => {
    await initMessaging()
    f.push.open(m)
    expect(state.showNotificationPopup).toBe(false)
    expect(session.notificationMessage).toBe('')
    expect(valueNotifierHome.value).toBe(0)
  })
})

describe('pushes in the foreground', () => {
  test('a general push is shown with its data title and text; the flag waits for the tap', async () => {
    await initMessaging()
    f.push.foreground(general())
    await settle()
    expect(f.localNotifications.shown).toMatchObject([
      { id: 0, title: 'News', body: 'Fares drop tonight', channel: { id: 'notification_1', name: 'general notification' } },
    ])
    // The text is stored when the push arrives, while the flag is raised only by the tap action.
    expect(session.notificationMessage).toBe('Fares drop tonight')
    expect(state.showNotificationPopup).toBe(false)
    f.localNotifications.tap(0)
    expect(state.showNotificationPopup).toBe(true)
    expect(valueNotifierHome.value).toBe(1)
  })

  test('a push without a notification part shows nothing, whatever its data', async () => {
    await initMessaging()
    f.push.foreground(general({}, false))
    f.push.foreground({ data: { push_type: 'ride' }, notification: null })
    await settle()
    expect(f.localNotifications.shown).toEqual([])
    expect(session.notificationMessage).toBe('')
  })

  // Each notification shown initialises the service again with one tap action for all. The ride
  // push sets it to null, so even the older general notification 0 does nothing; after the third
  // push, tapping ride notification 1 raises the flag.
  test('ids run 0, 1, 2 across kinds, and the latest kind decides what a tap does', async () => {
    await initMessaging()
    f.push.foreground(general())
    await settle()
    f.push.foreground(ride)
    await settle()
    expect(f.localNotifications.hasTapAction).toBe(false)
    f.localNotifications.tap(0)
    expect(state.showNotificationPopup).toBe(false)

    f.push.foreground(general({ message: 'Second' }))
    await settle()
    expect(f.localNotifications.shown.map((n) => [n.id, n.channel.name])).toEqual([
      [0, 'general notification'],
      [1, 'ride notification'],
      [2, 'general notification'],
    ])
    f.localNotifications.tap(1)
    expect(state.showNotificationPopup).toBe(true)
    expect(session.notificationMessage).toBe('Second')
  })

  test('a ride notification carries the notification part and leaves out what is absent', async () => {
    // Without a `push_type` the push counts as a ride.
    await handleForegroundPush({ data: {}, notification: { body: 'Trip started' } })
    expect(f.localNotifications.shown[0]).toEqual({ id: 0, body: 'Trip started', channel: expect.objectContaining({ name: 'ride notification' }) })
  })

  test('a failing show ends only that handling', async () => {
    f.localNotifications.failShow = true
    await expect(handleForegroundPush(ride)).resolves.toBeUndefined()
    f.localNotifications.failShow = false
    await handleForegroundPush(ride)
    // The failed show had already drawn id 0 from the counter, so the next notification gets 1.
    expect(f.localNotifications.shown.map((n) => n.id)).toEqual([1])
  })
})

describe('push pictures', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47])
  function serve(res: Response, finalUrl?: string) {
    const fetchMock = vi.fn(async () => {
      // A constructed Response has an empty, read-only `url`, so an own property is defined over
      // it. Without `finalUrl`, the download checks the requested address instead.
      if (finalUrl) Object.defineProperty(res, 'url', { value: finalUrl })
      return res
    })
    vi.stubGlobal('fetch', fetchMock)
    return fetchMock
  }

  test('an https picture with an image body is attached to the notification', async () => {
    serve(new Response(png, { status: 200, headers: { 'content-type': 'image/png' } }))
    await handleForegroundPush(general({ image: 'https://cdn.example/p.png' }))
    expect(f.localNotifications.shown[0]).toMatchObject({ id: 0, channel: { name: 'general image notification' } })
    expect(f.localNotifications.shown[0]?.picture?.type).toBe('image/png')
  })

  // The 404 row keeps an image content type, so only its status can rule it out.
  test.each([
    ['an http address', 'http://cdn.example/p.png', new Response(png, { headers: { 'content-type': 'image/png' } })],
    ['a failing status', 'https://cdn.example/p.png', new Response('not found', { status: 404, headers: { 'content-type': 'image/png' } })],
    ['a body that is no image', 'https://cdn.example/p.png', new Response('<html>error</html>', { headers: { 'content-type': 'text/html' } })],
    ['an address that is no address', 'not a url', new Response(png)],
  ])('%s: the notification goes out without the picture', async (_, image, res) => {
    const fetchMock = serve(res)
    await handleForegroundPush(general({ image }))
    expect(f.localNotifications.shown).toHaveLength(1)
    expect(f.localNotifications.shown[0]).toMatchObject({ title: 'News', body: 'Fares drop tonight', channel: { name: 'general notification' } })
    expect(f.localNotifications.shown[0]?.picture).toBeUndefined()
    // The http and unparsable addresses are turned down before any request; the two https rows
    // fail on the response.
    if (!image.startsWith('https:')) expect(fetchMock).not.toHaveBeenCalled()
  })

  test('a download that fails to connect still shows the notification', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('failed to fetch'))))
    await handleForegroundPush(general({ image: 'https://cdn.example/p.png' }))
    expect(f.localNotifications.shown).toHaveLength(1)
  })

  test('a redirect away from https gives no picture', async () => {
    // Status, type and body would all pass here, so the null comes from the final address alone.
    serve(new Response(png, { headers: { 'content-type': 'image/png' } }), 'http://elsewhere.example/p.png')
    expect(await downloadPicture('https://cdn.example/p.png')).toBeNull()
  })
})
