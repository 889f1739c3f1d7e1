// The one request frame every backend call goes through.
//
// A backend function describes its request (`BackendRequest`) and what each
// kind of answer turns into (`Outcomes`), and hands both to `callBackend`,
// which builds the address and headers, sends the body, decodes the answer
// by its declared character set and maps the status to the loose result the
// page compares. Nothing thrown inside ever reaches the caller.
//
//   const r = await callBackend(
//     { method: 'POST', path: path`api/v1/request/cancel/${id}`, json: { reason } },
//     { ok: () => 'success' as const, failure: () => 'failed' as const },
//   )
//   // r: 'success' | 'failed' | 'logout' | 'no internet' | null
//
// Values from outside that go into a path are encoded with the `path` tag (or
// `segment`); query texts are built with `query`. The token, the headers and
// the request bodies are never printed: only the body of a failing answer is.

import { currentToken, state, type JsonMap } from '../state/state'
import { settings } from '../shared/settings'
import { isCurrent, session } from '../state/session'
import { SocketError } from '../shared/types'
import { firstMemberOf } from './json'
import { logFailure } from '../shared/log'
import { backendText, type BackendText, type Logout, type NoInternet } from './results'

// Callers of the request frame catch it from here as well.
export { SocketError }

export type Method = 'GET' | 'POST'

/** One file part of a multipart body. The HTTP client sends it as application/octet-stream. */
export interface FilePart {
  field: string
  filename: string
  data: Blob
}

export interface BackendRequest {
  method: Method
  /** Appended to `baseUrl` as it stands; begins with "api/v1/". Build it with `path` and `query`. */
  path: string
  /** Sends "Authorization: Bearer <token>". Default true; false only for calls made before sign-in. */
  auth?: boolean
  /**
   * The token to send instead of the current one: a call made at boot, with
   * the stored token, before the start-up has put it in place.
   */
  token?: string
  /** Sends "Content-Type: application/json" on a request without a body too (never with a form or multipart body). */
  jsonHeader?: boolean
  /** A JSON body; numbers, texts and booleans keep their kinds, keys keep their order. */
  json?: JsonMap
  /** URL-encoded form fields; the client sets the form content type. */
  form?: Record<string, string>
  /** Multipart text fields and at most one file part; the client sets the multipart type. */
  multipart?: { fields: Record<string, string>; file?: FilePart | null }
  /**
   * A call that creates or moves something: its "Idempotency-Key", sent
   * where the build says the backend takes the header. A text is sent as it
   * stands (a key the caller keeps itself); an `IntendedAction` gives the key
   * of its current action.
   */
  idempotencyKey?: string | IntendedAction
}

/** The whole answer: its status and its body decoded as text. */
export interface HttpAnswer {
  status: number
  text: string
}

/** An authorised call with no token in `bearerToken`: nothing is sent. */
export class NoTokenError extends Error {
  override name = 'NoTokenError'
}

// ---------------------------------------------------------------------------
// Idempotency keys
//
// A call that creates or moves something (a ride, a transfer, a complaint, a
// payment report, a top-up) may do its work and lose its answer on the way
// back. Sent again with the same "Idempotency-Key", a backend that takes the
// header answers the first answer and does the work once. A browser must ask
// the backend's leave (CORS) before it sends a header of its own, and a
// backend that does not give it refuses the call, so the header goes out only
// where the build setting `idempotencyKeys` says the backend takes it. Without
// it, the caller re-reads the truth after a lost answer before it offers the
// action again.

/** A new random key: a version-4 UUID. */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  // randomUUID needs a secure context; the random bytes do not.
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/**
 * One thing the passenger means to do once. Its key stays the same while the
 * same request is sent again after its answer was lost; a request with other
 * contents, or one sent after an answer came (or after `settle`), is a new
 * action with a new key.
 *
 *   const transfer = new IntendedAction()
 *   callBackend({ method: 'POST', path, json, idempotencyKey: transfer }, ...)
 */
export class IntendedAction {
  private key: string | null = null
  private contents = ''
  /** The token the action was begun under: another passenger's action is never carried on. */
  private owner: string | null = null

  /** The key of a request with these contents. */
  keyFor(contents: string): string {
    if (!this.unsettled || contents !== this.contents) {
      this.key = newIdempotencyKey()
      this.contents = contents
      this.owner = currentToken()
    }
    return this.key!
  }

  /** The action's outcome is known (an answer came, or a re-read showed it): the next request is a new action. */
  settle(): void {
    this.key = null
    this.contents = ''
    this.owner = null
  }

  /** A request of this action went out under the current sign-in and no answer came back. */
  get unsettled(): boolean {
    return this.key !== null && this.owner === currentToken()
  }
}

/** What makes two requests the same action: the method, the path and the body. */
function contentsOf(req: BackendRequest): string {
  return JSON.stringify([req.method, req.path, req.json ?? req.form ?? req.multipart?.fields ?? null])
}

// ---------------------------------------------------------------------------
// Addresses

/** One value as a path segment: every character that could change the path is escaped. */
export function segment(value: string | number | boolean): string {
  return encodeURIComponent(String(value))
}

/**
 * Tag for paths: every interpolated value is encoded as a path segment.
 * path`api/v1/request/chat-history/${id}` cannot be steered elsewhere by an id like "../x?y".
 */
export function path(strings: TemplateStringsArray, ...values: Array<string | number | boolean>): string {
  let out = strings[0] ?? ''
  values.forEach((v, i) => {
    out += segment(v) + (strings[i + 1] ?? '')
  })
  return out
}

/** A query text ("a=1&b=x%20y") from name-value pairs; values are encoded, in the order given. */
export function query(params: Record<string, string | number | boolean | null | undefined>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

// ---------------------------------------------------------------------------
// Answers

/** Exact ISO-8859-1: each byte is the code point of the same number. */
function decodeLatin1(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return out
}

/** The charset parameter of a content type, lower-cased, or null. */
export function declaredCharset(contentType: string | null): string | null {
  if (!contentType) return null
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)
  return m?.[1]?.toLowerCase() ?? null
}

const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1', 'us-ascii', 'ascii'])

/** The body as text by its declared character set; Latin-1 when none is declared or it is unknown. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = declaredCharset(contentType)
  if (charset && !latin1Labels.has(charset)) {
    try {
      return new TextDecoder(charset).decode(bytes)
    } catch {
      // an unknown label: fall through to Latin-1
    }
  }
  return decodeLatin1(bytes)
}

/**
 * The text of a 422 answer: the value of the first key of "errors" in the
 * order of the body's text (given as `text`), a list written as its entries
 * joined by ", ", with every "[" and "]" removed. None when there is no
 * "errors" object or it is empty.
 */
export function unprocessableText(body: unknown, text?: string): BackendText | null {
  if (typeof body !== 'object' || body === null) return null
  const errors = (body as JsonMap).errors
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return null
  const keys = Object.keys(errors)
  if (keys.length === 0) return null
  const inText = text === undefined ? null : firstMemberOf(text, 'errors')
  const key = inText !== null && Object.hasOwn(errors, inText) ? inText : keys[0]!
  const first: unknown = (errors as JsonMap)[key]
  return backendText(writeValue(first).replace(/[[\]]/g, ''))
}

function writeValue(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(writeValue).join(', ')}]`
  if (v === null || v === undefined) return 'null'
  if (typeof v === 'object') {
    return `{${Object.entries(v as JsonMap)
      .map(([k, x]) => `${k}: ${writeValue(x)}`)
      .join(', ')}}`
  }
  return String(v)
}

/** Prints a failing answer's body to the debug console; nothing else is ever printed. */
export function printFailure(answer: HttpAnswer): void {
  logFailure(answer.text)
}

// ---------------------------------------------------------------------------
// Sending

function buildBody(req: BackendRequest, headers: Headers): BodyInit | undefined {
  if (req.json !== undefined) {
    headers.set('Content-Type', 'application/json')
    return JSON.stringify(req.json)
  }
  if (req.form !== undefined) return new URLSearchParams(req.form)
  if (req.multipart !== undefined) {
    const fd = new FormData()
    for (const [k, v] of Object.entries(req.multipart.fields)) fd.append(k, v)
    const file = req.multipart.file
    if (file) {
      const data = file.data.type === 'application/octet-stream' ? file.data : new Blob([file.data], { type: 'application/octet-stream' })
      fd.append(file.field, data, file.filename)
    }
    return fd
  }
  return undefined
}

/**
 * Sends one request and waits for the whole answer. Throws `NoTokenError`
 * before sending when an authorised call has no token, `SocketError` when
 * the connection fails or breaks off; any status is an answer, not an error.
 */
export async function send(req: BackendRequest): Promise<HttpAnswer> {
  const headers = new Headers()
  if (req.auth !== false) {
    const token = req.token ?? currentToken()
    if (token === null) throw new NoTokenError('no token')
    headers.set('Authorization', `Bearer ${token}`)
  }
  // Never on a form or multipart body: the client sets those types itself.
  if (req.jsonHeader && req.form === undefined && req.multipart === undefined) headers.set('Content-Type', 'application/json')
  const key = req.idempotencyKey instanceof IntendedAction ? req.idempotencyKey.keyFor(contentsOf(req)) : req.idempotencyKey
  if (key !== undefined && settings.idempotencyKeys) headers.set('Idempotency-Key', key)
  const body = buildBody(req, headers)
  const url = new URL(state.baseUrl + req.path)

  let response: Response
  let bytes: Uint8Array
  try {
    response = await fetch(url, { method: req.method, headers, body })
    bytes = new Uint8Array(await response.arrayBuffer())
  } catch (e) {
    throw new SocketError(e instanceof Error ? e.message : 'connection failed')
  }
  return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) }
}

// ---------------------------------------------------------------------------
// The frame

/**
 * What each kind of answer turns into. Each outcome's result type is inferred
 * on its own; write text results `as const` ('success' as const) to keep them
 * literal in the call's result type.
 */
export interface Outcomes<A, F, P, U, S, E> {
  /** Status 200, with the body decoded as JSON. A throw in here (a missing key...) gives `error`. */
  ok: (body: JsonMap, answer: HttpAnswer) => A | Promise<A>
  /**
   * Any other status (the body has been printed already), a 422 whose body is
   * not JSON too. Gets the JSON body when it is one; a body that is not (a
   * proxy's HTML page, an empty answer) is a refusal all the same and must
   * give the call's failure result, never none.
   */
  failure: (answer: HttpAnswer, body: JsonMap | null) => F
  /** Status 422 of the calls that show the backend's error text: gets that text, or none. */
  unprocessable?: (text: BackendText | null, answer: HttpAnswer) => P
  /** Result on 401 of an authorised call. Default "logout". */
  unauthorized?: U
  /** Result after a socket error (which always sets `internet` to false). Default "no internet". */
  socket?: S
  /** Run after a socket error, after `internet` is cleared (a few calls bump a notifier here). */
  onSocketError?: () => void
  /** Result after any other error. Default none. */
  error?: E
}

function asJson(text: string): JsonMap | null {
  try {
    const v: unknown = JSON.parse(text)
    return typeof v === 'object' && v !== null ? (v as JsonMap) : null
  } catch {
    return null
  }
}

/**
 * Runs one backend call through the frame and returns its loose result.
 * Never throws: a socket error sets `internet` to false and gives `socket`,
 * anything else unexpected (no token, a 200 whose body is not JSON, a missing
 * key, the answer of an authorised call for a session that has ended) gives
 * `error`.
 */
export async function callBackend<A, F, P = never, U = Logout, S = NoInternet, E = null>(
  req: BackendRequest,
  outcomes: Outcomes<A, F, P, U, S, E>,
): Promise<A | F | P | U | S | E> {
  const unauthorized = ('unauthorized' in outcomes ? outcomes.unauthorized : 'logout') as U
  const socket = ('socket' in outcomes ? outcomes.socket : 'no internet') as S
  const error = ('error' in outcomes ? outcomes.error : null) as E
  const action = req.idempotencyKey instanceof IntendedAction ? req.idempotencyKey : null
  // An authorised call speaks for the session whose token it carried: once
  // that session has ended (a logout, a deletion, the next sign-in), its
  // answer, a 401 included, changes nothing and gives none.
  const begun = session
  try {
    const answer = await send(req)
    // An answer came: whatever it says, the action is known.
    action?.settle()
    if (req.auth !== false && !isCurrent(begun)) return error
    if (answer.status === 200) {
      const body: unknown = JSON.parse(answer.text)
      if (typeof body !== 'object' || body === null) throw new TypeError('answer is not a JSON object')
      return await outcomes.ok(body as JsonMap, answer)
    }
    if (answer.status === 401 && req.auth !== false) return unauthorized
    printFailure(answer)
    const body = asJson(answer.text)
    // A 422 that is not JSON (a proxy's page) carries no error text: it is refused like any other status.
    if (answer.status === 422 && outcomes.unprocessable && body !== null) {
      return outcomes.unprocessable(unprocessableText(body, answer.text), answer)
    }
    return outcomes.failure(answer, body)
  } catch (e) {
    // Nothing went out (no token), or the answer came but could not be read.
    if (!(e instanceof SocketError)) action?.settle()
    if (e instanceof SocketError) {
      state.internet = false
      try {
        outcomes.onSocketError?.()
      } catch {
        // a failing notifier listener must not turn into a crash
      }
      return socket
    }
    return error
  }
}

/**
 * A call made before sign-in: no token is sent, and a 401 is an ordinary
 * failure (never "logout"), which the result type says.
 */
export function callPublic<A, F, P = never, S = NoInternet, E = null>(
  req: BackendRequest & { auth: false },
  outcomes: Omit<Outcomes<A, F, P, never, S, E>, 'unauthorized'>,
): Promise<A | F | P | S | E> {
  return callBackend<A, F, P, never, S, E>(req, outcomes)
}
