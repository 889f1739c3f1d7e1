// A database worker in the test's own thread: the worker's side serves `db`
// on one end of a MessageChannel (so every message is cloned, as between
// threads), the app's side talks to the other end.

import type { Database } from '../database'
import type { FromWorker, ToWorker } from '../databaseProtocol'
import type { WorkerChannel } from '../databaseProxy'
import { serveDatabase, type Endpoint } from '../databaseServe'

export interface TestWorker {
  channel: WorkerChannel
  /** Every message the worker's side posted, in order. */
  posted: FromWorker[]
  close(): void
}

export function testWorker(db: Database): TestWorker {
  const { port1, port2 } = new MessageChannel()
  const posted: FromWorker[] = []
  serveDatabase(port2 as unknown as Endpoint, () => db)
  const channel: WorkerChannel = {
    post: (m: ToWorker) => port1.postMessage(m),
    listen(receive) {
      port1.addEventListener('message', (e: MessageEvent<FromWorker>) => {
        posted.push(e.data)
        receive(e.data)
      })
      port1.start()
    },
  }
  port1.postMessage({ t: 'init', config: null, emulator: '' } satisfies ToWorker)
  return {
    channel,
    posted,
    close() {
      port1.close()
      port2.close()
    },
  }
}
