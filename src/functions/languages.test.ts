// @vitest-environment node
import { languages, loadAllLanguages } from '../translations/translation'
import { directionOf } from './direction'
import { languageName, languagesCode } from './languagesCode'

// The rules are checked against the whole table.
await loadAllLanguages()

describe('direction rule', () => {
  // Codes are compared with their case, so "AR" falls back to left-to-right, as does an empty
  // code.
  it.each([
    ['ar', 'rtl'],
    ['iw', 'rtl'],
    ['ur', 'rtl'],
    ['en', 'ltr'],
    ['hi', 'ltr'],
    ['zh', 'ltr'],
    ['bn', 'ltr'],
    ['', 'ltr'],
    ['AR', 'ltr'],
  ])('%s reads %s', (code, dir) => {
    expect(directionOf(code)).toBe(dir)
  })

  // "ur" also reads right-to-left, but the text table has no Urdu, so two codes remain, in table
  // order.
  it('makes exactly Arabic and Hebrew of the table right-to-left', () => {
    expect(Object.keys(languages).filter((c) => directionOf(c) === 'rtl')).toEqual(['ar', 'iw'])
  })
})

describe('language display names', () => {
  // Lookup stops at the first match, so a second entry with the same code could never be shown;
  // equal list and set sizes rule that out.
  it('holds 56 entries, each code once', () => {
    expect(languagesCode).toHaveLength(56)
    expect(new Set(languagesCode.map((l) => l.code)).size).toBe(56)
  })

  // The expected names follow the key order of the table. A table language without a display name
  // would appear here as undefined.
  it('names every table language, codes compared exactly', () => {
    expect(Object.keys(languages).map(languageName)).toEqual([
      'English (US)',
      'Hindi',
      'Arabic',
      'French',
      'Turkish',
      'Russian',
      'Italian',
      'German',
      'Korean',
      'Chinese (PRC)',
      'Spanish',
      'Hebrew',
      'Bengali',
    ])
    expect(languageName('en-GB')).toBe('English (UK)')
    expect(languageName('zh-TW')).toBe('Chinese (Taiwan)')
    expect(languageName('EN')).toBeUndefined()
  })
})
