// @vitest-environment node
// The app's database port, through the web SDK, against the local database
// the world runs: every operation the app uses, and the world's own writer
// seen from the app's side. The in-memory fake for component tests runs the
// same cases, so it behaves as the real one does.

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app'
import { firebaseDatabase, serverTimestamp, type Database } from './database'
import { FakeDatabase } from './testing/fakeDatabase'
import { proxyDatabase } from './databaseProxy'
import { testWorker } from './testing/databaseChannel'
import { eventually } from '../shared/fixtures/eventually'

/**
 * The other side of the database, reached without the port under test. Cases write here to see
 * what the port reads, and read here to see what the port wrote.
 */
interface Writer {
  set(path: string, value: unknown): Promise<void>
  update(path: string, values: Record<string, unknown>): Promise<void>
  remove(path: string): Promise<void>
  get(path: string): Promise<unknown>
}

interface DevDatabase {
  port: number
  stop(): Promise<void>
  writer: Writer
}

// The local database is node-side code; it is loaded by path so that the
// app's own type program stays free of node modules.
const devDatabasePath = '../../dev/database.ts'
/**
 * The path is held in a variable, so the compiler cannot follow it and the cast alone gives the
 * module its type. A change to `startDatabase` must be repeated here by hand.
 */
const { startDatabase } = (await import(/* @vite-ignore */ devDatabasePath)) as {
  startDatabase(options: { port?: number }): Promise<DevDatabase>
}

/** The database under test, and the other side's writer (the stand-in backend, the drivers). */
interface Subject {
  db: Database
  server: Writer
  stop(): Promise<void>
}

/**
 * Port 0 asks for any free port; `running.port` is the one obtained, and both the app's URL and
 * the emulator setting are built from it.
 */
async function localDatabase(): Promise<Subject> {
  const running = await startDatabase({ port: 0 })
  const app: FirebaseApp = initializeApp(
    {
      apiKey: 'demo-key',
      projectId: 'demo-mabrilo',
      appId: '1:000000000000:web:0000000000000000',
      databaseURL: `http://127.0.0.1:${running.port}?ns=demo-mabrilo-default-rtdb`,
    },
    'conformance',
  )
  // A non-empty `emulator` makes `firebaseDatabase` force WebSockets and connect to the local
  // database before its first use.
  return {
    db: firebaseDatabase({ app: async () => app, emulator: `127.0.0.1:${running.port}`, sdk: () => import('./databaseParts') }),
    server: running.writer,
    async stop() {
      // The client goes before its server, so the SDK is not left reconnecting to a closed port.
      // Deleting the app also frees the name `conformance`, which the next suite's `localDatabase`
      // uses again with another configuration.
      await deleteApp(app)
      await running.stop()
    },
  }
}

/** The app's side of the worker, the worker's side running the web SDK against the local database. */
async function overWorker(): Promise<Subject> {
  // Only the app's side passes through the worker's channel. `server` stays the inner writer, so a
  // value written by one and read by the other has crossed the channel once.
  const inner = await localDatabase()
  const worker = testWorker(inner.db)
  return {
    db: proxyDatabase(() => worker.channel, () => {
      throw new Error('the worker was given up')
    }),
    server: inner.server,
    async stop() {
      worker.close()
      await inner.stop()
    },
  }
}

async function fake(): Promise<Subject> {
  // One object plays both sides, so `FakeDatabase` has to satisfy `Database` and `Writer` alike.
  const db = new FakeDatabase()
  return { db, server: db, stop: async () => {} }
}

// Each subject is started once and shared by the cases of its suite. Nothing is cleared between
// them, so a new case should use a path of its own or set the whole node first.
describe.each([
  ['the web SDK against the local database', localDatabase],
  ['the web SDK in its worker, against the local database', overWorker],
  ['the fake', fake],
])('%s', (_name, start) => {
  let server: Writer
  let db: Database
  let subject: Subject

  beforeAll(async () => {
    subject = await start()
    server = subject.server
    db = subject.db
  })

  afterAll(async () => {
    await subject.stop()
  })

  /** Collects what a watch delivers and waits for it. */
  function recorder<T>() {
    const seen: T[] = []
    const waiters: Array<() => void> = []
    return {
      seen,
      push: (v: T) => {
        seen.push(v)
        // `splice(0)` empties the list before any waiter is called, so each is called once and one
        // added afterwards waits for the next delivery.
        for (const w of waiters.splice(0)) w()
      },
      /** Waits until what was delivered satisfies `ok`, looking again at each delivery. */
      until: (ok: (seen: T[]) => boolean, what = 'events'): Promise<void> =>
        eventually(
          () => ok(seen),
          () => `${what}: ${JSON.stringify(seen)}`,
          () =>
            new Promise<void>((r) => {
              // Whichever comes first, a delivery or 50 ms, ends the wait; resolving the promise a
              // second time does nothing.
              waiters.push(r)
              setTimeout(r, 50)
            }),
        ),
    }
  }

  /**
   * Waits until a watch of `path` started now sees a value that `now`
   * accepts. The database answers in order, so by then every watch started
   * before has had every change made before: one cancelled meanwhile shows
   * it got none, and one of the same path is live.
   */
  async function caughtUp(path: string, now: (value: unknown) => boolean): Promise<void> {
    const values = recorder<unknown>()
    const sub = db.onValue(path, values.push)
    // The length check matters: before the first delivery `s.at(-1)` is undefined, which a test
    // such as `v !== null` would accept. Only the latest value counts, as the first one may be
    // older than the change awaited.
    await values.until((s) => s.length > 0 && now(s.at(-1)), `the value of ${path} now`)
    sub.cancel()
  }

  describe('one-shot reads', () => {
    // The long text is 20,000 two-byte and 3,000 four-byte characters, 52,000 bytes in UTF-8, so
    // its length in bytes differs from its length in characters.
    test.each([
      ['a root setting', 'user_android_version', '2.0.5'],
      ['a nested node', 'request-meta/r1', { driver_id: 7, request_id: 'r1' }],
      ['a value longer than one frame', 'big/text', 'ü'.repeat(20000) + '🚕'.repeat(3000)],
    ])('%s', async (_name, path, value) => {
      await server.set(path, value)
      expect(await db.get(path)).toEqual(value)
    })

    test('lists come back as lists, as the driver app writes them', async () => {
      // The Realtime Database has no list type: it keeps a list as children keyed 0, 1 and so on,
      // and the SDK builds the array again on reading. Both the one-shot read and the child watch
      // are checked for that.
      const record = { l: [40.75, -73.98], vehicle_types: ['sedan', 'suv'], id: 12 }
      await server.set('drivers/12', record)
      expect(await db.get('drivers/12')).toEqual(record)
      const seen = recorder<unknown>()
      const child = db.onChildAdded('drivers', (k, v) => k === '12' && seen.push(v))
      await seen.until((s) => s.length === 1)
      expect(Array.isArray((seen.seen[0] as typeof record).vehicle_types)).toBe(true)
      child.cancel()
    })

    test('a path with nothing gives null', async () => {
      expect(await db.get('nothing/here')).toBeNull()
    })
  })

  describe('watches of one path', () => {
    test('value: the current value, every change, nothing after cancel', async () => {
      await server.set('watched', { a: 1 })
      const r = recorder<unknown>()
      const sub = db.onValue('watched', r.push)
      // The first value must be in before the update, or the watch could start on the merged node
      // and deliver one value instead of two.
      await r.until((s) => s.length === 1)
      await server.update('watched', { b: 2 })
      await r.until((s) => s.length === 2)
      expect(r.seen).toEqual([{ a: 1 }, { a: 1, b: 2 }])
      sub.cancel()
      await server.set('watched', 'gone')
      await caughtUp('watched', (v) => v === 'gone')
      expect(r.seen).toHaveLength(2)
    })

    test('a watch cancelled as soon as it is made gets nothing', async () => {
      await server.set('cancelled', { a: 1 })
      const r = recorder<unknown>()
      // `firebaseDatabase` attaches a watch in a promise callback, so a cancel in the same turn
      // comes first and the SDK never hears of the watch.
      db.onValue('cancelled', r.push).cancel()
      db.onChildAdded('cancelled', (k) => r.push(k)).cancel()
      await caughtUp('cancelled', (v) => v !== null)
      // The first check covers the value present at the start, this one a later change, which a
      // watch left attached would still report.
      await server.update('cancelled', { b: 2 })
      await caughtUp('cancelled', (v) => (v as { b?: number }).b === 2)
      expect(r.seen).toEqual([])
    })

    test('children: added (also those present at the start), changed and removed, by key', async () => {
      await server.set('requests/r2', { is_completed: 0, message_by_driver: 1 })
      const added = recorder<[string, unknown]>()
      const changed = recorder<[string, unknown]>()
      const removed = recorder<[string, unknown]>()
      const subs = [
        db.onChildAdded('requests/r2', (k, v) => added.push([k, v])),
        db.onChildChanged('requests/r2', (k, v) => changed.push([k, v])),
        db.onChildRemoved('requests/r2', (k, v) => removed.push([k, v])),
      ]
      await added.until((s) => s.length === 2)
      expect(added.seen).toEqual([
        ['is_completed', 0],
        ['message_by_driver', 1],
      ])

      // One update gives two kinds of event: `trip_arrived` is new and reported as added,
      // `message_by_driver` goes from 1 to 2 and is reported as changed. `is_completed` is not
      // written and gives neither.
      await server.update('requests/r2', { trip_arrived: 1, message_by_driver: 2 })
      await changed.until((s) => s.length === 1)
      await added.until((s) => s.length === 3)
      expect(changed.seen).toEqual([['message_by_driver', 2]])
      expect(added.seen[2]).toEqual(['trip_arrived', 1])

      await server.remove('requests/r2/trip_arrived')
      await removed.until((s) => s.length === 1)
      // A removal carries the value the child had last, here 1.
      expect(removed.seen).toEqual([['trip_arrived', 1]])
      for (const s of subs) s.cancel()
    })

    test('removing the whole node reports each child removed (the end of a driver search)', async () => {
      await server.set('request-meta/r3', { request_id: 'r3', driver_id: 1 })
      const removed = recorder<string>()
      const sub = db.onChildRemoved('request-meta/r3', (k) => removed.push(k))
      // A removal is reported only for children the watch already knows. Removing the node before
      // the watch is live would deliver nothing, and the wait below would run out.
      await caughtUp('request-meta/r3', (v) => v !== null)
      await server.remove('request-meta/r3')
      await removed.until((s) => s.length === 2)
      expect([...removed.seen].sort()).toEqual(['driver_id', 'request_id'])
      sub.cancel()
    })

    test('a path the database refuses ends the watch with an error, not a throw', async () => {
      const errors = recorder<Error>()
      // A dot is not allowed in a database path, so the SDK throws while making the reference.
      // `watch` catches that and hands it to the error listener, after which the cancel below has
      // nothing left to do.
      const sub = db.onChildAdded('requests/bad.id', () => {}, (e) => errors.push(e))
      await errors.until((s) => s.length === 1)
      sub.cancel()
    })
  })

  describe('the range query of the drivers window', () => {
    test('children move in and out of the range; value lists them in order', async () => {
      // Replaces the whole `drivers` node, so the record of an earlier case is gone. Between
      // `tdr1a` and `tdr1z` lie d1 and d2; d3 at `zzzzz` is past the end.
      await server.set('drivers', {
        d1: { g: 'tdr1b', id: 1 },
        d2: { g: 'tdr1x', id: 2 },
        d3: { g: 'zzzzz', id: 3 },
      })
      const values = recorder<string[]>()
      const added = recorder<string>()
      const changed = recorder<string>()
      const removed = recorder<string>()
      const sub = db.onRange(
        'drivers',
        { orderByChild: 'g', start: 'tdr1a', end: 'tdr1z' },
        {
          value: (children) => values.push(children.map(([k]) => k)),
          added: (k) => added.push(k),
          changed: (k) => changed.push(k),
          removed: (k) => removed.push(k),
        },
      )
      await values.until((s) => s.length >= 1)
      expect(values.seen.at(-1)).toEqual(['d1', 'd2'])

      // d3 drives into the window, d1 out of it, d2 moves inside it.
      await server.update('drivers/d3', { g: 'tdr1c' })
      await server.update('drivers/d1', { g: 'aaaaa' })
      await server.update('drivers/d2', { g: 'tdr1y' })
      // The order follows `g`, not the key: d3 is now at `tdr1c` and d2 at `tdr1y`, so d3 comes
      // first.
      await values.until((s) => equalLast(s, ['d3', 'd2']), 'the window after the moves')
      await removed.until((s) => s.includes('d1'))
      // The set is the same before and after d2's move: its change may come after.
      await changed.until((s) => s.includes('d2'))
      expect(added.seen).toEqual(['d1', 'd2', 'd3'])
      // Leaving the range counts as a removal, although the child still exists in the database
      // with a changed `g`.
      expect(changed.seen).not.toContain('d1')

      sub.cancel()
      // Puts d1 back inside the range, which a live watch would report as added a second time.
      await server.update('drivers/d1', { g: 'tdr1d' })
      await caughtUp('drivers/d1', (v) => typeof v === 'object' && v !== null && (v as { g?: unknown }).g === 'tdr1d')
      expect(added.seen).toEqual(['d1', 'd2', 'd3'])
    })
  })

  // The comparison includes the order of the keys. With nothing delivered yet the left side is
  // undefined, which equals no text, so the wait goes on.
  function equalLast(seen: string[][], expected: string[]): boolean {
    return JSON.stringify(seen.at(-1)) === JSON.stringify(expected)
  }

  describe('writes', () => {
    test('set and update store the database time for the placeholder', async () => {
      const before = Date.now()
      await db.set('SOS/r4', { is_user: '1', updated_at: serverTimestamp })
      // The placeholder sits one level down here, directly under the written node in the `set`
      // above; it has to be replaced at both depths.
      await db.update('requests/r4', { cancelled_by_user: true, stamp: { at: serverTimestamp } })
      const after = Date.now()
      const sos = (await server.get('SOS/r4')) as { is_user: string; updated_at: number }
      const req = (await server.get('requests/r4')) as { cancelled_by_user: boolean; stamp: { at: number } }
      expect(sos.is_user).toBe('1')
      for (const t of [sos.updated_at, req.stamp.at]) {
        // One second of slack on either side allows for a database clock that differs a little
        // from the test's.
        expect(t).toBeGreaterThanOrEqual(before - 1000)
        expect(t).toBeLessThanOrEqual(after + 1000)
      }
      expect(req.cancelled_by_user).toBe(true)
    })

    test('a write longer than one frame arrives whole', async () => {
      const text = 'é'.repeat(30000) + '🚕'.repeat(5000)
      await db.update('requests/r6', { note: text })
      expect(await server.get('requests/r6/note')).toBe(text)
    })

    test('update writes only the given children; remove deletes the node', async () => {
      await server.set('requests/r5', { is_completed: 0, message_by_driver: 3 })
      await db.update('requests/r5', { message_by_user: 2 })
      expect(await server.get('requests/r5')).toEqual({ is_completed: 0, message_by_driver: 3, message_by_user: 2 })
      // The empty path means the root. An update there writes just the named child, where a `set`
      // would replace the whole database.
      await db.update('', { user_package_name: 'com.mabrilo.user' })
      expect(await server.get('user_package_name')).toBe('com.mabrilo.user')
      await db.remove('requests/r5')
      expect(await server.get('requests/r5')).toBeNull()
      // Read from both sides: the node is gone from the database, and the port does not answer
      // with a value it held before.
      expect(await db.get('requests/r5')).toBeNull()
    })
  })
})
