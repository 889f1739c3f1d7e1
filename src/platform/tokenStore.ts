// Encrypted storage of the access token. On a phone it is the Keychain or the
// Keystore; in a browser the token is sealed with AES-GCM under a key that
// cannot be exported and never leaves IndexedDB, so no web storage ever holds
// the token in clear. Anything unreadable or tampered with reads as absent.

import { plainPlugin } from './capacitorPlugin'

export interface TokenStore {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  /** Starts opening the store, so that the first read answers sooner. */
  preload?(): void
}

const dbName = 'mabrilo-secure'
const storeName = 'items'
const keyId = '__key__'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(dbName, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(storeName)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** Runs the requests `ops` makes in one transaction; their results, in order, once it has completed. */
function run(db: IDBDatabase, mode: IDBTransactionMode, ops: (s: IDBObjectStore) => IDBRequest[]): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, mode)
    const reqs = ops(tx.objectStore(storeName))
    tx.oncomplete = () => resolve(reqs.map((r) => r.result as unknown))
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

// Checked by shape, not by instanceof: values read back from IndexedDB may
// come from another realm.
const tag = (v: unknown) => Object.prototype.toString.call(v)

function isSealed(v: unknown): v is Sealed {
  if (typeof v !== 'object' || v === null) return false
  const { iv, data } = v as Sealed
  return tag(iv) === '[object Uint8Array]' && iv.length === 12 && tag(data) === '[object ArrayBuffer]'
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return tag(v) === '[object CryptoKey]'
}

export function webTokenStore(): TokenStore {
  let dbPromise: Promise<IDBDatabase> | null = null
  const db = () => (dbPromise ??= openDb())

  /** The sealing key, made and kept on first use. */
  async function cryptoKey(): Promise<CryptoKey> {
    const d = await db()
    const [existing] = await run(d, 'readonly', (s) => [s.get(keyId)])
    if (isCryptoKey(existing)) return existing
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await run(d, 'readwrite', (s) => [s.put(key, keyId)])
    return key
  }

  return {
    async read(name) {
      try {
        // The sealed token and its key in one go: at start-up each wait for
        // the store comes behind whatever the page is busy drawing.
        const [sealed, key] = await run(await db(), 'readonly', (s) => [s.get(name), s.get(keyId)])
        if (!isSealed(sealed) || !isCryptoKey(key)) return null
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data)
        return new TextDecoder().decode(plain)
      } catch {
        return null
      }
    },
    async write(name, value) {
      const key = await cryptoKey()
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value))
      await run(await db(), 'readwrite', (s) => [s.put({ iv, data } satisfies Sealed, name)])
    },
    async remove(name) {
      await run(await db(), 'readwrite', (s) => [s.delete(name)])
    },
    preload() {
      // A failure shows again, and is handled, on the first real use.
      db().catch(() => {})
    },
  }
}

export function nativeTokenStore(): TokenStore {
  const plugin = import('@aparajita/capacitor-secure-storage').then((m) => plainPlugin(m.SecureStorage))
  return {
    async read(key) {
      try {
        const v = await (await plugin).get(key, false, false)
        return typeof v === 'string' ? v : null
      } catch {
        return null
      }
    },
    async write(key, value) {
      await (await plugin).set(key, value, false, false)
    },
    async remove(key) {
      await (await plugin).remove(key, false)
    },
  }
}
