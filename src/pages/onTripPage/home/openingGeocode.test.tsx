/*
 * Opens the home map with a geocode answer that stays pending until the test lets it go, so the
 * page can be checked both before and after the address is known. The web handler parks the
 * answer's resolver in release, and the test calls it once the map has been seen without the
 * loading layer.
 */
import { screen } from '@testing-library/react'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { state } from '../../../state/state'
import type { FakeMapViewFactory } from '../../../platform/testing/fakeMapView'
import { FakeWebServices } from '../../../platform/testing/fakeWebServices'
import { openOnStack, settle, setUpMapPage, tearDownMapPage } from '../fixtures/mapPages'
import { Maps } from '../map_page'

vi.mock('../../../functions/user', async (original) => ({ ...(await original<object>()), checkVersion: async () => {}, getUserDetails: async () => true }))

let web: FakeWebServices
let maps: FakeMapViewFactory
let release: () => void

beforeEach(() => {
  web = new FakeWebServices()
  ;({ maps } = setUpMapPage({ time: '2026-12-21T12:00:00Z', web })).geo.lastKnown = { latitude: 40.758, longitude: -73.9855 }
  state.packageInfo = { appName: 'a', packageName: 'p', version: '1.0.0', buildNumber: '1' }
  web.handler = (u) => {
    if (!u.pathname.endsWith('/geocode/json')) return { status: 404, text: '' }
    // The resolver exists only after a geocode request has arrived, so release() in the test would
    // throw if the page had not asked by then.
    return new Promise((r) => (release = () => r(FakeWebServices.json({ results: [{ formatted_address: 'W 42nd St' }] })))) as never
  }
})

afterEach(tearDownMapPage)

it('the home map draws before the address of the passenger\'s position is known, and asks for it once', async () => {
  await openOnStack(<Maps panelMode={0} />, 20)
  expect(maps.last).toBeDefined()
  expect(document.querySelector('.loading')).toBeNull()
  expect(state.locationAllowed).toBe(true)
  release()
  await settle(20)
  expect(screen.getByTestId('pickup-address')).toHaveTextContent('W 42nd St')
  // The camera's rests on the same point ask nothing new.
  maps.last!.emitIdle()
  // Gives a repeated request time to be recorded before the count is taken.
  await settle(20)
  expect(web.requests.filter((u) => u.includes('/geocode/json'))).toHaveLength(1)
})
