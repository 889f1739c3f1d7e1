// @vitest-environment node
// The address rule of the sign-in pages, against the nested-repetition form
// it replaces: the same answer on every text, and a fast one on hostile input.

import { emailPattern, isValidEmail } from './signin'

// The older form: correct, but it takes exponential time on "a@aaaa…a-".
const nestedForm =
  /^[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])*$/

describe('e-mail address rule', () => {
  test.each([
    ['a@b.cd', true],
    ['first.middle.last@mail.example.co', true],
    ["o'neil+tag{x}~@a-b.c9", true],
    ['a@bc', false],
    ['a..b@c.de', false],
    ['a@b..cd', false],
    [' a@b.cd', false],
    ['a@b.cd ', false],
    ['a@b.cd-', false],
    ['a@-b.cd', false],
    ['a@b-.cd', false],
    ['.a@b.cd', false],
    ['a.@b.cd', false],
    ['A@B.CD', true],
    ['a@b.cd\n', false],
    ['a@@b.cd', false],
    ['', false],
  ])('%j -> %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid)
    expect(nestedForm.test(text)).toBe(valid)
  })

  test('answers exactly as the older form on every short text of a telling alphabet', () => {
    const alphabet = ['a', 'Z', '-', '.', '@', ' ']
    let checked = 0
    const walk = (prefix: string, depth: number) => {
      if (depth === 0) return
      for (const c of alphabet) {
        const t = prefix + c
        expect([t, emailPattern.test(t)]).toEqual([t, nestedForm.test(t)])
        checked++
        walk(t, depth - 1)
      }
    }
    walk('', 6)
    expect(checked).toBeGreaterThan(50_000)
  })

  // The older form would not finish on any of these within the life of the
  // machine (it doubles its work with every further letter); this one answers
  // them all well inside the test's time limit.
  test('answers long hostile addresses', () => {
    const hostile = [`a@${'a'.repeat(50_000)}-`, `a@a.${'a-'.repeat(25_000)}!`, `${'a.'.repeat(25_000)}@`, `a@${'a.'.repeat(25_000)}-`]
    for (const text of hostile) expect(isValidEmail(text)).toBe(false)
    expect(isValidEmail(`${'a'.repeat(50_000)}@${'b'.repeat(50_000)}.cd`)).toBe(true)
  })
})
