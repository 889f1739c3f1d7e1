// Where the local world listens, for the world itself, the browser-test
// configuration and the tests' fixtures.

export interface WorldPorts {
  backend: number
  database: number
  auth: number
  app: number
}

/**
 * The world's ports: 4010, 4011, 9099 and 5173, the addresses .env.development
 * gives the app. With WORLD_PORT_BASE set (say 14010), the four ports from
 * there on, so a second world (another test run) can run beside the first;
 * the app then gets its addresses from the environment instead.
 */
export function worldPorts(env: Record<string, string | undefined> = process.env): WorldPorts {
  const base = Number(env.WORLD_PORT_BASE)
  if (!Number.isInteger(base) || base <= 0) return { backend: 4010, database: 4011, auth: 9099, app: 5173 }
  return { backend: base, database: base + 1, auth: base + 2, app: base + 3 }
}

/** How far apart the worlds of one parallel test run lie: world k listens from the first world's base + k x 10. */
export const worldStride = 10

/**
 * The ports of world `index` of a test run with one world per worker: world 0
 * is `worldPorts()` (the standard ports, or WORLD_PORT_BASE on), world k lies
 * k x 10 above WORLD_PORT_BASE (above 34000 when it is not set), so a run's
 * worlds stay clear of the benchmarks' ports (+100 and up).
 */
export function runWorldPorts(index: number, env: Record<string, string | undefined> = process.env): WorldPorts {
  if (!Number.isInteger(index) || index <= 0) return worldPorts(env)
  const base = Number(env.WORLD_PORT_BASE)
  const first = Number.isInteger(base) && base > 0 ? base : 34000
  return worldPorts({ WORLD_PORT_BASE: String(first + index * worldStride) })
}

export function worldUrls(ports: WorldPorts = worldPorts()) {
  return {
    app: `http://127.0.0.1:${ports.app}/`,
    backend: `http://127.0.0.1:${ports.backend}/`,
    control: `http://127.0.0.1:${ports.backend}/__control/`,
    google: `http://127.0.0.1:${ports.backend}/google/`,
    database: `ws://127.0.0.1:${ports.database}`,
    auth: `http://127.0.0.1:${ports.auth}`,
  }
}

/** Whether `url` answers with a success within `timeoutMs`. */
export async function answers(url: string, timeoutMs = 1000): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) })
    await res.body?.cancel()
    return res.ok
  } catch {
    return false
  }
}

/** A port that nothing on loopback listens on right now (for tests that start their own servers). */
export async function freePort(): Promise<number> {
  const { createServer } = await import('node:net')
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
}
