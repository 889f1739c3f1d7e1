// Key-value preferences: texts and one boolean. A stored value of the wrong
// kind reads as absent, so a tampered store cannot crash start-up.

import { plainPlugin } from './capacitorPlugin'

export interface Preferences {
  getString(key: string): Promise<string | null>
  setString(key: string, value: string): Promise<void>
  getBool(key: string): Promise<boolean | null>
  setBool(key: string, value: boolean): Promise<void>
  remove(key: string): Promise<void>
}

/** Booleans are kept as the texts "true" and "false"; anything else is absent. */
function decodeBool(raw: string | null): boolean | null {
  return raw === 'true' ? true : raw === 'false' ? false : null
}

/** The values as a phone keeps them, for any backing store of texts. */
export function preferencesOver(store: {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}): Preferences {
  return {
    async getString(key) {
      try {
        return await store.get(key)
      } catch {
        return null
      }
    },
    setString: (key, value) => store.set(key, value),
    async getBool(key) {
      try {
        return decodeBool(await store.get(key))
      } catch {
        return null
      }
    },
    setBool: (key, value) => store.set(key, value ? 'true' : 'false'),
    remove: (key) => store.remove(key),
  }
}

const prefix = 'mabrilo.'

/**
 * A browser's stored text read at once, for the few decisions taken before
 * the app's code has run; none where the storage is refused.
 */
export function webPreferenceNow(key: string): string | null {
  try {
    return localStorage.getItem(prefix + key)
  } catch {
    return null
  }
}

export const webPreferences: Preferences = preferencesOver({
  get: async (key) => webPreferenceNow(key),
  set: async (key, value) => localStorage.setItem(prefix + key, value),
  remove: async (key) => localStorage.removeItem(prefix + key),
})

export function nativePreferences(): Preferences {
  const plugin = import('@capacitor/preferences').then((m) => plainPlugin(m.Preferences))
  return preferencesOver({
    get: async (key) => (await (await plugin).get({ key })).value,
    set: async (key, value) => (await plugin).set({ key, value }),
    remove: async (key) => (await plugin).remove({ key }),
  })
}
