// @vitest-environment node
// The local database at the wire: what a listen costs the server and the
// client. (What the app sees through the SDK is in the port's conformance test.)

import WebSocket from 'ws'
import { startDatabase, type RunningDatabase } from './database'
import { eventually } from '../src/shared/fixtures/eventually'

let db: RunningDatabase

beforeAll(async () => {
  db = await startDatabase({ port: 0 })
})

afterAll(async () => {
  await db.stop()
})

interface Wire {
  t: string
  d: { r?: number; a?: string; b?: { p?: string; d?: unknown; t?: number; s?: string } }
}

/** A raw client: sends requests, keeps every whole message it receives. */
async function connect() {
  const ws = new WebSocket(`ws://127.0.0.1:${db.port}/.ws?v=5&ns=demo-mabrilo-default-rtdb`)
  const got: Wire[] = []
  let pieces: string[] = []
  let expected = 0
  ws.on('message', (raw) => {
    const text = raw.toString()
    if (expected === 0 && /^\d{1,6}$/.test(text)) {
      expected = Number(text)
      pieces = []
      return
    }
    if (expected > 0) {
      pieces.push(text)
      if (pieces.length < expected) return
      expected = 0
      got.push(JSON.parse(pieces.join('')) as Wire)
      return
    }
    got.push(JSON.parse(text) as Wire)
  })
  await new Promise((r) => ws.once('open', r))
  let r = 0
  return {
    got,
    send(a: string, b: Record<string, unknown>) {
      ws.send(JSON.stringify({ t: 'd', d: { r: ++r, a, b } }))
      return r
    },
    pushes: () => got.filter((m) => m.d.a === 'd' || m.d.a === 'm'),
    until: (ok: () => boolean) => eventually(ok, () => `messages; got ${JSON.stringify(got)}`),
    /**
     * Waits for the answer to a one-shot read sent now: the server answers a
     * connection in order, so by then it has sent all it would for what was
     * sent and written before.
     */
    async caughtUp() {
      const read = this.send('g', { p: '/nothing', q: {} })
      await this.until(() => got.some((m) => m.d.r === read))
    },
    close: () => ws.close(),
  }
}

test('an ended listen gets nothing more and is no longer counted', async () => {
  await db.writer.set('meta/a', { x: 1 })
  const c = await connect()
  const listen = c.send('l', { p: '/meta/a', h: '' })
  await c.until(() => c.got.some((m) => m.d.r === listen && m.d.b?.s === 'ok'))
  expect(c.pushes().at(-1)?.d.b).toEqual({ p: 'meta/a', d: { x: 1 } })
  expect(db.listening('meta/a')).toBe(true)
  c.send('n', { p: '/meta/a' })
  await c.caughtUp()
  expect(db.listening('meta/a')).toBe(false)
  const before = c.pushes().length
  await db.writer.set('meta/a', { x: 2 })
  await c.caughtUp()
  expect(c.pushes()).toHaveLength(before)
  c.close()
})

test('a range query gets its matching children, then only those that changed, entered or left', async () => {
  await db.writer.set('cars', { a: { g: 'b1' }, b: { g: 'b5' }, c: { g: 'z0' } })
  const c = await connect()
  c.send('q', { p: '/cars', q: { i: 'g', sp: 'b0', ep: 'b9' }, t: 7, h: '' })
  await c.until(() => c.pushes().length === 1)
  expect(c.pushes()[0]!.d).toEqual({ a: 'd', b: { p: 'cars', d: { a: { g: 'b1' }, b: { g: 'b5' } }, t: 7 } })

  await db.writer.update('cars', { 'b/g': 'b6', 'c/g': 'b2', 'a/g': 'y0' })
  await c.until(() => c.pushes().length === 2)
  expect(c.pushes()[1]!.d).toEqual({ a: 'm', b: { p: 'cars', d: { a: null, b: { g: 'b6' }, c: { g: 'b2' } }, t: 7 } })

  // A change outside the range is not sent at all.
  await db.writer.update('cars/a', { g: 'y1' })
  await c.caughtUp()
  expect(c.pushes()).toHaveLength(2)
  c.close()
})

test('writes under a refused path are answered "permission_denied" and kept out; other paths and a cleared list take them', async () => {
  const c = await connect()
  db.writer.refuseAppWrites!(['SOS'])
  const refused = c.send('m', { p: '/SOS/r1', d: { is_user: '1' } })
  const alsoRefused = c.send('p', { p: '/SOS', d: { r2: 1 } })
  const elsewhere = c.send('m', { p: '/SOSX/r1', d: { is_user: '1' } })
  await c.until(() => [refused, alsoRefused, elsewhere].every((r) => c.got.some((m) => m.d.r === r)))
  const status = (r: number) => c.got.find((m) => m.d.r === r)!.d.b?.s
  expect([status(refused), status(alsoRefused), status(elsewhere)]).toEqual(['permission_denied', 'permission_denied', 'ok'])
  expect(await db.writer.get('SOS')).toBeNull()

  db.writer.refuseAppWrites!([])
  const taken = c.send('m', { p: '/SOS/r1', d: { is_user: '1' } })
  await c.until(() => c.got.some((m) => m.d.r === taken))
  expect(status(taken)).toBe('ok')
  expect(await db.writer.get('SOS/r1')).toEqual({ is_user: '1' })
  c.close()
})
