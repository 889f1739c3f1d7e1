// The system file chooser as the picture picker: the camera asks for capture,
// a chosen file can be read back by its path, a cancelled choice gives none.

import { fileChooserImagePicker, lastSegment } from './imagePicker'

beforeEach(() => {
  // Every file gets this one address, so the tests know the path in advance.
  URL.createObjectURL = vi.fn(() => 'blob:http://app/1234')
})

/**
 * Works straight after pick() without awaiting: the picker adds its input to the page
 * synchronously, inside the promise's executor.
 */
function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')
  expect(input).not.toBeNull()
  return input!
}

test('a picture from the camera is read back by the path it was given', async () => {
  const picker = fileChooserImagePicker()
  // No chooser opens; the test sends the change or cancel event itself.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
  const picked = picker.pick('camera')
  const input = chooser()
  expect(input.accept).toBe('image/*')
  expect(input.getAttribute('capture')).toBe('environment')
  const file = new File(['jpeg bytes'], 'me.jpg', { type: 'image/jpeg' })
  // An own property hides the prototype's `files`, which does not accept a plain array.
  Object.defineProperty(input, 'files', { value: [file] })
  input.dispatchEvent(new Event('change'))
  expect(await picked).toEqual({ path: 'blob:http://app/1234', name: 'me.jpg' })
  expect(document.querySelector('input[type="file"]')).toBeNull()
  expect(await picker.read('blob:http://app/1234')).toEqual({ name: 'me.jpg', data: file })
  // Only paths recorded by a pick are readable, so an unknown address gives none.
  expect(await picker.read('blob:http://app/other')).toBeNull()
  click.mockRestore()
})

test('a cancelled gallery choice gives none', async () => {
  const picker = fileChooserImagePicker()
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
  const picked = picker.pick('gallery')
  const input = chooser()
  expect(input.hasAttribute('capture')).toBe(false)
  input.dispatchEvent(new Event('cancel'))
  expect(await picked).toBeNull()
  click.mockRestore()
})

// The query is cut off before splitting, so 'pic.png?x=1' becomes 'pic.png'; an empty path has no
// segments and falls back to 'picture'.
test.each([
  ['file:///storage/emulated/0/DCIM/IMG_1.jpg', 'IMG_1.jpg'],
  ['/data/user/pic.png?x=1', 'pic.png'],
  ['', 'picture'],
])('the file name of %j is %j', (path, name) => {
  expect(lastSegment(path)).toBe(name)
})
