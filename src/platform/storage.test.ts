/*
 * Checks how stored preferences and the browser's token store read back good, missing and damaged
 * data. The import puts an in-memory IndexedDB in place of the global one, and both token tests
 * share it. The first token test expects no entry at the start and removes its own at the end.
 */
import 'fake-indexeddb/auto'
import { preferencesOver } from './preferences'
import { webTokenStore } from './tokenStore'

describe('preferences', () => {
  test.each([
    ['true', true],
    ['false', false],
    ['1', null],
    ['yes', null],
    ['', null],
  ])('a stored "%s" reads as the boolean %s', async (raw, expected) => {
    // Only the exact texts "true" and "false" count as booleans; "1" gives null, not true.
    const prefs = preferencesOver({ get: async () => raw, set: async () => {}, remove: async () => {} })
    expect(await prefs.getBool('isDarkTheme')).toBe(expected)
  })

  test('a store that fails to read gives absent values', async () => {
    const prefs = preferencesOver({
      get: async () => {
        throw new Error('corrupt')
      },
      set: async () => {},
      remove: async () => {},
    })
    expect(await prefs.getString('autoAddress')).toBeNull()
    expect(await prefs.getBool('isDarkTheme')).toBeNull()
  })
})

describe('web token store', () => {
  test('keeps, replaces and removes the token', async () => {
    const store = webTokenStore()
    expect(await store.read('Bearer')).toBeNull()
    await store.write('Bearer', 'first-token')
    await store.write('Bearer', 'second-token')
    expect(await store.read('Bearer')).toBe('second-token')
    await store.remove('Bearer')
    expect(await store.read('Bearer')).toBeNull()
  })

  test('a tampered entry reads as absent', async () => {
    const store = webTokenStore()
    await store.write('Bearer', 'secret-token')
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('mabrilo-secure', 1)
      req.onsuccess = () => resolve(req.result)
    })
    // The entry read here is a copy, so changing it has no effect on the store until it is put
    // back.
    const sealed = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((resolve) => {
      const req = db.transaction('items').objectStore('items').get('Bearer')
      req.onsuccess = () => resolve(req.result)
    })
    // XOR with 0xff flips all eight bits, so the byte differs whatever it was: 0x3a becomes 0xc5.
    new Uint8Array(sealed.data)[0]! ^= 0xff
    await new Promise<void>((resolve) => {
      const tx = db.transaction('items', 'readwrite')
      tx.objectStore('items').put(sealed, 'Bearer')
      // Waits for the transaction, not just the put, so the changed entry is committed before it
      // is read.
      tx.oncomplete = () => resolve()
    })
    db.close()
    expect(await webTokenStore().read('Bearer')).toBeNull()
  })
})
