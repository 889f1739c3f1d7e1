import { findAddress, resetStateForTests, setAddress, state } from './state'
import { useNotifier, valueNotifierHome } from './notifiers'
import { act, renderHook } from '@testing-library/react'

beforeEach(() => resetStateForTests())

describe('addressList', () => {
  test('writers change the first entry of a kind or append one', () => {
    setAddress('pickup', 'A street', { latitude: 1, longitude: 2 })
    setAddress('drop', 'B street', { latitude: 3, longitude: 4 })
    setAddress('pickup', 'C street', { latitude: 5, longitude: 6 })
    expect(state.addressList.map((a) => [a.id, a.address])).toEqual([
      ['pickup', 'C street'],
      ['drop', 'B street'],
    ])
  })

  test('readers see the first entry of a kind only', () => {
    state.addressList.push(
      { id: 'drop', address: 'first', latlng: { latitude: 0, longitude: 0 } },
      { id: 'drop', address: 'second', latlng: { latitude: 0, longitude: 0 } },
    )
    expect(findAddress('drop')?.address).toBe('first')
  })
})

test('a fresh start has the stored values empty and the defaults the app relies on', () => {
  expect(state).toMatchObject({
    choosenLanguage: '',
    languageDirection: '',
    mapStyle: '',
    isDarkTheme: false,
    internet: true,
    center: { latitude: 41.4219057, longitude: -102.0840772 },
  })
})

test('every bump re-renders a listener', () => {
  let renders = 0
  renderHook(() => {
    renders += 1
    return useNotifier(valueNotifierHome)
  })
  const before = renders
  act(() => valueNotifierHome.incrementNotifier())
  act(() => valueNotifierHome.incrementNotifier())
  expect(renders - before).toBe(2)
})
