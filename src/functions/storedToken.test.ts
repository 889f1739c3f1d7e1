/*
 * Exercises the token functions against in-memory fakes that are installed afresh before each
 * test. The tests call the public functions, then look straight into the fake token store and the
 * fake preferences, so a wrong write shows even where a read would correct it. Some tests replace
 * a single store operation with a failing one to check what is left behind.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { installFakePorts, type Fakes } from '../platform/testing/fakes'
import { forgetToken, keepToken, readToken, tokenMarked } from './storedToken'

let f: Fakes
beforeEach(() => {
  f = installFakePorts()
})

const kept = () => [f.tokenStore.values.get('Bearer') ?? null, f.preferences.values.get('tokenStored') ?? null]

describe('the mark that a token is kept follows the token store', () => {
  test('kept, the token is marked; forgotten, neither stays, also when the forgetting is asked for before the keeping has finished', async () => {
    await keepToken('t1')
    expect(kept()).toEqual(['t1', 'true'])
    expect(await tokenMarked()).toBe(true)
    await forgetToken()
    expect(kept()).toEqual([null, null])
    expect(await tokenMarked()).toBe(false)

    // Neither call is awaited before the next is made. The queue still runs the removal after the
    // write, so nothing of 't2' remains.
    const keeping = keepToken('t2')
    const forgetting = forgetToken()
    await Promise.all([keeping, forgetting])
    expect(kept()).toEqual([null, null])
  })

  test('a token the store could not keep is not marked; a mark that cannot go does not keep the token', async () => {
    // The write rejects before the mark is set, so the caller sees the error and no mark appears.
    f.tokenStore.write = async () => {
      throw new Error('storage full')
    }
    await expect(keepToken('t1')).rejects.toThrow('storage full')
    expect(kept()).toEqual([null, null])

    f.tokenStore.values.set('Bearer', 't0')
    f.preferences.values.set('tokenStored', 'true')
    const remove = f.preferences.port.remove
    f.preferences.port.remove = async () => {
      throw new Error('read-only')
    }
    await forgetToken()
    expect(f.tokenStore.values.has('Bearer')).toBe(false)
    // The next read puts the mark right.
    f.preferences.port.remove = remove
    expect(await readToken()).toBeNull()
    expect(kept()).toEqual([null, null])
  })

  // Columns: the case, the token in the store, the mark before the read, the mark after it.
  test.each<[string, string | null, string | null, string | null]>([
    ['a token kept before the mark existed is marked', 't', null, 'true'],
    ['a mark whose token is gone or unreadable goes', null, 'true', null],
    ['a marked token stays marked', 't', 'true', 'true'],
    ['no token, no mark', null, null, null],
  ])('a read: %s', async (_, token, mark, after) => {
    if (token !== null) f.tokenStore.values.set('Bearer', token)
    if (mark !== null) f.preferences.values.set('tokenStored', mark)
    expect(await readToken()).toBe(token)
    expect(kept()).toEqual([token, after])
  })
})
