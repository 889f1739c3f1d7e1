import { installPorts, ports } from '../platform/ports'
import { installFakePorts, type Fakes } from '../platform/testing/fakes'
import { installStartupFakes, type StartupFakes } from '../platform/testing/startupFakes'
import { valueNotifierBook, valueNotifierHome } from '../state/notifiers'
import { resetStateForTests, state } from '../state/state'
import { session } from '../state/session'
import {
  checkInternetConnection,
  getDetailsOfDevice,
  getLocalData,
  homeRoute,
  startSignedInLoads,
  internetTrue,
  type HomeRoute,
} from './startup'
import { getUserDetailsAtStart, startUserFetch } from './userAtStart'
import { storedPredictionLimit } from './google'
import { darkColors, initialPalette, palette } from '../styles/styles'
import { loadLanguage } from '../translations/translation'

vi.mock('./userAtStart', () => ({ getUserDetailsAtStart: vi.fn(), startUserFetch: vi.fn() }))
vi.mock('../translations/translation', async (original) => {
  const m = await original<typeof import('../translations/translation')>()
  return { ...m, loadLanguage: vi.fn(m.loadLanguage) }
})
// The rule only names the pages; their own modules are not needed here.
vi.mock('../pages/onTripPage/map_page', () => ({ Maps: () => null }))
vi.mock('../pages/onTripPage/booking_confirmation', () => ({ BookingConfirmation: () => null }))
vi.mock('../pages/onTripPage/invoice', () => ({ Invoice: () => null }))
const fetchUser = vi.mocked(getUserDetailsAtStart)
const bootFetch = vi.mocked(startUserFetch)

let f: Fakes
let s: StartupFakes

beforeEach(() => {
  resetStateForTests()
  valueNotifierHome.resetForTests()
  valueNotifierBook.resetForTests()
  f = installFakePorts()
  s = installStartupFakes()
  fetchUser.mockReset()
  bootFetch.mockReset()
  Object.assign(palette, initialPalette)
})

describe('home routing rule', () => {
  const ride = { id: 'r1', pick_lat: 1, drop_lat: 2, is_completed: 0, is_rental: false }
  test.each<[string, Record<string, unknown>, HomeRoute]>([
    ['no request', {}, { name: 'Maps', props: { panelMode: 0 } }],
    ['a completed ride', { ...ride, is_completed: 1 }, { name: 'Invoice' }],
    ['completed wins over rental', { ...ride, is_completed: 1, is_rental: true }, { name: 'Invoice' }],
    ['a running rental', { ...ride, is_rental: true }, { name: 'BookingConfirmation', props: { type: 1 } }],
    ['a rental without a drop place stays a rental', { ...ride, is_rental: true, drop_lat: null }, { name: 'BookingConfirmation', props: { type: 1 } }],
    ['no drop place (null)', { ...ride, drop_lat: null }, { name: 'BookingConfirmation', props: { type: 2 } }],
    ['no drop place (missing)', { id: 'r1', is_completed: 0 }, { name: 'BookingConfirmation', props: { type: 2 } }],
    ['a ride with a drop place', ride, { name: 'BookingConfirmation', props: { type: null } }],
    ['completed as the text "1"', { ...ride, is_completed: '1' }, { name: 'Invoice' }],
    ['the text "0" is not completed', { ...ride, is_completed: '0' }, { name: 'BookingConfirmation', props: { type: null } }],
    ['the number 1 is not a rental', { ...ride, is_rental: 1 }, { name: 'BookingConfirmation', props: { type: null } }],
    ['the text "true" is not a rental', { ...ride, is_rental: 'true' }, { name: 'BookingConfirmation', props: { type: null } }],
  ])('%s', (_, request, route) => {
    expect(homeRoute(request)).toEqual(route)
  })
})

describe('reading what was stored', () => {
  type Stored = { language?: string; direction?: string; token?: string; marked?: boolean }
  const store = ({ language, direction = 'ltr', token, marked = false }: Stored) => {
    if (language !== undefined) f.preferences.values.set('choosenLanguage', language)
    if (language !== undefined && direction) f.preferences.values.set('languageDirection', direction)
    if (token !== undefined) f.tokenStore.values.set('Bearer', token)
    if (marked) f.preferences.values.set('tokenStored', 'true')
  }

  test.each<[string, Stored, Awaited<ReturnType<typeof getUserDetailsAtStart>> | 'not called', Awaited<ReturnType<typeof getLocalData>>]>([
    ['first run', {}, 'not called', '1'],
    ['an empty language, even with a token', { language: '', token: 't' }, 'not called', '1'],
    ['a language without a token', { language: 'en' }, 'not called', '2'],
    ['a language and a token, passenger fetched', { language: 'en', token: 't' }, true, '3'],
    ['the backend fails the fetch', { language: 'en', token: 't' }, false, '2'],
    ['the token is rejected', { language: 'en', token: 't' }, 'logout', null],
    ['the fetch has no answer', { language: 'en', token: 't' }, null, null],
    ['a language without a direction', { language: 'en', direction: '', token: 't' }, 'not called', null],
    ['a language code the table does not know, even with a token', { language: 'xx', token: 't' }, 'not called', '1'],
  ])('%s', async (_, stored, fetched, result) => {
    store(stored)
    if (fetched !== 'not called') fetchUser.mockResolvedValue(fetched)
    expect(await getLocalData()).toBe(result)
    expect(fetchUser.mock.calls).toEqual(fetched === 'not called' ? [] : [['t']])
  })

  test('a stored token starts the database and the caller\'s preloads before the passenger fetch, the map library once the database\'s code is there; no token, none', async () => {
    const order: string[] = []
    installPorts({
      database: { ...ports.database, preload: async () => void order.push('database') },
      mapView: { create: () => { throw new Error('no map here') }, preload: () => order.push('map') },
    })
    fetchUser.mockImplementation(async () => {
      order.push('fetch')
      return true
    })
    store({ language: 'en', token: 't' })
    expect(await getLocalData(() => order.push('page'))).toBe('3')
    expect(order).toEqual(['database', 'page', 'fetch', 'map'])
    order.length = 0
    resetStateForTests()
    f.tokenStore.values.delete('Bearer')
    expect(await getLocalData(() => order.push('page'))).toBe('2')
    expect(order).toEqual([])
  })

  describe('at boot', () => {
    let order: string[]
    beforeEach(() => {
      order = []
      installPorts({
        database: { ...ports.database, preload: async () => void order.push('database') },
        mapView: { create: () => { throw new Error('no map here') }, preload: () => order.push('map') },
      })
      bootFetch.mockImplementation((token) => void order.push(`fetch ${token}`))
    })

    test.each<[string, Stored, string[]]>([
      ['a stored language and token', { language: 'en', token: 't' }, ['fetch t', 'database', 'page', 'map']],
      ['a stored language and a marked token', { language: 'en', token: 't', marked: true }, ['database', 'page', 'map', 'fetch t']],
      ['a marked token that is gone', { language: 'en', marked: true }, ['database', 'page', 'map']],
      ['a token without a language', { token: 't', marked: true }, []],
      ['a token with a language code the table does not know', { language: 'xx', token: 't', marked: true }, []],
      ['a language without a token', { language: 'en' }, []],
    ])('%s starts the signed-in loads: %j', async (_, stored, loads) => {
      store(stored)
      await startSignedInLoads(() => order.push('page'))
      expect(order).toEqual(loads)
      expect(fetchUser).not.toHaveBeenCalled()
    })

    test('the map library waits for the database\'s code, and loads also when that code could not be had', async () => {
      store({ language: 'en', token: 't', marked: true })
      for (const outcome of ['loaded', 'failed'] as const) {
        order.length = 0
        let settle = () => {}
        const code = new Promise<void>((resolve, reject) => (settle = outcome === 'loaded' ? resolve : () => reject(new Error('no code'))))
        installPorts({ database: { ...ports.database, preload: () => code.finally(() => order.push(outcome)) } })
        await startSignedInLoads(() => order.push('page'))
        expect(order).toEqual(['page', 'fetch t'])
        settle()
        await vi.waitFor(() => expect(order).toEqual(['page', 'fetch t', outcome, 'map']))
      }
    })

    test('the mark starts the loads while the token is still being read; the passenger fetch waits for the token, and a mark without one goes', async () => {
      store({ language: 'en', token: 't', marked: true })
      let readDone: (token: string | null) => void = () => {}
      f.tokenStore.read = () => new Promise((resolve) => (readDone = resolve))
      const boot = startSignedInLoads(() => order.push('page'))
      await vi.waitFor(() => expect(order).toEqual(['database', 'page', 'map']))
      readDone('t')
      await boot
      expect(order).toEqual(['database', 'page', 'map', 'fetch t'])

      order.length = 0
      const gone = startSignedInLoads(() => order.push('page'))
      await vi.waitFor(() => expect(order).toEqual(['database', 'page', 'map']))
      readDone(null)
      await gone
      expect(order).toEqual(['database', 'page', 'map'])
      expect(f.preferences.values.has('tokenStored')).toBe(false)
    })
  })

  test('a stored language loads with English beside it, the fallback of every text; an unknown code chooses none', async () => {
    vi.mocked(loadLanguage).mockClear()
    store({ language: 'fr' })
    expect(await getLocalData()).toBe('2')
    expect(vi.mocked(loadLanguage).mock.calls.map((c) => c[0])).toEqual(['fr', 'en'])
    vi.mocked(loadLanguage).mockClear()
    resetStateForTests()
    store({ language: 'xx', direction: 'rtl' })
    expect(await getLocalData()).toBe('1')
    expect([state.choosenLanguage, state.languageDirection]).toEqual(['', ''])
    expect(loadLanguage).not.toHaveBeenCalled()
  })

  test('the stored token goes into bearerToken and stays there after a 401', async () => {
    store({ language: 'ar', direction: 'rtl', token: 'stored-token' })
    fetchUser.mockResolvedValue('logout')
    await getLocalData()
    expect(state.bearerToken.map((b) => [b.tokenType, b.token])).toEqual([['Bearer', 'stored-token']])
    expect(f.tokenStore.values.get('Bearer')).toBe('stored-token')
    expect([state.choosenLanguage, state.languageDirection]).toEqual(['ar', 'rtl'])
  })

  test('the last notification and the stored suggestions are read', async () => {
    f.preferences.values.set('lastNotification', 'Fares drop tonight')
    f.preferences.values.set('autoAddress', JSON.stringify([{ description: 'Pier 17', place_id: 'p1' }]))
    expect(await getLocalData()).toBe('1')
    expect(session.lastNotification).toBe('Fares drop tonight')
    expect(session.storedAutoAddress).toEqual([{ description: 'Pier 17', place_id: 'p1' }])
  })

  test('a stored list that grew past the limit is read back as its most recent places, each once', async () => {
    const places = Array.from({ length: 400 }, (_, i) => ({ description: `Place ${i}` }))
    f.preferences.values.set('autoAddress', JSON.stringify([...places, { description: 'place 399' }, { description: 'Place 0' }]))
    await getLocalData()
    expect(session.storedAutoAddress).toEqual(places.slice(400 - storedPredictionLimit))
  })

  test.each([
    ['text that is not JSON', '[{"broken"', []],
    ['a JSON object', '{"place_id":"p1"}', []],
    ['a JSON text', '"Times Square"', []],
    ['a list with entries that are not places', '[null, 3, "x", [1], {"description":"Pier 17"}]', [{ description: 'Pier 17' }]],
  ])('stored suggestions as %s: only the places count, and start-up goes on', async (_, raw, kept) => {
    f.preferences.values.set('autoAddress', raw)
    store({ language: 'en', token: 't' })
    fetchUser.mockResolvedValue(true)
    expect(await getLocalData()).toBe('3')
    expect(session.storedAutoAddress).toEqual(kept)
  })

  test('a stored theme flag is applied after the fetch, and its map style is the one that stays', async () => {
    f.preferences.values.set('isDarkTheme', 'true')
    store({ language: 'en', token: 't' })
    let darkAtFetch: boolean | null = null
    fetchUser.mockImplementation(async () => {
      darkAtFetch = state.isDarkTheme
      return true
    })
    // The device check's light style finishes last; it must not overwrite the dark one.
    s.assets.hold = 'assets/map_style_black.json'
    await getDetailsOfDevice()
    expect(await getLocalData()).toBe('3')
    await Promise.resolve()
    s.assets.release('assets/map_style_black.json')
    await new Promise((r) => setTimeout(r, 0))
    expect(darkAtFetch).toBe(false)
    expect(state.isDarkTheme).toBe(true)
    expect(palette.textColor).toBe(darkColors.textColor)
    expect(state.mapStyle).toBe(s.assets.texts['assets/dark.json'])
  })

  test('without a stored flag the theme and the style keep their start values', async () => {
    await getDetailsOfDevice()
    await getLocalData()
    await new Promise((r) => setTimeout(r, 0))
    expect(state.isDarkTheme).toBe(false)
    expect(s.assets.loads).toEqual(['assets/map_style_black.json'])
    expect(state.mapStyle).toBe(s.assets.texts['assets/map_style_black.json'])
  })
})

describe('connectivity', () => {
  test('the device check follows the current status', async () => {
    f.connectivity.status = 'none'
    await getDetailsOfDevice()
    expect(state.internet).toBe(false)
    expect(state.preferences).toBe(f.preferences.port)
    f.connectivity.status = 'mobile'
    await getDetailsOfDevice()
    expect(state.internet).toBe(true)
  })

  test('the listener sets the flag on each change and bumps both notifiers', () => {
    checkInternetConnection()
    f.connectivity.emit('none')
    expect(state.internet).toBe(false)
    f.connectivity.emit('wifi')
    expect(state.internet).toBe(true)
    expect([valueNotifierHome.value, valueNotifierBook.value]).toEqual([2, 2])
  })

  test('internetTrue sets the flag without checking and bumps the home notifier', () => {
    state.internet = false
    f.connectivity.status = 'none'
    internetTrue()
    expect(state.internet).toBe(true)
    expect(valueNotifierHome.value).toBe(1)
  })
})
