// A signed-in start in a browser asks for its longest loads before the rest of
// the app's code has run, reading the stored marks as they stand.

import { installPorts, ports } from '../platform/ports'
import { installFakePorts } from '../platform/testing/fakes'
import { loadHomeMap } from './homeCode'
import { loadPageFont, startEarlyLoads } from './boot'

// Vitest hoists this above the imports, so ./boot gets the mocked loader too.
vi.mock('./homeCode', () => ({ loadHomeMap: vi.fn(async () => null) }))

/**
 * Names of the loads in the order they were asked for.
 */
let order: string[]
/**
 * Resolves the promise of the database preload. It is set only once that preload has been called,
 * so a test can use it only after startEarlyLoads.
 */
let databaseCode: () => void

beforeEach(() => {
  localStorage.clear()
  installFakePorts()
  order = []
  vi.mocked(loadHomeMap).mockClear().mockImplementation(async () => void order.push('home map') as never)
  // Comes after installFakePorts, because the spreads copy the fakes then in place and replace
  // only their `preload`.
  installPorts({
    tokenStore: { ...ports.tokenStore, preload: () => void order.push('token store') },
    database: { ...ports.database, preload: () => (order.push('database'), new Promise<void>((resolve) => (databaseCode = resolve))) },
    mapView: { create: () => { throw new Error('no map here') }, preload: () => void order.push('map library') },
  })
})

// Without this, the phone case would leave its global behind and later tests would run as on a
// phone.
afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor
})

test('a stored language and the mark of a kept token start them at once, the map library once the database code is there', async () => {
  localStorage.setItem('mabrilo.choosenLanguage', 'fr')
  localStorage.setItem('mabrilo.tokenStored', 'true')
  expect(startEarlyLoads()).toBe(true)
  expect(order).toEqual(['token store', 'database', 'home map'])
  // Gives a map load that did not wait for the database a turn to show itself before the check.
  await Promise.resolve()
  expect(order).not.toContain('map library')
  databaseCode()
  // The map load follows in a later microtask, hence the wait instead of a direct check.
  await vi.waitFor(() => expect(order).toEqual(['token store', 'database', 'home map', 'map library']))
})

// Each row holds the stored entries, without their "mabrilo." prefix, and whether to run as a
// phone. The last row has both marks that start the loads in a browser, so the platform alone
// makes the difference.
test.each<[string, Record<string, string>, boolean]>([
  ['no language', { tokenStored: 'true' }, false],
  ['the first-run choice of no language', { choosenLanguage: '', tokenStored: 'true' }, false],
  ['no mark', { choosenLanguage: 'en' }, false],
  ['a mark that is not "true"', { choosenLanguage: 'en', tokenStored: 'yes' }, false],
  ['a phone, marks or not', { choosenLanguage: 'en', tokenStored: 'true' }, true],
])('%s: nothing starts', (_, stored, phone) => {
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(`mabrilo.${k}`, v)
  if (phone) (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' }
  expect(startEarlyLoads()).toBe(false)
  expect(order).toEqual([])
})

test('the page font is asked for; a font that fails to load is no error, and no font set is none', async () => {
  const load = vi.fn(async () => [] as FontFace[])
  loadPageFont({ load })
  // The argument is a CSS font shorthand, which needs a size beside the family.
  expect(load).toHaveBeenCalledWith('1em Roboto')
  const failing = vi.fn(() => Promise.reject(new Error('offline')))
  // A rejection left unhandled would make Vitest fail the run, so loadPageFont has to catch it
  // itself.
  loadPageFont({ load: failing })
  await Promise.resolve()
  expect(() => loadPageFont(undefined)).not.toThrow()
})
