// @vitest-environment node
import { state } from '../state/state'
import { applyTheme, contrastRatio, readableOn, gradientCss, initialPalette, palette, toCss, withOpacity } from './styles'

// palette and state are module-level objects that applyTheme changes in place, so a theme left on
// would leak into the next test. The palette is refilled rather than replaced, and the flag needs
// its own reset because it lives outside the palette.
afterEach(() => {
  Object.assign(palette, initialPalette)
  state.isDarkTheme = false
})

describe('colours at an opacity', () => {
  // Halves go up: 30 % of 255 is 76.5, which gives 77 (0x4d), and 50 % is 127.5, which gives 128
  // (0x80).
  test.each([
    [0xff12121d, 30, 0x4d12121d],
    [0xff000000, 60, 0x99000000],
    [0xffffffff, 20, 0x33ffffff],
    [0xffffffff, 40, 0x66ffffff],
    [0xff12121d, 50, 0x8012121d],
    [0xff12121d, 70, 0xb312121d],
    [0xff0bbcd4, 100, 0xff0bbcd4],
    [0x4d12121d, 0, 0x0012121d],
    // the alpha is replaced, not multiplied
    [0x4d12121d, 60, 0x9912121d],
  ])('%s at %s %% is %s', (color, percent, expected) => {
    expect(withOpacity(color, percent)).toBe(expected)
  })

  test('the underline is the text colour at 30 %; hints at 62 %, which reads at 4.5:1 on the page', () => {
    expect(initialPalette.underline).toBe(withOpacity(initialPalette.inputfocusedUnderline, 30))
    // 62 % of 255 is 158.1, taken to 158, the 0x9e written out in the palette. Changing the text
    // colour alone breaks this match.
    expect(initialPalette.hintColor).toBe(withOpacity(initialPalette.textColor, 62))
  })
})

describe('CSS forms', () => {
  test.each([
    [0xff0bbcd4, 'rgb(11, 188, 212)'],
    [0x99000000, 'rgba(0, 0, 0, 0.6)'],
    [0x33ffffff, 'rgba(255, 255, 255, 0.2)'],
    [0x00fcb13d, 'rgba(252, 177, 61, 0)'],
  ])('%s is %s', (color, css) => {
    expect(toCss(color)).toBe(css)
  })

  test('a gradient drawn at another alpha keeps its hues', () => {
    // 0x4d is 77, and 77 / 255 rounds to 0.3020 at four decimals; turning it back into a number
    // drops the last zero.
    expect(gradientCss({ left: 0xff01838f, right: 0xff0bbcd4 }, 0x4d)).toBe(
      'linear-gradient(to right, rgba(1, 131, 143, 0.302), rgba(11, 188, 212, 0.302))',
    )
  })
})

describe('contrast', () => {
  // The 21 is (1 + 0.05) / (0 + 0.05). The swapped pair shows that the order of the arguments does
  // not matter.
  test.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xff000000, 21],
    [0xff0bbcd4, 0xff0bbcd4, 1],
    // the lightest grey that still reads on white
    [0xff767676, 0xffffffff, 4.54],
    [0xffffffff, 0xff0bbcd4, 2.29],
  ])('%s on %s reads at %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
  })
})

describe('text colours made readable', () => {
  test.each([
    ['the orange theme colour on white is darkened', 0xfffcb13d, 0xffffffff],
    ['the light blue on white is darkened', 0xff0bbcd4, 0xffffffff],
    ['white on black stays', 0xffffffff, 0xff000000],
    ['the text colour on white stays', 0xff12121d, 0xffffffff],
  ])('%s', (_, color, background) => {
    const ink = readableOn(color, background)
    expect(contrastRatio(ink, background)).toBeGreaterThanOrEqual(4.5)
    // A colour that already reads must come back as the same number, without even one darkening
    // step.
    if (contrastRatio(color, background) >= 4.5) expect(ink).toBe(color)
    // Darkened, not replaced: the channels keep their order (the hue).
    const channels = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff]
    // Lists the channel indexes from the darkest to the brightest: 0xfffcb13d has 252, 177 and 61,
    // so it gives 2, 1, 0. Equal channels keep their places because the sort is stable.
    const order = (c: number) => channels(c).map((v, i) => [v, i]).sort((a, b) => a[0]! - b[0]!).map(([, i]) => i)
    expect(order(ink)).toEqual(order(color))
  })
})

describe('themes', () => {
  // The expected values in the rows below follow this order.
  const themed = ['page', 'textColor', 'buttonColor', 'loaderColor', 'buttonText'] as const

  test('without a stored flag the initial palette holds', () => {
    expect(palette.textColor).toBe(0xff12121d)
    expect(palette.loaderColor).toBe(0xff0bbcd4)
    expect(palette.page).toBe(0xffffffff)
    expect(state.isDarkTheme).toBe(false)
  })

  test.each([
    [true, [0xff000000, 0xffffffff, 0xffffffff, 0xffffffff, 0xff000000]],
    [false, [0xffffffff, 0xff000000, 0xfffcb13d, 0xfffcb13d, 0xffffffff]],
  ])('flag %s sets the five themed colours and the flag', (dark, values) => {
    // Copied before the switch, because applyTheme writes into the same palette object. The themed
    // keys are zeroed here and in the last check, so only the other colours are compared.
    const untouched = { ...palette, ...Object.fromEntries(themed.map((k) => [k, 0])) }
    applyTheme(dark)
    expect(themed.map((k) => palette[k])).toEqual(values)
    expect(state.isDarkTheme).toBe(dark)
    expect({ ...palette, ...Object.fromEntries(themed.map((k) => [k, 0])) }).toEqual(untouched)
  })

  test('switching from dark to light leaves no dark colour behind', () => {
    applyTheme(true)
    applyTheme(false)
    expect(palette.page).toBe(0xffffffff)
    expect(palette.buttonText).toBe(0xffffffff)
    // Black, not the initial 0xff12121d: going back to light applies the light set and does not
    // restore the initial palette.
    expect(palette.textColor).toBe(0xff000000)
  })
})
