/*
 * Renders the common button, the text field and the dashed border, and checks them mostly through
 * the inline styles and attributes they put on their elements. Colours go in as ARGB numbers and
 * are compared as the CSS text they become. The button and the field read the shared palette and
 * theme flag while rendering, so a test for the dark theme has to switch it before its render
 * call. That shared state outlives a test and is put back after each one. Typing and tapping go
 * through simulated user events, which exercise the handlers as well as the look.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { state } from '../state/state'
import { applyTheme, contrastRatio, initialPalette, palette, withOpacity } from '../styles/styles'
import { DashedBorder, type DashedShape } from './dashedBorder'
import { Button, buttonFace, InputField, TextController } from './widgets'

// The first values are copied into the existing palette object because the widgets hold a
// reference to that object. Without this reset a dark-theme test would change the colours expected
// by the light-theme tests after it.
afterEach(() => {
  Object.assign(palette, initialPalette)
  state.isDarkTheme = false
})

// The white label's face: the brand blues a step deeper, so that white reads on both ends.
const fullFace = 'linear-gradient(to right, rgb(1, 106, 116), rgb(1, 131, 143))'

describe('Button', () => {
  test('without options: 0.12 w high, the opaque blue face, a 1-wide blue border, a white label', () => {
    render(<Button onTap={() => {}} text="Continue" />)
    const button = screen.getByRole('button', { name: 'Continue' })
    expect(button.style.height).toBe('calc(0.12 * var(--w))')
    expect(button.style.width).toBe('100%')
    // The white label does not reach 4.5:1 on both ends of the bright face, so buttonFace falls
    // back to the deeper pair.
    expect(button.style.backgroundImage).toBe(fullFace)
    expect(button.style.border).toBe('1px solid rgb(11, 188, 212)')
    expect(button.style.color).toBe('rgb(255, 255, 255)')
  })

  // Only the alpha of `color` reaches the face; its hue is dropped. Alpha is held as a byte, so 30
  // % becomes 77/255, written as 0.302. A null stands for an opaque colour, where the face is
  // written with rgb() and no alpha.
  test.each([
    ['a colour at 30 % fades the face to 30 %', withOpacity(initialPalette.textColor, 30), 0.302],
    ['the underline colour fades it too', initialPalette.underline, 0.302],
    ['an opaque grey leaves the face unchanged', 0xff898989, null],
  ])('%s', (_, color, alpha) => {
    render(<Button onTap={() => {}} text="Book" color={color} />)
    expect(screen.getByRole('button').style.backgroundImage).toBe(
      alpha === null ? fullFace : `linear-gradient(to right, rgba(1, 106, 116, ${alpha}), rgba(1, 131, 143, ${alpha}))`,
    )
  })

  test('a face colour takes the place of the gradient, a step darker where the white label would not read on it', () => {
    render(<Button onTap={() => {}} text="Skip" face={0xff818495} />)
    // The gradient has to be off, since a background image is painted over the background colour
    // and would hide the face.
    expect(screen.getByRole('button').style.backgroundImage).toBe('none')
    // The grey 0xFF818495 reads at 3.7:1 under white; 0xFF717483 at 4.6:1.
    expect(screen.getByRole('button').style.backgroundColor).toBe('rgb(113, 116, 131)')
    expect(contrastRatio(0xffffffff, 0xff717483)).toBeGreaterThanOrEqual(4.5)
  })

  // buttonFace measures the bright face but returns the deep one unmeasured when the bright one
  // fails. These two ratios are therefore what holds the deep face to the limit for a white label.
  test.each([
    ['white (the default label)', 0xffffffff],
    ['black (the dark theme\'s label)', 0xff000000],
  ])('a %s label reads at 4.5:1 or more on both ends of its face', (_, label) => {
    const face = buttonFace(label)
    expect(contrastRatio(label, face.left)).toBeGreaterThanOrEqual(4.5)
    expect(contrastRatio(label, face.right)).toBeGreaterThanOrEqual(4.5)
  })

  test('a dark label keeps the bright brand face', () => {
    // With no textcolor given, the dark theme makes the label black, and it is this label, not the
    // theme itself, that selects the bright face.
    applyTheme(true)
    render(<Button onTap={() => {}} text="Ok" />)
    expect(screen.getByRole('button').style.backgroundImage).toBe('linear-gradient(to right, rgb(1, 131, 143), rgb(11, 188, 212))')
  })

  test('takes its border, label colour and size from the options', () => {
    // Covers both kinds of length: the number 120 becomes 120px, while the calc() string is passed
    // on unchanged.
    render(<Button onTap={() => {}} text="Skip" borcolor={0xffe5e5e5} textcolor={0xff12121d} width={120} height="calc(0.1 * var(--w))" />)
    const button = screen.getByRole('button')
    expect(button.style.border).toBe('1px solid rgb(229, 229, 229)')
    expect(button.style.color).toBe('rgb(18, 18, 29)')
    expect(button.style.width).toBe('120px')
    expect(button.style.height).toBe('calc(0.1 * var(--w))')
  })

  test('in the dark theme the label is black unless a colour is given', () => {
    applyTheme(true)
    const { rerender } = render(<Button onTap={() => {}} text="Ok" />)
    expect(screen.getByRole('button').style.color).toBe('rgb(0, 0, 0)')
    // The theme stays dark here, so the new colour shows that a given textcolor wins over the
    // theme's black.
    rerender(<Button onTap={() => {}} text="Ok" textcolor={0xfffcb13d} />)
    expect(screen.getByRole('button').style.color).toBe('rgb(252, 177, 61)')
  })

  test('a tap runs the action; without an action taps do nothing', async () => {
    const user = userEvent.setup()
    const onTap = vi.fn()
    const { rerender } = render(<Button onTap={onTap} text="Ok" />)
    await user.click(screen.getByRole('button'))
    expect(onTap).toHaveBeenCalledTimes(1)
    // The same button is drawn again without its action. The call count must stay at 1, because no
    // click handler is attached any more; the button is marked with aria-disabled, not with the
    // disabled attribute.
    rerender(<Button text="Ok" />)
    await user.click(screen.getByRole('button'))
    expect(onTap).toHaveBeenCalledTimes(1)
    expect(screen.getByRole('button')).toHaveAttribute('aria-disabled', 'true')
  })
})

describe('InputField', () => {
  test('every change hands the whole text to the action and keeps it in the controller', async () => {
    const user = userEvent.setup()
    const controller = new TextController()
    const seen: string[] = []
    // The controller is a plain object whose changes React does not notice. The field stores the
    // text there, asks for its own re-render and then calls onChanged, so three keys give three
    // calls, each with the whole text so far.
    render(<InputField onChanged={(t) => seen.push(t)} hint="Referral code" controller={controller} />)
    const field = screen.getByPlaceholderText('Referral code')
    await user.type(field, 'AB1')
    expect(seen).toEqual(['A', 'AB', 'AB1'])
    expect(controller.text).toBe('AB1')
    expect(field).toHaveValue('AB1')
    expect(field).toHaveAttribute('inputmode', 'email')
  })

  test('shows what the page put in the controller, and works without an action', async () => {
    const user = userEvent.setup()
    const controller = new TextController('XY')
    render(<InputField hint="Code" controller={controller} />)
    const field = screen.getByPlaceholderText('Code')
    expect(field).toHaveValue('XY')
    // Typing goes on at the end of the existing text, so XY becomes XYZ. No onChanged is passed,
    // which shows that the controller is updated without it.
    await user.type(field, 'Z')
    expect(controller.text).toBe('XYZ')
    expect(field).toHaveValue('XYZ')
  })

  // A given underline replaces only the unfocused line; the hint and the focused line keep the
  // theme's colours. The dark defaults are the white text colour at 50 % and 70 %, which as alpha
  // bytes are 128/255 = 0.502 and 179/255 = 0.702.
  test.each([
    ['light, no underline given', false, undefined, { hint: 'rgba(18, 18, 29, 0.6196)', underline: 'rgba(18, 18, 29, 0.302)', focused: 'rgb(18, 18, 29)' }],
    ['light, underline given', false, 0xffff0000, { hint: 'rgba(18, 18, 29, 0.6196)', underline: 'rgb(255, 0, 0)', focused: 'rgb(18, 18, 29)' }],
    ['dark, no underline given', true, undefined, { hint: 'rgba(255, 255, 255, 0.6196)', underline: 'rgba(255, 255, 255, 0.502)', focused: 'rgba(255, 255, 255, 0.702)' }],
    ['dark, underline given', true, 0xffff0000, { hint: 'rgba(255, 255, 255, 0.6196)', underline: 'rgb(255, 0, 0)', focused: 'rgba(255, 255, 255, 0.702)' }],
  ])('colours: %s', (_, dark, underline, expected) => {
    if (dark) applyTheme(true)
    render(<InputField hint="h" controller={new TextController()} underline={underline} />)
    // The field passes its colours as CSS custom properties on the input, so they are read by
    // property name and not from ordinary style fields.
    const style = screen.getByPlaceholderText('h').style
    expect({
      hint: style.getPropertyValue('--hint'),
      underline: style.getPropertyValue('--underline'),
      focused: style.getPropertyValue('--underline-focused'),
    }).toEqual(expected)
  })
})

describe('DashedBorder', () => {
  // Each row gives the shape, the SVG element expected, the radius passed in and the resulting rx.
  // The radius counts for roundedRect alone: a plain rect given 12 still has square corners, and a
  // roundedRect without a radius falls back to 0.
  test.each<[DashedShape, string, number | undefined, string]>([
    ['circle', 'ellipse', undefined, '50%'],
    ['roundedRect', 'rect', 12, '12'],
    ['rect', 'rect', 12, '0'],
    ['roundedRect', 'rect', undefined, '0'],
  ])('%s draws an %s with the one dash style', (shape, tag, radius, rx) => {
    const { container } = render(
      <DashedBorder shape={shape} color={0xff0bbcd4} radius={radius}>
        <img alt="face" />
      </DashedBorder>,
    )
    expect(screen.getByAltText('face')).toBeInTheDocument()
    const line = container.querySelector(`svg ${tag}`)!
    expect(line).not.toBeNull()
    expect(line.getAttribute('stroke-dasharray')).toBe('10 7')
    // Square caps lengthen each dash by half the stroke width at both ends, so a 10 7 pattern at
    // width 1.5 is seen as dashes of 11.5 with gaps of 5.5.
    expect(line.getAttribute('stroke-linecap')).toBe('square')
    expect(line.getAttribute('stroke-width')).toBe('1.5')
    expect(line.getAttribute('stroke')).toBe('rgb(11, 188, 212)')
    expect(line.getAttribute('fill')).toBe('none')
    expect(line.getAttribute('rx')).toBe(rx)
  })
})
