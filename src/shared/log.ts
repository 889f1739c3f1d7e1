// The one way the app reports a failure on the debug console.
//
// Every failure report goes through here, so one place holds the promise
// that no token, header or request body is ever printed: callers hand over
// what went wrong (a short text, an error, a failing answer's body), errors
// are reduced to their message, and anything in the text that looks like a
// credential (a Bearer or Basic value, a token, secret or password field) is
// hidden before it is printed.

const hidden = '[hidden]'

const authValue = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi
// A field named like a credential, in JSON ("access_token": "…"), a query or form (token=…) or a header
// (Authorization: …). Names start at a word boundary and are bounded, so a long body is scanned in linear time.
const credentialField = /("?\b[\w-]{0,40}?(?:token|secret|password|authorization)[\w-]{0,40}"?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|[^\s,&}"]+)/gi

/** The text with every credential-looking value hidden. */
export function redact(text: string): string {
  return text.replace(authValue, `$1 ${hidden}`).replace(credentialField, (_m, name: string, value: string) => {
    return `${name}${value.startsWith('"') ? `"${hidden}"` : hidden}`
  })
}

/** One part of a report as printed: an error by its message, anything else as text, always redacted. */
function describe(part: unknown): string {
  if (part instanceof Error) return redact(part.message)
  if (typeof part === 'string') return redact(part)
  if (part === undefined) return 'undefined'
  try {
    return redact(typeof part === 'object' && part !== null ? JSON.stringify(part) : String(part))
  } catch {
    return String(part)
  }
}

/** Reports a failure that the app handles (a refused answer, a write that did not happen). */
export function logFailure(...parts: unknown[]): void {
  console.log(...parts.map(describe))
}

/** Reports something the passenger asked for that could not be done (a link that would not open). */
export function logWarning(...parts: unknown[]): void {
  console.warn(...parts.map(describe))
}

/** Reports a fault in the app itself (a page that failed to draw). */
export function logError(...parts: unknown[]): void {
  console.error(...parts.map(describe))
}
