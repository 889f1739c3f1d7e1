// The whole local world in one process: the Realtime Database, the backend
// stand-in (with the Google stand-in), the Authentication emulator, the
// driver simulator and, for `npm start`, the app's Vite dev server.
//
//   npx tsx dev/world.ts            everything, with the app (npm start)
//   npx tsx dev/world.ts --no-app   the world only
//   WORLD_PORT_BASE=14010 ...        the same on ports 14010 to 14013 (a second world beside the first)
//   --no-autoplay                   drivers do not take new requests by themselves (browser tests)
//
// Ctrl-C or SIGTERM stops every piece. Nothing is installed or fetched.

import { resolve, dirname } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { startAuth, type RunningAuth } from './auth'
import { emulatorPhoneTokens } from './backend/phoneTokens'
import { startBackend, type RunningBackend } from './backend/server'
import { startDatabase, type RunningDatabase } from './database'
import { startDrivers, type DriverSimulator } from './drivers/simulator'
import { passengers, countries } from './backend/seed'
import { worldPorts, type WorldPorts } from './ports'

/** What an autoplayed driver writes in the chat after accepting. */
const driverGreeting = "Hello! I'm on my way to the pickup."

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface WorldOptions {
  /** Start the Vite dev server too (npm start). Default false. */
  app?: boolean
  /** Start the Authentication emulator. Default true. */
  auth?: boolean
  /** How many simulated drivers. Default 40; 0 runs none. */
  drivers?: number
  /** The drivers play every new request by themselves. Default: as `app`. */
  autoPlay?: boolean
  /** Where the world's messages go. Default: standard output. */
  log?: (line: string) => void
  /** The ports; default `worldPorts()`. */
  ports?: WorldPorts
}

/** The app's build settings for a world on other ports than the standard ones. */
export function appSettingsFor(ports: WorldPorts): Record<string, string> {
  const backend = `http://127.0.0.1:${ports.backend}/`
  return {
    VITE_BASE_URL: backend,
    VITE_GOOGLE_BASE_URL: `${backend}google/`,
    VITE_PRIVACY_URL2: `${backend}site2/privacy-policy`,
    VITE_RAZORPAY_API_URL: `${backend}razorpay/`,
    VITE_STRIPE_JS_URL: `${backend}stripe/stripe.js`,
    VITE_RAZORPAY_CHECKOUT_URL: `${backend}razorpay/checkout.js`,
    VITE_PAYSTACK_CHECKOUT_URL: `${backend}gateway/paystack/`,
    VITE_CCAVENUE_URL: `${backend}gateway/ccavenue/`,
    VITE_APPLE_LOOKUP_URL: `${backend}apple`,
    VITE_DB_EMULATOR: `127.0.0.1:${ports.database}`,
    VITE_AUTH_EMULATOR: `http://127.0.0.1:${ports.auth}`,
    VITE_FIREBASE_CONFIG: JSON.stringify({
      apiKey: 'demo-key',
      authDomain: 'demo-mabrilo.firebaseapp.com',
      projectId: 'demo-mabrilo',
      databaseURL: `http://127.0.0.1:${ports.database}?ns=demo-mabrilo-default-rtdb`,
      appId: '1:000000000000:web:0000000000000000',
      messagingSenderId: '000000000000',
    }),
  }
}

export interface RunningWorld {
  database: RunningDatabase
  backend: RunningBackend
  auth: RunningAuth | null
  drivers: DriverSimulator | null
  appUrl: string | null
  stop(): Promise<void>
}

interface Stoppable {
  name: string
  stop(): Promise<void>
}

export async function startWorld(options: WorldOptions = {}): Promise<RunningWorld> {
  const log = options.log ?? ((line: string) => console.log(line))
  const ports = options.ports ?? worldPorts()
  const standard = ports.backend === 4010 && ports.database === 4011 && ports.auth === 9099 && ports.app === 5173
  const started: Stoppable[] = []
  const stopAll = async () => {
    for (const piece of started.reverse()) {
      try {
        await piece.stop()
      } catch (e) {
        log(`stopping ${piece.name}: ${e instanceof Error ? e.message : String(e)}`)
      }
    }
    started.length = 0
  }

  try {
    const database = await startDatabase({ port: ports.database })
    started.push({ name: 'the database', stop: () => database.stop() })

    const driverCount = options.drivers ?? 40
    const drivers = driverCount > 0 ? await startDrivers({ writer: database.writer, count: driverCount }) : null
    if (drivers) started.push({ name: 'the drivers', stop: () => drivers.stop() })

    const backend = await startBackend({
      port: ports.backend,
      database: database.writer,
      allowedOrigins: [`http://127.0.0.1:${ports.app}`, `http://localhost:${ports.app}`],
      drivers: drivers ?? undefined,
      notice: (line) => log(`[backend] ${line}`),
      // Phone sign-ins are proved by the emulator's ID tokens; without the emulator none is.
      verifyPhoneToken: options.auth === false ? async () => null : emulatorPhoneTokens(`http://127.0.0.1:${ports.auth}`),
    })
    started.push({ name: 'the backend', stop: () => backend.stop() })
    const world = backend.control.world
    world.autoPlay = options.autoPlay ?? options.app === true
    if (drivers) {
      world.onRideCreated((ride) => {
        if (!world.autoPlay) return
        const play = drivers.playRide(
          { requestId: ride.id, pick: ride.pick, drop: ride.drop, vehicleTypeId: ride.vehicleTypeId },
          {
            moveRide: async (requestId, to, o) => {
              const moved = await backend.control.moveRide(to, { request: requestId, driverId: o?.driverId })
              // The driver writes to the passenger once on the way, as drivers do.
              if (to === 'accepted') {
                const later = setTimeout(() => void backend.control.driverMessage(driverGreeting, { request: requestId }).catch(() => {}), 4000)
                later.unref()
              }
              return moved
            },
          },
        )
        void play.done.then((outcome) => log(`[drivers] request ${ride.requestNumber}: ${outcome}`))
      })
    }

    const auth = options.auth === false ? null : await startAuth({ port: ports.auth })
    if (auth) {
      started.push({ name: 'the Authentication emulator', stop: () => auth.stop() })
      // A reset forgets the phone accounts and codes too, so each test starts from no one signed in.
      world.onReset(async () => {
        try {
          const res = await fetch(`${auth.url}/emulator/v1/projects/demo-mabrilo/accounts`, { method: 'DELETE' })
          await res.body?.cancel()
        } catch {
          // the emulator went away; the backend's own reset stands
        }
      })
    }

    let appUrl: string | null = null
    if (options.app) {
      const { createServer } = await import('vite')
      // Vite ends the process itself on SIGTERM (and when standard input
      // closes); the world stops its other pieces first, so it takes those
      // signals back.
      const sigterm = new Set(process.listeners('SIGTERM'))
      const stdinEnd = new Set(process.stdin.listeners('end'))
      // Settings already in the environment win over .env.development.
      if (!standard) Object.assign(process.env, appSettingsFor(ports))
      const vite = await createServer({
        root,
        configFile: resolve(root, 'vite.config.ts'),
        clearScreen: false,
        // Worlds side by side (a parallel test run) each keep their own prebundled
        // dependencies: two servers writing one cache at once can spoil it.
        cacheDir: standard ? undefined : resolve(root, 'node_modules/.vite', `app-${ports.app}`),
        server: { port: ports.app, strictPort: true, host: '127.0.0.1' },
      })
      for (const l of process.listeners('SIGTERM')) if (!sigterm.has(l)) process.off('SIGTERM', l)
      for (const l of process.stdin.listeners('end')) if (!stdinEnd.has(l)) process.stdin.off('end', l as () => void)
      await vite.listen()
      started.push({ name: 'the app', stop: () => vite.close() })
      appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${ports.app}/`
    }

    return { database, backend, auth, drivers, appUrl, stop: stopAll }
  } catch (e) {
    await stopAll()
    throw e
  }
}

/** Prints each new phone code the Authentication emulator holds, for a person signing in. */
function watchPhoneCodes(url: string, log: (line: string) => void): () => void {
  const seen = new Set<string>()
  let stopped = false
  // Codes from before this run are not news: the first look only notes them.
  let first = true
  const poll = async () => {
    while (!stopped) {
      try {
        const res = await fetch(`${url}/emulator/v1/projects/demo-mabrilo/verificationCodes`)
        const body = (await res.json()) as { verificationCodes?: Array<{ phoneNumber?: string; code?: string; sessionInfo?: string }> }
        for (const c of body.verificationCodes ?? []) {
          const key = c.sessionInfo ?? `${c.phoneNumber}:${c.code}`
          if (seen.has(key)) continue
          seen.add(key)
          if (!first) log(`[auth] phone code for ${c.phoneNumber ?? '?'}: ${c.code ?? '?'}`)
        }
        first = false
      } catch {
        // the emulator is starting or stopping
      }
      await new Promise((r) => setTimeout(r, 1000))
    }
  }
  void poll()
  return () => {
    stopped = true
  }
}

async function main(argv: string[]): Promise<void> {
  const app = !argv.includes('--no-app')
  const autoPlay = !argv.includes('--no-autoplay')
  const log = (line: string) => console.log(line)
  log(app ? 'Starting the local world and the app...' : 'Starting the local world...')
  let world: RunningWorld
  try {
    world = await startWorld({ app, autoPlay, log })
  } catch (e) {
    console.error(`The local world could not start: ${e instanceof Error ? e.message : String(e)}`)
    const p = worldPorts()
    console.error(`Is another \`npm start\` (or a test run) still using ports ${p.backend}, ${p.database}, ${p.auth} or ${p.app}?`)
    process.exit(1)
  }
  const stopCodes = world.auth ? watchPhoneCodes(world.auth.url, log) : () => {}

  const first = passengers[0]!
  const dial = countries.find((c) => c.code === first.country)?.dial_code ?? ''
  log('')
  log('The local world is running.')
  if (world.appUrl) log(`  Open the app:     ${world.appUrl}`)
  log(`  Backend:          ${world.backend.url}  (control API under ${world.backend.url}__control/, see dev/README.md)`)
  log(`  Google services:  ${world.backend.url}google/`)
  log(`  Database:         ws://127.0.0.1:${world.database.port}  (namespace demo-mabrilo-default-rtdb)`)
  if (world.auth) log(`  Phone codes:      Authentication emulator ${world.auth.url}`)
  if (world.drivers) log(`  Drivers:          ${world.drivers.keys.length} cars around Midtown Manhattan`)
  log('')
  log(`Sign in with ${dial} ${first.mobile} (${first.name}) or any other number. Phone codes and e-mail`)
  log('codes appear below as "[auth] phone code for ..." and "[backend] e-mail code for ...";')
  log(`\`npx tsx dev/auth.ts code ${dial}${first.mobile}\` also prints the latest phone code.`)
  log('Ctrl-C stops everything.')
  log('')

  let stopping = 0
  const stop = async (signal: string) => {
    if (stopping) {
      // The same Ctrl-C often arrives twice (the terminal and tsx both pass
      // it on); only a later one means "now".
      if (Date.now() - stopping < 2000) return
      console.error('Stopping at once.')
      process.exit(1)
    }
    stopping = Date.now()
    log(`${signal}: stopping the local world...`)
    stopCodes()
    await world.stop()
    log('Stopped.')
    process.exit(0)
  }
  process.on('SIGINT', () => void stop('Ctrl-C'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void main(process.argv.slice(2))
}
