// The local Realtime Database: firebase-server on loopback, speaking the
// SDK's WebSocket protocol, with the parts of the protocol it lacks handled
// here: the one-shot read ("g"), listens that end (unlisten, closed
// connections), and range queries answered with only the matching children.
//
// firebase-server keeps its data in an offline firebase@8 database (its
// `baseRef`); the world's own writers (the stand-in backend, the driver
// simulator) write there directly through `DbWriter`, and every listening
// app sees the change as it would from the real service.

import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)

export interface DbWriter {
  set(path: string, value: unknown): Promise<void>
  update(path: string, values: Record<string, unknown>): Promise<void>
  remove(path: string): Promise<void>
  get(path: string): Promise<unknown>
}

export interface RunningDatabase {
  port: number
  stop(): Promise<void>
  writer: DbWriter
}

// --- the pieces of firebase@8 and firebase-server we use (untyped CommonJS) ---

interface V8Snapshot {
  exportVal(): unknown
  val(): unknown
}
interface V8Query {
  on(event: 'value', cb: (snap: V8Snapshot) => void): (snap: V8Snapshot) => void
  off(event: 'value', cb: (snap: V8Snapshot) => void): void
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

interface Listen {
  query: V8Query
  cb: (snap: V8Snapshot) => void
}

function handleConnection(server: FirebaseServerInstance, ws: SocketLike, delegate: (ws: SocketLike) => void): void {
  const listens = new Map<string, Listen>()
  const collect = frameCollector()

  const stopAll = () => {
    for (const l of listens.values()) l.query.off('value', l.cb)
    listens.clear()
  }

  const ours = (msg: { t?: string; d?: { r?: number; a?: string; b?: Record<string, unknown> } }): boolean => {
    if (msg.t !== 'd' || !msg.d) return false
    const { r, a, b = {} } = msg.d
    const path = normalize(b.p)
    const tag = typeof b.t === 'number' ? b.t : undefined
    const key = `${path}|${tag ?? ''}`
    const reply = (s: string, d: unknown) => sendTo(ws, { t: 'd', d: { r, b: { s, d } } })
    switch (a) {
      case 'g': {
        const query = serverQuery(refAt(server.baseRef, path), b.q as WireQuery | undefined) ?? refAt(server.baseRef, path)
        query.once('value', (snap) => reply('ok', snap.exportVal()))
        return true
      }
      case 'l':
      case 'q': {
        const previous = listens.get(key)
        if (previous) previous.query.off('value', previous.cb)
        const ref = refAt(server.baseRef, path)
        const filtered = tag === undefined ? null : serverQuery(ref, b.q as WireQuery | undefined)
        const query = filtered ?? ref
        const tagged = filtered !== null && filtered !== ref
        let first = true
        const cb = query.on('value', (snap) => {
          const body: Record<string, unknown> = { p: path, d: snap.exportVal() }
          if (tagged) body.t = tag
          sendTo(ws, { t: 'd', d: { a: 'd', b: body } })
          if (first) {
            first = false
            reply('ok', {})
          }
        })
        listens.set(key, { query, cb })
        return true
      }
      case 'n': {
        const l = listens.get(key)
        if (l) l.query.off('value', l.cb)
        listens.delete(key)
        if (r !== undefined) reply('ok', {})
        return true
      }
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
  ws.on('close', stopAll)
}

function writerFor(base: V8Ref): DbWriter {
  // The offline database applies a write to its tree and fires listeners at
  // once; its promise would wait for a server that does not exist.
  return {
    async set(path, value) {
      void refAt(base, path).set(resolveServerValues(value ?? null, Date.now()))
    },
    async update(path, values) {
      if (Object.keys(values).length === 0) return
      void refAt(base, path).update(resolveServerValues(values, Date.now()) as Record<string, unknown>)
    },
    async remove(path) {
      void refAt(base, path).set(null)
    },
    get(path) {
      return new Promise((resolve) => refAt(base, path).once('value', (snap) => resolve(snap.val())))
    },
  }
}

/**
 * Starts the database on 127.0.0.1 (port 0 takes any free port). Any
 * namespace is accepted; the app uses "demo-mabrilo-default-rtdb".
 */
export async function startDatabase(options: { port?: number } = {}): Promise<RunningDatabase> {
  const port = options.port ?? 4011
  const original = FirebaseServer.prototype.handleConnection
  class Server extends FirebaseServer {
    handleConnection(ws: SocketLike) {
      handleConnection(this, ws, (w) => original.call(this, w))
    }
  }
  const server = await new Promise<FirebaseServerInstance>((resolve, reject) => {
    const s = new Server({ port, address: '127.0.0.1' }, 'demo-mabrilo-default-rtdb')
    s.wss.once('listening', () => resolve(s))
    s.wss.once('error', (e) => reject(e instanceof Error ? e : new Error(String(e))))
  })
  let stopped: Promise<void> | null = null
  return {
    port: server.getPort(),
    writer: writerFor(server.baseRef),
    stop() {
      stopped ??= (async () => {
        for (const c of server.wss.clients) c.close()
        await server.close()
      })()
      return stopped
    },
  }
}
