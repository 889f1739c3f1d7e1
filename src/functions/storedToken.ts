// The access token kept on the device, and a plain mark beside it in the
// preferences that says only that one is kept. The token itself takes a
// read of the secure store (and in a browser a decryption) to come back;
// the mark reads at once, so a signed-in start can begin loading the home
// map while the token is still on its way. The mark follows the store: it
// is set once a token has been written, goes before the token goes, and a
// read of the store corrects it either way.

import { ports } from '../platform/ports'

const tokenKey = 'Bearer'
const markKey = 'tokenStored'

// Reads, writes and removals run one after the other, in the order they were
// asked for: a removal asked for after a write always leaves neither the
// token nor the mark behind, and a read's correction of the mark never lands
// after a later change.
let queue: Promise<unknown> = Promise.resolve()
function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const mine = queue.then(step, step)
  queue = mine.catch(() => {})
  return mine
}

/** Keeps `token` on the device, then marks it kept. */
export function keepToken(token: string): Promise<void> {
  return inTurn(async () => {
    await ports.tokenStore.write(tokenKey, token)
    await ports.preferences.setBool(markKey, true)
  })
}

/** Forgets the kept token: the mark goes first, so it never outlives the token. */
export function forgetToken(): Promise<void> {
  return inTurn(async () => {
    // The token goes even if the mark could not: the next read corrects the mark.
    await ports.preferences.remove(markKey).catch(() => {})
    await ports.tokenStore.remove(tokenKey)
  })
}

/** The mark as `read` finds it at once (`read` gives a stored text by its key). */
export function tokenMarkedNow(read: (key: string) => string | null): boolean {
  return read(markKey) === 'true'
}

/** Whether the mark says a token is kept; the token may still turn out unreadable. */
export async function tokenMarked(): Promise<boolean> {
  return (await ports.preferences.getBool(markKey)) === true
}

/**
 * The kept token, or none; the mark is set right if it said otherwise (a
 * token kept before the mark existed, or one the store can no longer read).
 */
export function readToken(): Promise<string | null> {
  return inTurn(async () => {
    const [token, marked] = await Promise.all([ports.tokenStore.read(tokenKey), tokenMarked()])
    try {
      if (token !== null && !marked) await ports.preferences.setBool(markKey, true)
      if (token === null && marked) await ports.preferences.remove(markKey)
    } catch {
      // the mark stays as it was: the next read tries again
    }
    return token
  })
}
