// @vitest-environment node
import { resetStateForTests, state } from '../state/state'
import { en } from './en'
import { languages, loadAllLanguages, text } from './translation'

// Must finish before the tests read the table: loadAllLanguages replaces the exported languages
// with a frozen object in table order, while until then keys stand in the order their loads
// finished.
await loadAllLanguages()

/**
 * Written out here rather than taken from languageCodes, so that a reordering there fails the
 * test.
 */
const order = ['en', 'hi', 'ar', 'fr', 'tr', 'ru', 'it', 'de', 'ko', 'zh', 'es', 'iw', 'bn']
const englishKeys = Object.keys(en)
const sharedKeys = englishKeys.filter((k) => k !== 'text_choose_language1')
const others = order.slice(1)

describe('the text table', () => {
  it('holds the 13 languages in table order', () => {
    expect(Object.keys(languages)).toEqual(order)
  })

  it('holds 330 English keys, the English-only one 38th, just before its twin', () => {
    expect(englishKeys).toHaveLength(330)
    // indexOf counts from 0, so 37 is the 38th key.
    expect(englishKeys.indexOf('text_choose_language1')).toBe(37)
    expect(englishKeys[38]).toBe('text_choose_language')
    expect(en.text_choose_language1).toBe('Choose Language')
    expect(en.text_choose_language).toBe('Choose Language')
  })

  it.each(others)('%s holds the English keys but one, in the English order', (code) => {
    // Comparing arrays checks the order too, so a key that is present but moved also fails.
    expect(Object.keys(languages[code]!)).toEqual(sharedKeys)
  })

  it('keeps the two oddly spelt keys as they stand in every language', () => {
    for (const code of order) {
      expect(languages[code]).toHaveProperty('tex_dontcancel')
      expect(languages[code]).toHaveProperty('Text_enter_vehicle_color')
    }
  })

  it.each(order)('%s has no empty text, "55" in the invitation and the leading blank', (code) => {
    const texts = languages[code]!
    for (const [key, value] of Object.entries(texts)) expect(value.trim(), `${code}.${key}`).not.toBe('')
    expect(texts.text_invitation_1).toContain('55')
    expect(texts.text_promoaccepted).toMatch(/^ \S/)
  })

  it.each(others)('%s leaves no sentence in English', (code) => {
    const texts = languages[code]!
    // Only texts of three words or more count, since a short one may rightly be the same in two
    // languages. Collecting the keys makes a failure list all of them at once.
    const untranslated = sharedKeys.filter((k) => {
      const english = (en as Record<string, string>)[k]!
      return english.split(' ').length >= 3 && texts[k] === english
    })
    expect(untranslated).toEqual([])
  })

  it.each(order)('%s names its own Pay button in the pending-payment text', (code) => {
    const texts = languages[code]!
    // The sentence quotes the button's label, so the two texts have to be changed together.
    expect(texts.text_payment_pending).toContain(texts.text_pay)
    if (code !== 'en') expect(texts.text_payment_pending).not.toMatch(/\bPay\b/)
  })

  it('German addresses the passenger as "Sie" throughout; only the invitation, written to a friend, says "du"', () => {
    // The word edges are spelt out with \p{L} because \b treats letters such as ä as non-letters.
    // With the lookahead, "wähle" matches but "wählen" does not.
    const du = /(^|[^\p{L}])(du|dein\p{L}*|dich|dir|suche|tippe|wähle)(?=$|[^\p{L}])/iu
    const texts = Object.entries(languages.de!).filter(([key, value]) => key !== 'text_invitation_2' && du.test(value))
    expect(texts).toEqual([])
  })

  it('Hebrew asks in the plural throughout, as its table does', () => {
    // \b knows no Hebrew letters, so the edges are listed by hand; a longer word that merely
    // begins with one of these forms does not match.
    const singular = /(^|[\s"])(הקש|לחץ|בחר|הזן|בדוק|חפש|נסה|שלח|הוסף|תחויב)(?=$|[\s,.;:"])/u
    expect(Object.entries(languages.iw!).filter(([, value]) => singular.test(value))).toEqual([])
  })

  it('keeps the English texts the screens quote', () => {
    expect(en.text_login).toBe('Login Mabrilo')
    expect(en.text_promoaccepted).toBe(' Coupon Applied')
    expect(en.text_invitation_1).toBe('Join me on 55! using my invite code')
    expect(en.tex_dontcancel).toBe("Don't Cancel")
  })

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(languages)).toBe(true)
    // Freezing is shallow, so the outer table and a language's own texts are checked separately.
    expect(Object.isFrozen(languages.en)).toBe(true)
  })
})

describe('text lookup', () => {
  afterEach(() => resetStateForTests())

  it('reads the chosen language at each call', () => {
    state.choosenLanguage = 'en'
    expect(text('text_confirm')).toBe('Confirm')
    // Changing the state is enough; text keeps no copy of an earlier lookup.
    state.choosenLanguage = 'de'
    expect(text('text_confirm')).toBe('Bestätigen')
  })

  it('gives no text for the English-only key elsewhere, nor before a language is chosen', () => {
    state.choosenLanguage = 'en'
    expect(text('text_choose_language1')).toBe('Choose Language')
    state.choosenLanguage = 'fr'
    expect(text('text_choose_language1')).toBeUndefined()
    state.choosenLanguage = ''
    expect(text('text_ok')).toBeUndefined()
  })
})

describe('loading one language at a time', () => {
  // A fresh copy of the table module, with no language loaded yet.
  async function freshTable() {
    // Clears the module cache, so the import below runs the module again with its own table,
    // pending loads and switch counter. The copy imported at the top keeps its 13 languages.
    vi.resetModules()
    return import('./translation')
  }

  it('a switch waits for its language, and of two quick switches only the last shows', async () => {
    const t = await freshTable()
    const shown: string[] = []
    t.switchWhenLoaded('ar', () => shown.push('ar'))
    // This second call raises the switch counter to 2, so when Arabic arrives holding number 1 its
    // callback is dropped.
    t.switchWhenLoaded('fr', () => shown.push('fr'))
    expect(shown).toEqual([])
    // These calls join the loads already under way. The switches attached their callbacks to the
    // same promises earlier, so those have run by the time this resolves.
    await Promise.all([t.loadLanguage('ar'), t.loadLanguage('fr')])
    expect(shown).toEqual(['fr'])
    // Only what was asked for came.
    expect(Object.keys(t.languages).sort()).toEqual(['ar', 'fr'])
    // Arabic is loaded by now, so the callback runs inside the call and needs no wait.
    t.switchWhenLoaded('ar', () => shown.push('ar again'))
    expect(shown).toEqual(['fr', 'ar again'])
  })

  it('an unknown code switches nothing', async () => {
    const t = await freshTable()
    const shown: string[] = []
    t.switchWhenLoaded('xx', () => shown.push('xx'))
    await t.loadLanguage('xx')
    // A timer fires after the waiting promise callbacks, so a wrongly run switch would have shown
    // up by the check.
    await new Promise((r) => setTimeout(r, 0))
    expect(shown).toEqual([])
  })
})
