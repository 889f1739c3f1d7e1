/// <reference types="node" />
// The local Realtime Database: firebase-server on loopback, speaking the
// SDK's WebSocket protocol, with the parts of the protocol it lacks handled
// here: the one-shot read ("g"), listens that end (unlisten, closed
// connections), and range queries answered with only the matching children.
// Security rules stay open: the demo project is read and written freely.
//
// firebase-server keeps its data in an offline firebase@8 database (its
// `baseRef`); the world's own writers (the stand-in backend, the driver
// simulator) write there directly through `DbWriter`, and every listening
// app sees the change as it would from the real service. That database is
// made to take each write at once (see `acceptWritesAtOnce`), so memory
// stays flat however long the world runs.

import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)

export interface DbWriter {
  set(path: string, value: unknown): Promise<void>
  update(path: string, values: Record<string, unknown>): Promise<void>
  remove(path: string): Promise<void>
  get(path: string): Promise<unknown>
  /**
   * The app's writes under these paths are refused with "permission_denied",
   * as the service's rules would refuse them (the world's own writes still
   * go through); the empty list takes every write again.
   */
  refuseAppWrites?(paths: readonly string[]): void
}

export interface RunningDatabase {
  port: number
  stop(): Promise<void>
  writer: DbWriter
  /** Whether a client listens to `path` now: a test waits with it until a watch is live before it writes. */
  listening(path: string): boolean
}

// --- the pieces of firebase@8 and firebase-server we use (untyped CommonJS) ---

interface V8Snapshot {
  key: string | null
  exportVal(): unknown
  val(): unknown
}
type V8Event = 'value' | 'child_added' | 'child_changed' | 'child_removed'
interface V8Query {
  on(event: V8Event, cb: (snap: V8Snapshot) => void): (snap: V8Snapshot) => void
  off(event: V8Event, cb: (snap: V8Snapshot) => void): void
  once(event: 'value', cb: (snap: V8Snapshot) => void): void
  orderByChild(path: string): V8Query
  orderByKey(): V8Query
  orderByValue(): V8Query
  orderByPriority(): V8Query
  startAt(value: unknown, name?: string): V8Query
  endAt(value: unknown, name?: string): V8Query
  limitToFirst(n: number): V8Query
  limitToLast(n: number): V8Query
}
interface V8Ref extends V8Query {
  child(path: string): V8Ref
  set(value: unknown): Promise<void>
  update(values: Record<string, unknown>): Promise<void>
}
interface SocketLike {
  readyState: number
  send(data: string): void
  on(event: string, fn: (...args: never[]) => void): SocketLike
  close(): void
}
interface FirebaseServerInstance {
  baseRef: V8Ref
  wss: { clients: Set<SocketLike>; once(event: string, fn: (e?: unknown) => void): void }
  getPort(): number
  close(): Promise<void>
}
type FirebaseServerClass = new (options: { port: number; address: string }, name?: string) => FirebaseServerInstance

const FirebaseServer = require('firebase-server') as FirebaseServerClass & {
  prototype: { handleConnection(ws: SocketLike): void }
}

// Frames over this many characters are split; the SDK does the same.
const MAX_FRAME = 16384
const OPEN = 1

/** Splits a message into pieces of at most MAX_FRAME characters, never inside a surrogate pair. */
export function framesOf(payload: string): string[] {
  if (payload.length <= MAX_FRAME) return [payload]
  const pieces: string[] = []
  let start = 0
  while (start < payload.length) {
    let end = Math.min(start + MAX_FRAME, payload.length)
    const last = payload.charCodeAt(end - 1)
    if (end < payload.length && last >= 0xd800 && last <= 0xdbff) end -= 1
    pieces.push(payload.slice(start, end))
    start = end
  }
  return [String(pieces.length), ...pieces]
}

function sendTo(ws: SocketLike, message: unknown): void {
  if (ws.readyState !== OPEN) return
  try {
    for (const frame of framesOf(JSON.stringify(message))) ws.send(frame)
  } catch {
    // the socket went away between the check and the send
  }
}

/** Collects the pieces of a split message; returns the whole message when complete. */
function frameCollector(): (data: string) => string | null {
  let expected = 0
  let pieces: string[] = []
  return (data) => {
    if (expected === 0) {
      if (data.length <= 6 && /^\d+$/.test(data)) {
        expected = Number(data)
        pieces = []
        return null
      }
      return data
    }
    pieces.push(data)
    if (pieces.length < expected) return null
    expected = 0
    return pieces.join('')
  }
}

interface WireQuery {
  i?: string
  sp?: unknown
  sn?: string
  ep?: unknown
  en?: string
  l?: number
  vf?: 'l' | 'r'
  sin?: boolean
  ein?: boolean
}

/**
 * The server-side query for what the SDK asked, or null when the query has
 * parts we do not filter here (then the whole node goes out and the SDK
 * filters it itself).
 */
function serverQuery(ref: V8Ref, q: WireQuery | undefined): V8Query | null {
  if (!q || Object.keys(q).length === 0) return ref
  if (q.sin === false || q.ein === false) return null
  let query: V8Query = ref
  const index = q.i ?? '.priority'
  if (index === '.key') query = query.orderByKey()
  else if (index === '.value') query = query.orderByValue()
  else if (index === '.priority') query = query.orderByPriority()
  else query = query.orderByChild(index)
  if ('sp' in q) query = q.sn === undefined ? query.startAt(q.sp) : query.startAt(q.sp, q.sn)
  if ('ep' in q) query = q.en === undefined ? query.endAt(q.ep) : query.endAt(q.ep, q.en)
  if (typeof q.l === 'number') query = q.vf === 'r' ? query.limitToLast(q.l) : query.limitToFirst(q.l)
  return query
}

function normalize(path: unknown): string {
  return typeof path === 'string' ? path.replace(/^\/+|\/+$/g, '') : ''
}

function refAt(base: V8Ref, path: string): V8Ref {
  const p = normalize(path)
  return p ? base.child(p) : base
}

function isTimestamp(v: unknown): boolean {
  return typeof v === 'object' && v !== null && (v as Record<string, unknown>)['.sv'] === 'timestamp'
}

/** Replaces server-timestamp placeholders with the current time, as the service does. */
function resolveServerValues(value: unknown, now: number): unknown {
  if (isTimestamp(value)) return now
  if (Array.isArray(value)) return value.map((v) => resolveServerValues(v, now))
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolveServerValues(v, now)]))
  }
  return value
}

/**
 * One listen of one connection. A plain listen gets the node's whole value
 * on every change. A range query gets its matching children once, then only
 * the children that changed, entered or left (null), one merge per burst of
 * writes, as the service does: a window of a thousand cars stays cheap while
 * a hundred of them move.
 */
class Listen {
  private offs: Array<() => void> = []
  private answered = false

  constructor(
    readonly path: string,
    private readonly q: WireQuery | undefined,
    private readonly tag: number | undefined,
    private readonly send: (message: unknown) => void,
    private readonly requestId: number | undefined,
  ) {}

  private answer(): void {
    if (this.answered) return
    this.answered = true
    this.send({ t: 'd', d: { r: this.requestId, b: { s: 'ok', d: {} } } })
  }

  attach(base: V8Ref): void {
    this.detach()
    const ref = refAt(base, this.path)
    const filtered = this.tag === undefined ? null : serverQuery(ref, this.q)
    if (filtered !== null && filtered !== ref) this.attachQuery(filtered)
    else this.attachValue(ref)
  }

  private attachValue(ref: V8Ref): void {
    const cb = ref.on('value', (snap) => {
      this.send({ t: 'd', d: { a: 'd', b: { p: this.path, d: snap.exportVal() } } })
      this.answer()
    })
    this.offs.push(() => ref.off('value', cb))
  }

  private attachQuery(query: V8Query): void {
    const pending = new Map<string, unknown>()
    let starting = true
    let queued = false
    const flush = () => {
      queued = false
      if (pending.size === 0 || this.offs.length === 0) return
      const d = Object.fromEntries(pending)
      pending.clear()
      this.send({ t: 'd', d: { a: 'm', b: { p: this.path, d, t: this.tag } } })
    }
    const put = (key: string | null, value: unknown) => {
      if (starting || key === null) return
      pending.set(key, value)
      if (!queued) {
        queued = true
        queueMicrotask(flush)
      }
    }
    const events = ['child_added', 'child_changed', 'child_removed'] as const
    for (const event of events) {
      const cb = query.on(event, (snap) => put(snap.key, event === 'child_removed' ? null : snap.exportVal()))
      this.offs.push(() => query.off(event, cb))
    }
    starting = false
    query.once('value', (snap) => {
      this.send({ t: 'd', d: { a: 'd', b: { p: this.path, d: snap.exportVal(), t: this.tag } } })
      this.answer()
    })
  }

  detach(): void {
    for (const off of this.offs) off()
    this.offs = []
  }
}

interface Shared {
  server: FirebaseServerInstance
  listens: Set<Listen>
  serverWrite: ServerWrite | null
  /** Paths under which the app's writes are refused. */
  refused: readonly string[]
}

function handleConnection(shared: Shared, ws: SocketLike, delegate: (ws: SocketLike) => void): void {
  const { server } = shared
  const mine = new Map<string, Listen>()
  const collect = frameCollector()
  const send = (message: unknown) => sendTo(ws, message)

  const end = (key: string) => {
    const l = mine.get(key)
    if (!l) return
    l.detach()
    shared.listens.delete(l)
    mine.delete(key)
  }

  const ours = (msg: { t?: string; d?: { r?: number; a?: string; b?: Record<string, unknown> } }): boolean => {
    if (msg.t !== 'd' || !msg.d) return false
    const { r, a, b = {} } = msg.d
    const path = normalize(b.p)
    const tag = typeof b.t === 'number' ? b.t : undefined
    const key = `${path}|${tag ?? ''}`
    const reply = (s: string, d: unknown) => send({ t: 'd', d: { r, b: { s, d } } })
    if ((a === 'p' || a === 'm') && shared.refused.some((p) => path === p || path.startsWith(`${p}/`))) {
      reply('permission_denied', 'Permission denied')
      return true
    }
    switch (a) {
      case 'g': {
        const ref = refAt(server.baseRef, path)
        const query = serverQuery(ref, b.q as WireQuery | undefined) ?? ref
        query.once('value', (snap) => reply('ok', snap.exportVal()))
        return true
      }
      case 'l':
      case 'q': {
        end(key)
        const l = new Listen(path, b.q as WireQuery | undefined, tag, send, r)
        mine.set(key, l)
        shared.listens.add(l)
        l.attach(server.baseRef)
        return true
      }
      case 'n':
        end(key)
        if (r !== undefined) reply('ok', {})
        return true
      case 'o':
      case 'om':
      case 'oc':
      case 'on':
      case 'unauth':
        // Nothing to do on a server that never loses a client's connection
        // state; the SDK waits for the answer.
        if (r !== undefined) reply('ok', {})
        return true
      default:
        return false
    }
  }

  // firebase-server's own handler still does writes and auth; we see every
  // whole message first and pass on the ones we do not answer.
  const realOn = ws.on
  ws.on = function (this: SocketLike, event: string, fn: (...args: never[]) => void) {
    if (event !== 'message') return realOn.call(this, event, fn)
    const forward = fn as unknown as (data: string) => void
    return realOn.call(this, 'message', ((data: Buffer | string) => {
      const whole = collect(data.toString())
      if (whole === null) return
      let msg: unknown
      try {
        msg = JSON.parse(whole)
      } catch {
        return
      }
      if (!ours(msg as Parameters<typeof ours>[0])) forward(whole)
    }) as never)
  } as SocketLike['on']
  try {
    delegate(ws)
  } finally {
    ws.on = realOn
  }
  ws.on('close', () => {
    for (const key of [...mine.keys()]) end(key)
  })
}

// What the service refuses in a key.
const refused = '.#$[]/'
const badKey = {
  test: (key: string): boolean =>
    [...key].some((ch) => refused.includes(ch) || ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f),
}

function checkKeys(value: unknown): void {
  if (typeof value !== 'object' || value === null) return
  for (const [k, v] of Object.entries(value)) {
    if (badKey.test(k)) throw new Error(`invalid key "${k}"`)
    checkKeys(v)
  }
}

/** Writes the world's own servers make: applied as the service's data, which every listener sees at once. */
type ServerWrite = (path: string, data: unknown, isMerge: boolean) => void

function writerFor(shared: Shared): DbWriter {
  const base = () => shared.server.baseRef
  const write = (path: string, data: unknown, isMerge: boolean) => {
    // refAt checks the path as the SDK does.
    const ref = refAt(base(), path)
    const value = resolveServerValues(data, Date.now())
    if (shared.serverWrite) {
      if (isMerge) {
        for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
          refAt(ref, k)
          checkKeys(v)
        }
      } else {
        checkKeys(value)
      }
      shared.serverWrite(normalize(path), value, isMerge)
    } else if (isMerge) {
      void ref.update(value as Record<string, unknown>)
    } else {
      void ref.set(value)
    }
  }
  return {
    refuseAppWrites(paths) {
      shared.refused = paths.map((p) => normalize(p))
    },
    async set(path, value) {
      write(path, value ?? null, false)
    },
    async update(path, values) {
      if (Object.keys(values).length === 0) return
      write(path, values, true)
    },
    async remove(path) {
      write(path, null, false)
    },
    get(path) {
      return new Promise((resolve) => refAt(base(), path).once('value', (snap) => resolve(snap.val())))
    },
  }
}

// firebase-server keeps its data in an offline firebase@8 database, which
// never hears back from a server: it would keep every write as pending,
// forever (with the driver simulator, hundreds of megabytes a minute). Here
// that database gets a stand-in server that takes every write at once, the
// way an online client with a listener on the root works: the data lives in
// the root listener's cache and no write stays pending. The world's own
// writers skip the client's side altogether and write as the service would
// send data, one pass instead of three.
interface PendingPut {
  action: string
  request: { p: string; d: unknown }
  onComplete?: (status: string, error: string | null) => void
}
interface V8Connection {
  onDataUpdate_(path: string, data: unknown, isMerge: boolean, tag: number | undefined): void
  outstandingPuts_: Array<PendingPut | undefined>
}
interface V8App {
  database(): { _delegate?: { _repoInternal?: { server_?: V8Connection | object } } }
  delete(): Promise<void>
}

function acceptWritesAtOnce(app: V8App, base: V8Ref): ServerWrite | null {
  const repo = app.database()._delegate?._repoInternal
  const conn = repo?.server_ as V8Connection | undefined
  if (!repo || !conn || typeof conn.onDataUpdate_ !== 'function' || !Array.isArray(conn.outstandingPuts_)) return null
  const echo = (path: string, data: unknown, isMerge: boolean) => conn.onDataUpdate_(path, data, isMerge, undefined)
  const done = (cb?: (status: string, error: string | null) => void) => cb?.('ok', null)
  const nothing = () => {}
  repo.server_ = {
    put: (path: string, data: unknown, cb?: PendingPut['onComplete']) => {
      echo(path, data, false)
      done(cb)
    },
    merge: (path: string, data: unknown, cb?: PendingPut['onComplete']) => {
      echo(path, data, true)
      done(cb)
    },
    listen: (_q: unknown, _hash: unknown, _tag: unknown, cb: (status: string, data: unknown) => void) => cb('ok', null),
    unlisten: nothing,
    onDisconnectPut: (_p: unknown, _d: unknown, cb?: PendingPut['onComplete']) => done(cb),
    onDisconnectMerge: (_p: unknown, _d: unknown, cb?: PendingPut['onComplete']) => done(cb),
    onDisconnectCancel: (_p: unknown, cb?: PendingPut['onComplete']) => done(cb),
    refreshAuthToken: nothing,
    refreshAppCheckToken: nothing,
    reportStats: nothing,
    interrupt: nothing,
    resume: nothing,
  }
  // The root listener holds the data; then the writes made so far are taken.
  base.on('value', nothing)
  for (const put of conn.outstandingPuts_.splice(0)) {
    if (!put) continue
    echo(put.request.p, put.request.d, put.action === 'm')
    done(put.onComplete)
  }
  return echo
}

/**
 * Starts the database on 127.0.0.1 (port 0 takes any free port). Any
 * namespace is accepted; the app uses "demo-mabrilo-default-rtdb".
 */
export async function startDatabase(options: { port?: number } = {}): Promise<RunningDatabase> {
  const port = options.port ?? 4011
  const original = FirebaseServer.prototype.handleConnection
  const shared = { listens: new Set<Listen>(), serverWrite: null, refused: [] } as Partial<Shared> as Shared
  class Server extends FirebaseServer {
    handleConnection(ws: SocketLike) {
      handleConnection(shared, ws, (w) => original.call(this, w))
    }
  }
  shared.server = await new Promise<FirebaseServerInstance>((resolve, reject) => {
    const s = new Server({ port, address: '127.0.0.1' }, 'demo-mabrilo-default-rtdb')
    s.wss.once('listening', () => resolve(s))
    s.wss.once('error', (e) => reject(e instanceof Error ? e : new Error(String(e))))
  })
  const internal = shared.server as FirebaseServerInstance & { app: V8App }
  shared.serverWrite = acceptWritesAtOnce(internal.app, internal.baseRef)
  if (!shared.serverWrite) {
    console.warn('local database: firebase-server\'s database is not the expected firebase@8; it will keep every write in memory')
  }
  let stopped: Promise<void> | null = null
  return {
    port: shared.server.getPort(),
    writer: writerFor(shared),
    listening: (path) => [...shared.listens].some((l) => l.path === normalize(path)),
    stop() {
      stopped ??= (async () => {
        for (const c of shared.server.wss.clients) c.close()
        for (const l of shared.listens) l.detach()
        shared.listens.clear()
        await shared.server.close()
        await internal.app.delete().catch(() => {})
      })()
      return stopped
    },
  }
}
