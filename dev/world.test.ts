// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startWorld, type RunningWorld } from './world'

let world: RunningWorld
beforeAll(async () => {
  // Auto-play starts off so that the first test can switch it on itself. Without the emulator, no
  // phone sign-in can be proved in this world.
  world = await startWorld({ auth: false, drivers: 5, autoPlay: false, ports: { backend: 0, database: 0, auth: 0, app: 0 }, log: () => {} })
})
afterAll(() => world.stop())

const pick = { lat: 40.7584, lng: -73.9854, address: 'Times Square' }
const drop = { lat: 40.7525, lng: -73.979, address: 'Grand Central' }

describe('the world', () => {
  it('lets the drivers take a new request only while auto-play is on, and write to the passenger', async () => {
    const w = world.backend.control.world
    // Auto-play is looked at once, when a ride is created. This one therefore stays untouched even
    // after the flag goes on below.
    const left = await w.createRide(w.passengers.get(1)!, { pick, drop })
    w.autoPlay = true
    const taken = await w.createRide(w.passengers.get(2)!, { pick, drop })
    await expect.poll(() => taken.state, { timeout: 8000 }).toBe('accepted')
    expect(left.state).toBe('searching')
    // The driver that took it is one of the simulated cars, now on its way.
    expect(world.drivers!.keys).toContain(taken.driverId)
    expect(await world.database.writer.get(`request-meta/${taken.id}`)).toBeNull()
    // A few seconds later the driver writes in the chat, and the request's node counts it.
    await expect.poll(() => (w.chat.get(taken.id) ?? []).filter((m) => m.from_type === 2).length, { timeout: 8000 }).toBe(1)
    // The greeting goes out about 4 s after acceptance, which the 8 s wait above allows for.
    expect(await world.database.writer.get(`requests/${taken.id}/message_by_driver`)).toBe(1)
    // The world is shared by both tests, so the flag is put back.
    w.autoPlay = false
  })

  it('a reset puts the drivers back where they started', async () => {
    // Resetting first makes `before` the starting position, whatever the earlier test did.
    await world.backend.control.reset()
    const first = world.drivers!.keys[0]!
    const before = world.drivers!.driver(first)!.at
    await new Promise((r) => setTimeout(r, 1200))
    // Without this check the last comparison would also pass for a car that never moves.
    expect(world.drivers!.driver(first)!.at).not.toEqual(before)
    await world.backend.control.reset()
    expect(world.drivers!.driver(first)!.at).toEqual(before)
    expect(await world.database.writer.get(`drivers/${first}`)).toMatchObject({ id: Number(first), is_active: 1 })
  })
})
