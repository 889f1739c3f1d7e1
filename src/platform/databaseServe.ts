// The database worker's side: runs each call and watch the app's side asks
// for on a database of its own and posts back what comes of it. A range
// watch's child events are held until the task that delivered them is over
// (the SDK hands out one server message's events in one go) and go back as one batch.

import type { Database, DatabaseSubscription } from './database'
import { ChildBatch, revive, toWire, type Change, type FromWorker, type ToWorker } from './databaseProtocol'

/** A message port as both a worker's scope and a MessageChannel's end are one. */
export interface Endpoint {
  postMessage(message: unknown): void
  addEventListener(type: 'message', listener: (e: { data: unknown }) => void): void
  start?: () => void
}

export type InitMessage = Extract<ToWorker, { t: 'init' }>

/** Serves the app's side on `port`, with the database `open` makes from the first message. */
export function serveDatabase(port: Endpoint, open: (init: InitMessage) => Database, later: (fn: () => void) => void = (fn) => void setTimeout(fn, 0)): void {
  const post = (m: FromWorker) => port.postMessage(m)
  let db: Database | null = null
  const watches = new Map<number, DatabaseSubscription>()

  const call = (id: number, run: () => Promise<unknown>, answers: boolean) => {
    Promise.resolve()
      .then(run)
      .then(
        (value) => post(answers ? { t: 'result', id, value } : { t: 'result', id }),
        (e: unknown) => post({ t: 'failed', id, error: toWire(e) }),
      )
  }

  const watch = (db: Database, m: Extract<ToWorker, { t: 'watch' }>) => {
    const { id, path } = m
    let ended = false
    const onError = (e: Error) => {
      if (ended) return
      ended = true
      watches.delete(id)
      post({ t: 'failed', id, error: toWire(e) })
    }
    const live = () => !ended
    const child = (key: string, value: unknown) => live() && post({ t: 'child', id, key, value })
    let sub: DatabaseSubscription
    switch (m.kind) {
      case 'value':
        sub = db.onValue(path, (value) => live() && post({ t: 'value', id, value }), onError)
        break
      case 'added':
        sub = db.onChildAdded(path, child, onError)
        break
      case 'changed':
        sub = db.onChildChanged(path, child, onError)
        break
      case 'removed':
        sub = db.onChildRemoved(path, child, onError)
        break
      case 'range': {
        const batch = new ChildBatch()
        const flush = () => {
          const changes: Change[] = batch.take()
          if (live() && changes.length > 0) post({ t: 'batch', id, changes })
        }
        const note = (event: 'added' | 'changed' | 'removed') => (key: string, value: unknown) => {
          if (live() && batch.note(event, key, value)) later(flush)
        }
        const wants = m.wants ?? { value: false, added: true, changed: true, removed: true }
        sub = db.onRange(
          path,
          m.range!,
          {
            ...(wants.value && {
              value: (children: Array<[string, unknown]>) => {
                // What came before the whole set goes first.
                flush()
                if (live()) post({ t: 'list', id, children })
              },
            }),
            ...(wants.added && { added: note('added') }),
            ...(wants.changed && { changed: note('changed') }),
            ...(wants.removed && { removed: note('removed') }),
          },
          onError,
        )
        break
      }
    }
    if (ended) sub.cancel()
    else
      watches.set(id, {
        cancel() {
          ended = true
          sub.cancel()
        },
      })
  }

  port.addEventListener('message', (e) => {
    const m = e.data as ToWorker
    if (m.t === 'init') {
      db ??= open(m)
      return
    }
    if (!db) return
    switch (m.t) {
      case 'call': {
        const d = db
        const { path } = m
        if (m.op === 'get') call(m.id, () => d.get(path), true)
        else if (m.op === 'set') call(m.id, () => d.set(path, revive(m.value)), false)
        else if (m.op === 'update') call(m.id, () => d.update(path, revive(m.value) as Record<string, unknown>), false)
        else call(m.id, () => d.remove(path), false)
        break
      }
      case 'watch':
        try {
          watch(db, m)
        } catch (e) {
          post({ t: 'failed', id: m.id, error: toWire(e) })
        }
        break
      case 'cancel':
        watches.get(m.id)?.cancel()
        watches.delete(m.id)
        break
      case 'preload':
        db.preload?.()
        break
    }
  })
  port.start?.()
  post({ t: 'ready' })
}
