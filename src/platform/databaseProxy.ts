// The database as the app's side of a worker sees it: every call and watch is
// posted to the worker, which runs the SDK, and its answers and events come
// back. The worker starts on first use. When it cannot be made or its code
// does not load, everything asked meanwhile, and all that follows, runs on a
// database in this thread instead: no call is lost or left unanswered.

import { firebaseDatabase, type ChildListener, type Database, type DatabaseSubscription, type ErrorListener, type RangeListeners, type RangeQuery } from './database'
import { settings, type FirebaseWebConfig } from '../shared/settings'
import { startFirebaseApp } from './firebaseApp'
import { applyChanges, fromWire, guarded, type CallOp, type FromWorker, type ToWorker, type WatchKind } from './databaseProtocol'

/** The app's end of the worker. */
export interface WorkerChannel {
  post(message: ToWorker): void
  /**
   * Takes the worker's messages; `lost` is called when its code fails to
   * load (never once it is running).
   */
  listen(receive: (message: FromWorker) => void, lost: () => void): void
}

interface Call {
  op: CallOp
  path: string
  value?: unknown
  resolve(value: unknown): void
  reject(error: Error): void
}

interface Watch {
  kind: WatchKind
  path: string
  range?: RangeQuery
  listeners: RangeListeners & { one?: ChildListener; whole?: (value: unknown) => void }
  onError?: ErrorListener
  /** The watch on this thread's database, once the worker is given up. */
  local?: DatabaseSubscription
}

/** `open` makes the worker's channel (it may throw); `local` the database used without one. */
export function proxyDatabase(open: () => WorkerChannel, local: () => Database): Database {
  let channel: WorkerChannel | null = null
  let fallback: Database | null = null
  let running = false
  let preloaded = false
  let codeLoaded = (): void => {}
  const loadedCode = new Promise<void>((resolve) => (codeLoaded = resolve))
  let nextId = 1
  const calls = new Map<number, Call>()
  const watches = new Map<number, Watch>()

  const startLocal = (db: Database, w: Watch): DatabaseSubscription => {
    const { listeners: l, onError } = w
    switch (w.kind) {
      case 'value':
        return db.onValue(w.path, l.whole!, onError)
      case 'added':
        return db.onChildAdded(w.path, l.one!, onError)
      case 'changed':
        return db.onChildChanged(w.path, l.one!, onError)
      case 'removed':
        return db.onChildRemoved(w.path, l.one!, onError)
      case 'range':
        return db.onRange(w.path, w.range!, l, onError)
    }
  }

  const runLocal = (db: Database, c: Call): void => {
    const run = (): Promise<unknown> => {
      if (c.op === 'get') return db.get(c.path)
      if (c.op === 'set') return db.set(c.path, c.value)
      if (c.op === 'update') return db.update(c.path, c.value as Record<string, unknown>)
      return db.remove(c.path)
    }
    Promise.resolve().then(run).then(c.resolve, (e: unknown) => c.reject(e instanceof Error ? e : new Error(String(e))))
  }

  /** The worker is out of reach: what waits on it goes on in this thread. */
  const giveUp = () => {
    if (fallback) return
    channel = null
    const db = (fallback = local())
    for (const c of calls.values()) runLocal(db, c)
    calls.clear()
    for (const w of watches.values()) w.local = startLocal(db, w)
    // The code that counts now is this thread's database's.
    void Promise.resolve(preloaded ? db.preload?.() : undefined).then(codeLoaded, codeLoaded)
  }

  const receive = (m: FromWorker) => {
    if (fallback) return
    if (m.t === 'ready') {
      running = true
      codeLoaded()
      return
    }
    if (m.t === 'result' || (m.t === 'failed' && calls.has(m.id))) {
      const c = calls.get(m.id)
      if (!c) return
      calls.delete(m.id)
      if (m.t === 'result') c.resolve(m.value)
      else c.reject(fromWire(m.error))
      return
    }
    const w = watches.get(m.id)
    if (!w) return // cancelled while this was on its way
    const l = w.listeners
    switch (m.t) {
      case 'failed':
        watches.delete(m.id)
        if (w.onError) guarded(() => w.onError!(fromWire(m.error)))
        break
      case 'value':
        guarded(() => l.whole!(m.value))
        break
      case 'child':
        guarded(() => l.one!(m.key, m.value))
        break
      case 'batch':
        applyChanges(m.changes, l)
        break
      case 'list':
        if (l.value) guarded(() => l.value!(m.children))
        break
    }
  }

  /** The worker's channel, made on first use; none once the worker is given up. */
  const worker = (): WorkerChannel | null => {
    if (fallback) return null
    if (!channel) {
      try {
        channel = open()
        channel.listen(receive, () => {
          if (!running) giveUp()
        })
      } catch {
        giveUp()
      }
    }
    return channel
  }

  const request = (op: CallOp, path: string, value?: unknown): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const c: Call = { op, path, ...(value !== undefined && { value }), resolve, reject }
      const to = worker()
      if (!to) return runLocal(fallback!, c)
      const id = nextId++
      calls.set(id, c)
      to.post({ t: 'call', id, op, path, ...(value !== undefined && { value }) })
    })

  const watch = (w: Watch): DatabaseSubscription => {
    const to = worker()
    if (!to) return startLocal(fallback!, w)
    const id = nextId++
    watches.set(id, w)
    const { value, added, changed, removed } = w.listeners
    to.post({
      t: 'watch',
      id,
      kind: w.kind,
      path: w.path,
      ...(w.range && { range: w.range, wants: { value: !!value, added: !!added, changed: !!changed, removed: !!removed } }),
    })
    return {
      cancel() {
        if (!watches.delete(id)) return // ended by an error, or cancelled before
        if (w.local) {
          w.local.cancel()
          w.local = undefined
        } else {
          channel?.post({ t: 'cancel', id })
        }
      },
    }
  }

  const child = (kind: 'added' | 'changed' | 'removed') => (path: string, one: ChildListener, onError?: ErrorListener) =>
    watch({ kind, path, listeners: { one }, ...(onError && { onError }) })

  return {
    get: (path) => request('get', path),
    set: (path, value) => request('set', path, value).then(() => {}),
    update: (path, values) => request('update', path, values).then(() => {}),
    remove: (path) => request('remove', path).then(() => {}),
    onValue: (path, whole, onError) => watch({ kind: 'value', path, listeners: { whole }, ...(onError && { onError }) }),
    onChildAdded: child('added'),
    onChildChanged: child('changed'),
    onChildRemoved: child('removed'),
    onRange: (path, range, listeners, onError) => watch({ kind: 'range', path, range: { ...range }, listeners: { ...listeners }, ...(onError && { onError }) }),
    preload() {
      const to = worker()
      if (!to) return fallback!.preload?.() ?? Promise.resolve()
      // Asked for by several steps of a start: the worker is told once.
      if (!preloaded) to.post({ t: 'preload' })
      preloaded = true
      return loadedCode
    },
  }
}

/**
 * The database in a module worker of its own, given the build's Firebase
 * configuration and local database; in this thread where there are no workers.
 */
export function workerDatabase(config: FirebaseWebConfig | null = settings.firebaseConfig, emulator: string = settings.databaseEmulator): Database {
  const inThread = () => firebaseDatabase({ app: () => startFirebaseApp(config), emulator, sdk: () => import('./databaseParts') })
  if (typeof Worker === 'undefined') return inThread()
  return proxyDatabase(() => {
    const worker = new Worker(new URL('./databaseWorker.ts', import.meta.url), { type: 'module', name: 'database' })
    worker.postMessage({ t: 'init', config, emulator } satisfies ToWorker)
    return {
      post: (m) => worker.postMessage(m),
      listen(receive, lost) {
        worker.addEventListener('message', (e: MessageEvent<FromWorker>) => receive(e.data))
        // Past its start, an error is one of the worker's own code's, and it runs on.
        worker.addEventListener('error', () => lost())
      },
    }
  }, inThread)
}
