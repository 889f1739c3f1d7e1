// What the backend-call tests share: the stand-in backend and the local
// database started once per file, the app's database port connected to that
// database, a signed-in passenger, and the faults that stand for each kind of
// bad answer. Not a test file itself: the *.test.ts files call `withStandIn`.

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app'
import { startDatabase, type RunningDatabase } from '../../dev/database'
import { startBackend, type RunningBackend } from '../../dev/backend/server'
import { firebaseDatabase } from '../platform/database'
import { installPorts } from '../platform/ports'
import { valueNotifierBook, valueNotifierHome, valueNotifierNotification } from '../state/notifiers'
import { BearerClass, resetStateForTests, state } from '../state/state'

export interface StandIn {
  backend: RunningBackend
  db: RunningDatabase
  /** The signed-in passenger's token. */
  token: string
}

let appCount = 0

/** Starts the world for this file and resets it, the shared state and the notifiers before each test. */
export function withStandIn(): StandIn {
  const world = {} as StandIn
  let app: FirebaseApp
  beforeAll(async () => {
    world.db = await startDatabase({ port: 0 })
    world.backend = await startBackend({ port: 0, database: world.db.writer })
    app = initializeApp(
      {
        apiKey: 'demo-key',
        projectId: 'demo-mabrilo',
        appId: '1:000000000000:web:0000000000000000',
        databaseURL: `http://127.0.0.1:${world.db.port}?ns=demo-mabrilo-default-rtdb`,
      },
      `calls-${++appCount}`,
    )
    installPorts({ database: firebaseDatabase({ app: async () => app, emulator: `127.0.0.1:${world.db.port}` }) })
  })
  afterAll(async () => {
    await deleteApp(app)
    await world.backend.stop()
    await world.db.stop()
  })
  beforeEach(async () => {
    await world.backend.control.reset()
    resetStateForTests()
    for (const n of [valueNotifierHome, valueNotifierBook, valueNotifierNotification]) n.resetForTests()
    state.baseUrl = world.backend.url
    world.token = world.backend.control.signIn(1).token
    state.bearerToken = [new BearerClass('Bearer', world.token)]
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.restoreAllMocks()
    state.requestStreamStart?.cancel()
    state.rideStreamStart?.cancel()
    state.rideStreamUpdate?.cancel()
  })
  return world
}

/** The bad answers every call is tried with. */
export type Bad = 'logout' | 'failure' | 'socket' | 'malformed'

/** Makes the next call to `path` meet one kind of bad answer. */
export function meet(world: StandIn, bad: Bad, path: string, failureBody: unknown = { success: false, message: 'Server Error' }): void {
  const control = world.backend.control
  switch (bad) {
    case 'logout':
      state.bearerToken = [new BearerClass('Bearer', 'revoked-token')]
      break
    case 'failure':
      control.injectFault({ path, status: 500, body: failureBody })
      break
    case 'socket':
      control.injectFault({ path, drop: true })
      break
    case 'malformed':
      control.injectFault({ path, malformed: true })
      break
  }
}

/** The JSON bodies the app sent to `path`, oldest first. */
export function sentBodies(world: StandIn, path: string): unknown[] {
  return world.backend.control.requests({ path }).map((r) => r.json)
}

/** Waits until `check` holds (database writes are not waited for by the calls). */
export async function eventually(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 30))
  }
}
