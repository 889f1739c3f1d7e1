// The stand-in of the service's backend: an HTTP server on loopback that
// answers the app's calls under "api/v1/" as the real backend does (strict
// field checks, bearer tokens, the statuses the app reads), serves the
// Google web-services stand-in under "google/", a few pictures and pages, and
// the control API under "__control/".
//
//   const backend = await startBackend({ port: 0, database: db.writer })
//   state.baseUrl = backend.url            // "http://127.0.0.1:54321/"
//   await backend.control.putRide(1, 'accepted')
//   await backend.stop()

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { registerGoogle } from '../google/routes'
import { createControl, handleControl, type Control } from './control'
import { HttpError, bearerOf, parseRequest, unauthenticated, type Answer, type BodyKind, type ParsedRequest } from './http'
import { mediaAnswer } from './media'
import { testPhoneTokens, type PhoneTokenVerifier } from './phoneTokens'
import { Router } from './router'
import { families } from './routes/index'
import { World, type DriverSide, type Fault, type LoggedRequest } from './store'
import type { DbWriter } from './types'

export interface BackendOptions {
  /** 0 takes any free port. Default 4010. */
  port?: number
  /** Where the backend writes its database nodes; without one, writes go nowhere and reads give null. */
  database?: DbWriter
  /** The driver simulator, when one runs. */
  drivers?: DriverSide
  /** Origins the app is served from (CORS). Default the Vite dev server's two names. */
  allowedOrigins?: readonly string[]
  /** Where e-mail codes and other notices go. Default: nowhere. */
  notice?: (line: string) => void
  /**
   * Who a Firebase ID token belongs to, for phone sign-in and registration.
   * The world passes `emulatorPhoneTokens` (the Authentication emulator);
   * the default, for tests without an emulator, takes `testPhoneToken(number)`.
   */
  verifyPhoneToken?: PhoneTokenVerifier
}

export interface RunningBackend {
  /** The base address, ending with "/". */
  url: string
  port: number
  stop(): Promise<void>
  control: Control
}

/** Accepts every write and remembers nothing. */
export const noDatabase: DbWriter = {
  async set() {},
  async update() {},
  async remove() {},
  async get() {
    return null
  },
}

const defaultOrigins = ['http://127.0.0.1:5173', 'http://localhost:5173']

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

function send(res: ServerResponse, answer: Answer, extra: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return
  const headers: Record<string, string> = { 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store', ...extra }
  let data: string | Uint8Array
  if (answer.raw) {
    headers['Content-Type'] = answer.raw.contentType
    data = answer.raw.data
  } else {
    headers['Content-Type'] ??= 'application/json; charset=utf-8'
    data = answer.body === undefined ? '' : JSON.stringify(answer.body)
  }
  res.writeHead(answer.status, headers)
  res.end(data)
}

function kindAllowed(req: ParsedRequest, allowed: BodyKind | readonly BodyKind[] | undefined, method: string): boolean {
  if (allowed === undefined) return method === 'GET' ? req.kind === 'none' : true
  const list: readonly BodyKind[] = typeof allowed === 'string' ? [allowed] : allowed
  return list.includes(req.kind)
}

const kindNames: Record<BodyKind, string> = {
  none: 'no body',
  json: 'a JSON body',
  form: 'URL-encoded form fields',
  multipart: 'multipart form data',
  other: 'a body of another kind',
}

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const world = new World({ db: options.database ?? noDatabase, notice: options.notice })
  world.drivers = options.drivers ?? null
  world.verifyPhoneToken = options.verifyPhoneToken ?? testPhoneTokens
  const api = new Router()
  for (const family of families) family.register(api, world)
  registerGoogle(api)
  const control = createControl(world)
  const origins = new Set(options.allowedOrigins ?? defaultOrigins)

  const dispatch = async (req: ParsedRequest, logged: LoggedRequest | null): Promise<Answer> => {
    const match = api.match(req.method, req.segments)
    if (match === null) {
      if (req.method === 'GET') {
        const media = mediaAnswer(world, req.segments)
        if (media) return media
      }
      return { status: 404, body: { success: false, message: 'Not Found' } }
    }
    if ('allowed' in match) {
      return { status: 405, body: { success: false, message: `The ${req.method} method is not supported for this route. Supported methods: ${match.allowed.join(', ')}.` } }
    }
    const { route, params } = match
    let token = ''
    let passenger = null
    if (route.options.auth !== false) {
      const t = bearerOf(req)
      passenger = t === null ? undefined : world.passengerByToken(t)
      if (!passenger || t === null) throw unauthenticated()
      token = t
    }
    if (req.malformed) throw new HttpError(400, { success: false, message: `The body could not be read as ${kindNames[req.kind]}.` })
    if (!kindAllowed(req, route.options.body, req.method)) {
      const want = route.options.body ?? 'none'
      const names = (typeof want === 'string' ? [want] : want).map((k) => kindNames[k]).join(' or ')
      throw new HttpError(415, { success: false, message: `This call takes ${names}, not ${kindNames[req.kind]}.` })
    }
    if (logged && passenger) logged.passenger = passenger.id
    const work = async (): Promise<Answer> => {
      try {
        return await route.handler({ req, params, world, passenger: passenger as NonNullable<typeof passenger>, token })
      } catch (e) {
        // A refusal is an answer like any other, kept for a repeated key.
        if (e instanceof HttpError) return { status: e.status, body: e.body }
        throw e
      }
    }
    const { answer, replayed } = await world.idempotency.once(req, passenger?.id ?? null, work)
    if (logged && replayed) logged.replayed = true
    return answer
  }

  const applyFault = async (fault: Fault, res: ServerResponse, cors: Record<string, string>): Promise<'answered' | 'continue'> => {
    if (fault.delayMs) await sleep(fault.delayMs)
    if (fault.drop) {
      res.socket?.destroy()
      return 'answered'
    }
    if (fault.malformed) {
      send(res, { status: fault.status ?? 200, body: null, raw: { contentType: fault.contentType ?? 'application/json', data: '<html><body>Bad gateway</body></html>' } }, cors)
      return 'answered'
    }
    if (fault.status !== undefined) {
      const body = fault.body ?? { success: false, message: `injected fault ${fault.status}` }
      if (typeof body === 'string') send(res, { status: fault.status, body: null, raw: { contentType: fault.contentType ?? 'application/json', data: body } }, cors)
      else send(res, { status: fault.status, body }, fault.contentType ? { ...cors, 'Content-Type': fault.contentType } : cors)
      return 'answered'
    }
    return 'continue'
  }

  const handle = async (raw: IncomingMessage, res: ServerResponse): Promise<void> => {
    const origin = raw.headers.origin
    // No connection is kept for a next call: a browser repeats a call whose
    // kept-alive connection closed without an answer, which would hide a
    // dropped connection (a fault) from the app.
    const cors: Record<string, string> = { Connection: 'close' }
    if (origin && origins.has(origin)) {
      cors['Access-Control-Allow-Origin'] = origin
      cors.Vary = 'Origin'
    }
    if (raw.method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, POST, DELETE',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, Idempotency-Key',
        'Access-Control-Max-Age': '600',
      })
      res.end()
      return
    }
    let req: ParsedRequest
    try {
      req = await parseRequest(raw)
    } catch (e) {
      const answer = e instanceof HttpError ? { status: e.status, body: e.body } : { status: 400, body: { message: 'unreadable request' } }
      send(res, answer, { ...cors, Connection: 'close' })
      return
    }

    if (req.segments[0] === '__control') {
      try {
        send(res, await handleControl(control, req.segments.slice(1).join('/'), req), cors)
      } catch (e) {
        send(res, e instanceof HttpError ? { status: e.status, body: e.body } : { status: 500, body: { message: String(e) } }, cors)
      }
      return
    }

    const watched = req.segments[0] === 'api' || req.segments[0] === 'google' || req.segments[0] === 'apple'
    const logged = watched
      ? world.logRequest({
          method: req.method,
          path: req.path,
          query: Object.fromEntries(req.query),
          headers: { ...req.headers },
          kind: req.kind,
          json: req.json,
          fields: req.fields,
          files: req.files.map(({ field, filename, type, size }) => ({ field, filename, type, size })),
          status: 0,
        })
      : null

    const fault = watched ? world.takeFault(req.method, req.path) : null
    if (fault && logged) logged.fault = JSON.stringify({ id: fault.id, status: fault.status, delayMs: fault.delayMs, malformed: fault.malformed, drop: fault.drop, after: fault.after })
    const faultAnswers = async (): Promise<boolean> => {
      if (!fault || (await applyFault(fault, res, cors)) !== 'answered') return false
      if (logged) logged.status = res.headersSent ? res.statusCode : 0
      return true
    }
    if (fault && !fault.after && (await faultAnswers())) return

    let answer: Answer
    try {
      answer = await dispatch(req, logged)
    } catch (e) {
      answer = e instanceof HttpError ? { status: e.status, body: e.body } : { status: 500, body: { success: false, message: 'Server Error' } }
      if (!(e instanceof HttpError)) options.notice?.(`backend error on ${req.method} ${req.path}: ${e instanceof Error ? e.stack : String(e)}`)
    }
    // The work is done; the fault decides what reaches the app.
    if (fault?.after && (await faultAnswers())) return
    if (logged) logged.status = answer.status
    send(res, answer, cors)
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, { status: 500, body: { message: 'Server Error' } })
    })
  })
  const sockets = new Set<Socket>()
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 4010, '127.0.0.1', () => {
      server.off('error', reject)
      resolve()
    })
  })
  const port = (server.address() as AddressInfo).port
  const url = `http://127.0.0.1:${port}/`
  world.publicUrl = url
  await world.writeVersions()

  let stopped: Promise<void> | null = null
  return {
    url,
    port,
    control,
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        server.close(() => resolve())
        for (const s of sockets) s.destroy()
      })
      return stopped
    },
  }
}
