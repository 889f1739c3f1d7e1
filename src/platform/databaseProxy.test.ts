// @vitest-environment node
// The database over its worker: the app's side and the worker's side talking
// through a MessageChannel (every message cloned, as between threads), the
// worker's side running the in-memory database.

import { serverTimestamp, type Database } from './database'
import { ChildBatch, type Change, type ToWorker } from './databaseProtocol'
import { proxyDatabase, type WorkerChannel } from './databaseProxy'
import { FakeDatabase, fakeDatabase } from './testing/fakeDatabase'
import { testWorker, type TestWorker } from './testing/databaseChannel'
import { eventually } from '../shared/fixtures/eventually'

/**
 * Passed as the in-thread factory where the worker must stay in use. giveUp calls it, so falling
 * back throws here instead of answering quietly from another database.
 */
const noLocal = (): Database => {
  throw new Error('the worker was given up')
}

describe('the database over its worker', () => {
  let fake: FakeDatabase
  let worker: TestWorker
  let db: Database

  beforeEach(() => {
    fake = fakeDatabase({ drivers: { d1: { g: 'tdr1b', id: 1 }, d2: { g: 'tdr1c', id: 2 } }, settings: { version: '2.0.5' } })
    worker = testWorker(fake)
    db = proxyDatabase(() => worker.channel, noLocal)
  })

  afterEach(() => worker.close())

  /** Resolves once the worker has answered everything asked before. */
  const settled = () => db.get('settings')

  test("a preload settles once the worker's code runs", async () => {
    // A preload message carries no id and gets no answer of its own. The promise is the proxy's
    // shared one, resolved by the worker's "ready".
    const loaded = db.preload!()
    await expect(loaded).resolves.toBeUndefined()
    expect(worker.posted[0]).toEqual({ t: 'ready' })
  })

  test('calls come back with their result; writes land', async () => {
    expect(await db.get('settings/version')).toBe('2.0.5')
    await db.set('requests/r1', { a: 1, b: [1, 2] })
    await db.update('requests/r1', { c: 'x' })
    // The database keeps an array as an object with index keys, so [1, 2] reads back as { 0: 1, 1:
    // 2 }. The update merges c in beside a and b, where a set would have replaced them.
    expect(fake.root).toMatchObject({ requests: { r1: { a: 1, b: { 0: 1, 1: 2 }, c: 'x' } } })
    await db.remove('requests/r1')
    expect(await db.get('requests/r1')).toBeNull()
  })

  test('the server-time placeholder survives the trip, wherever it sits in a write', async () => {
    // A fixed clock gives the placeholder a known number once the database resolves it.
    fake.now = () => 1_700_000_000_000
    await db.set('SOS/r1', { is_user: '1', updated_at: serverTimestamp })
    // One placeholder sits in a nested object and one in an array. A clone has lost the
    // placeholder's identity, so revive has to recurse through both shapes to restore it.
    await db.update('requests/r1', { stamp: { at: serverTimestamp }, list: [serverTimestamp] })
    expect(fake.root).toMatchObject({
      SOS: { r1: { is_user: '1', updated_at: 1_700_000_000_000 } },
      requests: { r1: { stamp: { at: 1_700_000_000_000 }, list: { 0: 1_700_000_000_000 } } },
    })
  })

  test('errors keep their message, name and code, for calls and for watches', async () => {
    const denied = Object.assign(new Error('permission_denied at /secret'), { name: 'FirebaseError', code: 'PERMISSION_DENIED' })
    // Bound because the method is replaced on the next line and then called without its object;
    // paths other than "secret" still reach the real one.
    const get = fake.get.bind(fake)
    fake.get = (path) => (path === 'secret' ? Promise.reject(denied) : get(path))
    const refused = await db.get('secret').catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(Error)
    // A structured clone of an Error would drop a custom code and name, which is why errors travel
    // as plain fields and fromWire rebuilds them.
    expect(refused).toMatchObject({ message: 'permission_denied at /secret', name: 'FirebaseError', code: 'PERMISSION_DENIED' })
    await expect(db.set('bad.path', 1)).rejects.toThrow('invalid path "bad.path"')

    const errors: Error[] = []
    const values: unknown[] = []
    db.onValue('requests/r1', (v) => values.push(v), (e) => errors.push(e))
    // The watch is set up by a message, so failing it before its first value could find nothing to
    // fail.
    await eventually(() => values.length === 1, 'the first value')
    fake.failWatches('requests/r1', denied)
    // Calls and watches share one id counter, so a "failed" message whose id is not a pending call
    // can only belong to a watch.
    await eventually(() => errors.length === 1, 'the watch error')
    expect(errors[0]).toMatchObject({ message: 'permission_denied at /secret', name: 'FirebaseError', code: 'PERMISSION_DENIED' })
    const refusedPath: Error[] = []
    db.onChildAdded('requests/bad.id', () => {}, (e) => refusedPath.push(e))
    await eventually(() => refusedPath.length === 1, 'the refused path')
  })

  test('a watch cancelled before its first answer gets nothing and ends in the worker', async () => {
    const seen: unknown[] = []
    const sub = db.onValue('settings', (v) => seen.push(v))
    const range = db.onRange('drivers', { orderByChild: 'g', start: 'tdr1a', end: 'tdr1z' }, { added: (k) => seen.push(k) })
    sub.cancel()
    range.cancel()
    // Posted after both cancels on the same ordered channel, so its answer shows the worker has
    // dealt with them.
    await settled()
    // Written straight to the worker's database: a watch still alive there would send an event,
    // and the next round trip gives it time to arrive.
    await fake.set('settings/version', '2.0.6')
    await settled()
    expect(seen).toEqual([])
    // An empty list alone would not prove this, since the proxy drops events for ids it has
    // forgotten even if the worker kept watching.
    expect(fake.watchCount()).toBe(0)
  })

  test('watches of one path: values and child events, nothing once cancelled', async () => {
    const seen: string[] = []
    const subs = [
      db.onValue('settings', (v) => seen.push(`value ${JSON.stringify(v)}`)),
      db.onChildAdded('settings', (k, v) => seen.push(`added ${k} ${String(v)}`)),
      db.onChildChanged('settings', (k, v) => seen.push(`changed ${k} ${String(v)}`)),
      db.onChildRemoved('settings', (k) => seen.push(`removed ${k}`)),
    ]
    await eventually(() => seen.length === 2, 'the first events')
    await fake.update('settings', { version: '2.0.6', extra: 1 })
    await fake.remove('settings/extra')
    // Two first events, three from the update (value, added, changed) and two from the removal
    // (value, removed) make seven.
    await eventually(() => seen.length === 7, () => seen.join(', '))
    expect(seen).toEqual([
      'value {"version":"2.0.5"}',
      'added version 2.0.5',
      'value {"version":"2.0.6","extra":1}',
      'added extra 1',
      'changed version 2.0.6',
      'value {"version":"2.0.6"}',
      'removed extra',
    ])
    for (const s of subs) s.cancel()
    await settled()
    await fake.set('settings/version', '3')
    await settled()
    expect(seen).toHaveLength(7)
    expect(fake.watchCount()).toBe(0)
  })

  test('a range watch gets one batch per task of the database, each car once with its newest value', async () => {
    const calls: string[] = []
    db.onRange(
      'drivers',
      { orderByChild: 'g', start: 'tdr1a', end: 'tdr1z' },
      {
        added: (k, v) => calls.push(`added ${k} ${(v as { id: number }).id}`),
        changed: (k, v) => calls.push(`changed ${k} ${(v as { id: number }).id}`),
        removed: (k) => calls.push(`removed ${k}`),
      },
    )
    await eventually(() => calls.length === 2, 'the window')
    const batches = () => worker.posted.filter((m) => m.t === 'batch').length
    expect(batches()).toBe(1)
    // One server message: d1 moves twice, d2 leaves, d3 comes and goes, d4 comes.
    void fake.update('drivers/d1', { id: 10 })
    // None of these writes is awaited, so their events fall into one batch. d1 is noted with id 10
    // and then 11, and only 11 is delivered.
    void fake.update('drivers/d1', { id: 11 })
    // "zzz" sorts after the range's end "tdr1z", so the car leaves the window and is reported as
    // removed although it is still in the database.
    void fake.update('drivers/d2', { g: 'zzz' })
    void fake.set('drivers/d3', { g: 'tdr1d', id: 3 })
    void fake.remove('drivers/d3')
    void fake.set('drivers/d4', { g: 'tdr1e', id: 4 })
    await eventually(() => calls.length === 5, () => calls.join(', '))
    // One more round trip, so that a late event, such as one for d3, would show up in the exact
    // list below.
    await settled()
    expect(calls).toEqual(['added d1 1', 'added d2 2', 'changed d1 11', 'removed d2', 'added d4 4'])
    expect(batches()).toBe(2)
  })
})

describe('folding one batch of child events', () => {
  type Event = ['added' | 'changed' | 'removed', string, number]
  test.each<[string, Event[], Change[]]>([
    ['one car added', [['added', 'k', 1]], [['a', 'k', 1]]],
    ['moved twice: its newest place', [['changed', 'k', 1], ['changed', 'k', 2]], [['c', 'k', 2]]],
    ['added, then moved', [['added', 'k', 1], ['changed', 'k', 2]], [['a', 'k', 2]]],
    ['added, then removed: never shown', [['added', 'k', 1], ['removed', 'k', 1]], []],
    ['moved, then removed', [['changed', 'k', 1], ['removed', 'k', 2]], [['r', 'k', 2]]],
    ['removed, then added: present with its newest value', [['removed', 'k', 1], ['added', 'k', 2], ['changed', 'k', 3]], [['r', 'k', 1], ['a', 'k', 3]]],
    ['removed, added, removed again', [['removed', 'k', 1], ['added', 'k', 2], ['removed', 'k', 3]], [['r', 'k', 3]]],
    ['cars in the order they first came', [['changed', 'b', 1], ['added', 'a', 2], ['changed', 'b', 3], ['removed', 'c', 4]], [['c', 'b', 3], ['a', 'a', 2], ['r', 'c', 4]]],
  ])('%s', (_name, events, changes) => {
    const batch = new ChildBatch()
    // note returns true for the first event of the whole batch, not of each key: in the last row
    // "a" is a new key at index 1 and still gives false.
    expect(events.map(([e, k, v]) => batch.note(e, k, v))).toEqual(events.map((_e, i) => i === 0))
    expect(batch.take()).toEqual(changes)
    // take empties the batch, so the same object can collect the next one.
    expect(batch.take()).toEqual([])
  })
})

describe('when the worker cannot run', () => {
  /** A worker whose code never loads: it takes messages and answers none, until `fail()`. */
  function deadWorker() {
    const sent: ToWorker[] = []
    // Does nothing until the proxy calls listen, which puts its own callback here.
    let lost = () => {}
    const channel: WorkerChannel = {
      post: (m) => void sent.push(m),
      listen: (_receive, l) => void (lost = l),
    }
    // The arrow reads `lost` when it is called; returning `lost` itself would hand out the empty
    // function from before listen.
    return { channel, sent, fail: () => lost() }
  }

  test('what was asked meanwhile goes on in this thread, and so does all that follows', async () => {
    const local = fakeDatabase({ settings: { version: '2.0.5' }, drivers: { d1: { g: 'tdr1b' } } })
    const dead = deadWorker()
    const db = proxyDatabase(() => dead.channel, () => local)
    db.preload?.()
    const read = db.get('settings/version')
    const write = db.set('requests/r1', { at: serverTimestamp })
    const values: unknown[] = []
    db.onValue('settings/version', (v) => values.push(v))
    const cancelled: unknown[] = []
    // Cancelling takes the watch out of the proxy's map at once, so giveUp finds nothing to
    // restart for it.
    db.onValue('settings', (v) => cancelled.push(v)).cancel()
    const cars: string[] = []
    const range = db.onRange('drivers', { orderByChild: 'g', start: 'tdr1a', end: 'tdr1z' }, { added: (k) => cars.push(k), removed: (k) => cars.push(`-${k}`) })
    expect(dead.sent.map((m) => m.t)).toEqual(['preload', 'call', 'call', 'watch', 'watch', 'cancel', 'watch'])
    let loaded = false
    void db.preload!().then(() => (loaded = true))
    // One microtask turn is enough for the callback above to run if the promise had already
    // resolved.
    await Promise.resolve()
    expect(loaded).toBe(false)

    dead.fail()
    // The code that counts then is this thread's database's.
    await eventually(() => loaded, "the preload's end")
    expect(await read).toBe('2.0.5')
    await write
    // In this thread the value is not cloned, so the placeholder reaches the database as itself.
    // The clock is not fixed here, hence only the type is checked.
    expect(typeof (local.root as { requests: { r1: { at: unknown } } }).requests.r1.at).toBe('number')
    await eventually(() => values.length === 1 && cars.length === 1, 'the watches in this thread')
    expect(cancelled).toEqual([])
    // The version watch and the range watch were restarted; the cancelled one was not.
    expect(local.watchCount()).toBe(2)

    // This subscription was made while the worker was still expected. Its cancel now goes to the
    // local watch that giveUp attached.
    range.cancel()
    expect(local.watchCount('drivers')).toBe(0)
    expect(await db.get('settings/version')).toBe('2.0.5')
    db.onChildAdded('settings', () => {})
    expect(local.watchCount('settings')).toBe(1)
    // Still the seven messages from before the failure: the range's cancel, the later read and the
    // new watch were not posted.
    expect(dead.sent).toHaveLength(7)
  })

  test('a worker that cannot be made leaves everything in this thread', async () => {
    const local = fakeDatabase({ a: 1 })
    // The throw happens inside the first request, which catches it, falls back and runs that same
    // request on the local database.
    const db = proxyDatabase(() => {
      throw new Error('no module workers here')
    }, () => local)
    expect(await db.get('a')).toBe(1)
    const seen: unknown[] = []
    db.onValue('a', (v) => seen.push(v))
    await eventually(() => seen.length === 1, 'the value')
  })

  test('an error of a worker that has started is its own: the calls stay with it', async () => {
    const fake = fakeDatabase({ a: 1 })
    const worker = testWorker(fake)
    let lost = () => {}
    // Wraps the real channel only to keep hold of the `lost` callback, so the test can raise it by
    // hand.
    const db = proxyDatabase(
      () => ({ post: worker.channel.post, listen: (receive, l) => (worker.channel.listen(receive, l), (lost = l)) }),
      noLocal,
    )
    // "ready" comes before this answer, so the proxy counts the worker as running by the time
    // `lost` is called.
    expect(await db.get('a')).toBe(1)
    lost()
    expect(await db.get('a')).toBe(1)
    worker.close()
  })
})
