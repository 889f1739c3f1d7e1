// The phone's side of the local-notifications port with fakes of its plugins:
// where a push picture goes on each platform, and that a picture that cannot
// be written or posted never costs the notification itself.

import { nativeLocalNotifications, type NativeNotificationParts } from './localNotificationsNative'

/**
 * The fake plugin lists this same channel as existing, so the port does not go on to create it.
 */
const channel = { id: 'notification_1', name: 'general image notification', description: 'general notification with image' }
const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })

/**
 * Builds the port over fake parts that record what reaches them. Only 'fails' and 'none' change
 * anything, so leaving out an option means that step succeeds. The listener arrays let a test fire
 * taps by hand.
 */
function phone(platform: 'android' | 'ios', options: { write?: 'ok' | 'fails' | 'none'; post?: 'ok' | 'fails' } = {}) {
  const scheduled: Array<Record<string, unknown>> = []
  const bigPictures: unknown[] = []
  const written: Blob[] = []
  const tapListeners: Array<(a: { id: number }) => void> = []
  const actionListeners: Array<(a: { notification: { id: number } }) => void> = []
  const parts: NativeNotificationParts = {
    platform,
    plugin: Promise.resolve({
      listChannels: async () => ({ channels: [channel] }),
      createChannel: async () => {},
      addListener: async (_e: string, f: (a: { notification: { id: number } }) => void) => actionListeners.push(f),
      schedule: async (o: { notifications: Array<Record<string, unknown>> }) => void scheduled.push(...o.notifications),
    }),
    async writePicture(p) {
      // Recorded before the failure, so `written` counts attempts, not successes.
      written.push(p)
      if (options.write === 'fails') throw new Error('disk full')
      // The port turns a failed write into null as well, so both outcomes take the same plain
      // route.
      return options.write === 'none' ? null : 'file:///data/user/0/com.mabrilo.user/files/bigPicture.jpg'
    },
    bigPicture: Promise.resolve({
      async show(o) {
        // Throws before recording, so a failed post leaves `bigPictures` empty; the port takes the
        // rejection as "not posted" and schedules instead.
        if (options.post === 'fails') throw new Error('not implemented')
        bigPictures.push(o)
      },
      // Async because the port chains a catch on the returned promise.
      addListener: async (_e: string, f: (a: { id: number }) => void) => tapListeners.push(f),
    }),
  }
  return { port: nativeLocalNotifications(parts), scheduled, bigPictures, written, tapListeners, actionListeners }
}

describe('a notification with a picture on a phone', () => {
  it('on Android is posted as a big picture from the written file, not through the plugin', async () => {
    const p = phone('android')
    await p.port.show({ id: 7, title: 'Fares drop', body: 'Tonight only', channel, picture })
    expect(p.written).toEqual([picture])
    expect(p.bigPictures).toEqual([{ id: 7, title: 'Fares drop', body: 'Tonight only', picture: 'file:///data/user/0/com.mabrilo.user/files/bigPicture.jpg', channelId: 'notification_1' }])
    // A successful post ends show() early; scheduling as well would show the notification twice.
    expect(p.scheduled).toEqual([])
  })

  it('on iOS carries the written file as its attachment', async () => {
    const p = phone('ios')
    await p.port.show({ id: 8, title: 'Fares drop', body: 'Tonight only', channel, picture })
    expect(p.bigPictures).toEqual([])
    // Matches only part of the entry, since the port also sends the body, the channel id and some
    // flags.
    expect(p.scheduled).toEqual([expect.objectContaining({ id: 8, title: 'Fares drop', attachments: [{ id: 'bigPicture', url: 'file:///data/user/0/com.mabrilo.user/files/bigPicture.jpg' }] })])
  })

  // The first two Android cases have no file, so the big picture is not tried. In the third the
  // file exists but posting fails, and Android still gets no attachment because that is set for
  // iOS only.
  it.each<['android' | 'ios', { write?: 'ok' | 'fails' | 'none'; post?: 'ok' | 'fails' }]>([
    ['android', { write: 'fails' }],
    ['android', { write: 'none' }],
    ['android', { post: 'fails' }],
    ['ios', { write: 'fails' }],
  ])('on %s with %o goes out plain', async (platform, options) => {
    const p = phone(platform, options)
    await p.port.show({ id: 9, title: 't', body: 'b', channel, picture })
    expect(p.bigPictures).toEqual([])
    expect(p.scheduled).toHaveLength(1)
    // The port spreads `attachments` in only when there are some, so the key itself is missing
    // rather than undefined.
    expect(p.scheduled[0]).not.toHaveProperty('attachments')
  })

  it('without a picture writes nothing and goes out plain', async () => {
    for (const platform of ['android', 'ios'] as const) {
      const p = phone(platform)
      await p.port.show({ id: 10, title: 't', body: 'b', channel })
      expect(p.written).toEqual([])
      expect(p.scheduled).toEqual([expect.not.objectContaining({ attachments: expect.anything() })])
    }
  })
})

it("a tap on an Android big picture reaches the one tap action, as a tap on the plugin's own notifications does", async () => {
  const p = phone('android')
  const taps: number[] = []
  // Must be awaited: the listeners are added after the plugin promises resolve, and the arrays are
  // empty until then.
  await p.port.initialize((id) => taps.push(id))
  // The two sources shape their events differently: the big picture gives the id directly, the
  // plugin nests it under `notification`. Both arrive as a bare number, hence [7, 3].
  p.tapListeners[0]!({ id: 7 })
  p.actionListeners[0]!({ notification: { id: 3 } })
  expect(taps).toEqual([7, 3])
})
