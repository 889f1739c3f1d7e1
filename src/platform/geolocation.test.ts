/*
 * Runs webGeolocation against a fake navigator.geolocation that keeps each watch's callbacks in a
 * map, so a test plays the browser and delivers fixes and errors by hand. Every fake numbers its
 * watches from 1, which is why the tests fetch watch 1. The last fix is held by the geolocation
 * module, not by the fake, so it outlasts a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webGeolocation } from './geolocation'

type Ok = (p: { coords: { latitude: number; longitude: number } }) => void
type Fail = (e: { code: number; PERMISSION_DENIED: number }) => void

function fakeBrowserGeolocation() {
  const watches = new Map<number, { ok: Ok; fail: Fail }>()
  let next = 1
  const api = {
    getCurrentPosition: vi.fn((_ok: Ok, fail: Fail) => fail({ code: 1, PERMISSION_DENIED: 1 })),
    watchPosition: vi.fn((ok: Ok, fail: Fail, _options?: PositionOptions) => {
      const id = next++
      watches.set(id, { ok, fail })
      return id
    }),
    clearWatch: vi.fn((id: number) => void watches.delete(id)),
  }
  // Configurable, because each test defines the property anew and a second definition would throw
  // otherwise.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: api })
  return { api, watches }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the browser position stream', () => {
  it('lets passing errors go by and ends only on a refusal', () => {
    const { api, watches } = fakeBrowserGeolocation()
    const seen: number[] = []
    const errors: unknown[] = []
    webGeolocation.watchPosition({ accuracy: 'high' }, (p) => seen.push(p.latitude), (e) => errors.push(e))
    expect(api.watchPosition.mock.calls[0]![2]).toMatchObject({ enableHighAccuracy: true })
    const w = watches.get(1)!
    // Code 2 differs from PERMISSION_DENIED (1), so the watch goes on.
    w.fail({ code: 2, PERMISSION_DENIED: 1 })
    w.ok({ coords: { latitude: 1, longitude: 2 } })
    w.fail({ code: 3, PERMISSION_DENIED: 1 })
    w.ok({ coords: { latitude: 3, longitude: 4 } })
    expect(seen).toEqual([1, 3])
    expect(errors).toEqual([])
    w.fail({ code: 1, PERMISSION_DENIED: 1 })
    expect(errors).toHaveLength(1)
    expect(api.clearWatch).toHaveBeenCalledWith(1)
    // clearWatch emptied the map, but w still holds the callbacks: a late fix must be dropped by
    // the stream's own ended flag.
    w.ok({ coords: { latitude: 5, longitude: 6 } })
    expect(seen).toEqual([1, 3])
  })

  it('a refused fix rejects, and the last fix of the run is the last known position', async () => {
    const { watches } = fakeBrowserGeolocation()
    await expect(webGeolocation.getCurrentPosition('low')).rejects.toBeTruthy()
    const sub = webGeolocation.watchPosition({ accuracy: 'high' }, () => {}, () => {})
    watches.get(1)!.ok({ coords: { latitude: 7, longitude: 8 } })
    expect(await webGeolocation.getLastKnownPosition()).toEqual({ latitude: 7, longitude: 8 })
    sub.cancel()
    expect(watches.size).toBe(0)
  })
})
