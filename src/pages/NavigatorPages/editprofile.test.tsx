// The profile page with the update calls stubbed and the picture ports faked.

import { flush, openPage, resetAccountWorld } from './fixtures/account'
import { fireEvent, screen } from '@testing-library/react'
import * as profile from '../../functions/profile'
import { session } from '../../state/session'
import { backendText } from '../../functions/results'
import { en } from '../../translations/en'
import { EditProfile } from './editprofile'

// Drives the profile page through its controls and checks what is sent, what is shown and how the
// page closes. The two update calls are stubs, while the rest of their module stays real. Each
// test starts with open(), which resets the shared world, the session record and the stubs, then
// reads the stubs' calls, the page's elements or page.result(). That result is 'open' while the
// page is up, true after a confirmed update and undefined after back. Clicks that start an update
// or a pick are followed by flush(), because their outcome arrives through promises.
vi.mock('../../functions/profile', async (original) => ({ ...(await original<object>()), updateProfile: vi.fn(), updateProfileWithoutImage: vi.fn() }))
const withPicture = vi.mocked(profile.updateProfile)
const withoutPicture = vi.mocked(profile.updateProfileWithoutImage)

/**
 * The record must be in the session before the page renders, because the name and address are
 * copied into the fields once, at mount. Both stubs answer 'success' by default; a test that wants
 * another answer sets it after open(), since mockReset here would discard an earlier one.
 */
function open() {
  const fakes = resetAccountWorld()
  session.userDetails = { name: 'Asha Rao', email: 'asha@example.com', profile_picture: 'http://127.0.0.1/media/avatar/1.svg' }
  withPicture.mockReset().mockResolvedValue('success')
  withoutPicture.mockReset().mockResolvedValue('success')
  return openPage<boolean>(<EditProfile />, fakes)
}

const field = (id: string) => screen.getByTestId(id) as HTMLInputElement
/**
 * The test id sits on the wrapper around the button, so the click is aimed at the button element
 * inside it.
 */
const confirm = async () => {
  fireEvent.click(screen.getByTestId('profile-confirm').querySelector('button')!)
  await flush()
}
/**
 * Reads the attribute as written. Without a picture the same test id is on a span, which has no
 * src, and this gives null.
 */
const photo = () => screen.getByTestId('profile-photo').getAttribute('src')
/**
 * Goes through the chooser as a passenger would: the badge opens it, the tile starts the pick, and
 * flush() lets the permission check and the pick settle. With a refused permission the chooser is
 * still open afterwards.
 */
async function pickFrom(tile: 'pick-camera' | 'pick-gallery') {
  fireEvent.click(screen.getByTestId('camera-badge'))
  fireEvent.click(screen.getByTestId(tile))
  await flush()
}

test('opens on the record\'s name, address and picture; a valid change without a new picture closes the page with true', async () => {
  const page = open()
  await flush()
  expect([field('profile-name').value, field('profile-email').value, photo()]).toEqual(['Asha Rao', 'asha@example.com', 'http://127.0.0.1/media/avatar/1.svg'])
  // The blanks around the name make it differ from its trimmed form, so sending trimmed text would
  // fail the call check below.
  fireEvent.change(field('profile-name'), { target: { value: ' Asha R. ' } })
  fireEvent.change(field('profile-email'), { target: { value: 'asha.rao@example.org' } })
  await confirm()
  // The name is sent as typed.
  expect(withoutPicture).toHaveBeenCalledWith(' Asha R. ', 'asha.rao@example.org')
  expect(withPicture).not.toHaveBeenCalled()
  expect(page.result()).toBe(true)
})

// A no-break space counts as white space for trim(), so the third name becomes '' just as the
// blanks do.
test.each(['', '   ', '\t \u00a0'])('a name of %j is refused as empty before anything is sent', async (name) => {
  const page = open()
  fireEvent.change(field('profile-name'), { target: { value: name } })
  await confirm()
  expect(screen.getByTestId('profile-error')).toHaveTextContent(en.text_fill_fileds)
  // Both stubs are counted, so neither the route with a picture nor the one without may have been
  // taken.
  expect([withoutPicture, withPicture].map((f) => f.mock.calls.length)).toEqual([0, 0])
  expect(page.result()).toBe('open')
})

test.each([
  ['no dot after the at sign', 'asha@example'],
  ['a trailing dot', 'asha@example.com.'],
  ['two dots in the local part', 'asha..rao@example.com'],
  ['a leading blank', ' asha@example.com'],
  ['an accented letter', 'chloé@example.com'],
])('an address with %s is refused before anything is sent', async (_, email) => {
  const page = open()
  // Only the address changes. The name from the record passes the first check, so the refusal can
  // only come from the address check.
  fireEvent.change(field('profile-email'), { target: { value: email } })
  await confirm()
  expect(screen.getByTestId('profile-error')).toHaveTextContent(en.text_email_validation)
  expect(withoutPicture).not.toHaveBeenCalled()
  // The box's button clears the error text, and the box is drawn only while that text is not
  // empty.
  fireEvent.click(screen.getByTestId('profile-error').querySelector('button')!)
  expect(screen.queryByTestId('profile-error')).toBeNull()
  expect(page.result()).toBe('open')
})

test.each([
  ['a refusal shows its reason', backendText('The email has already been taken.'), 'The email has already been taken.'],
  ['no answer shows a general failure, never "null"', null, en.text_somethingwentwrong],
  ['an unconfirmed change shows a general failure', 'failed', en.text_somethingwentwrong],
  ['a lost connection says so', 'no internet', 'no internet'],
] as const)('%s; the page stays with what was typed', async (_, answer, shown) => {
  const page = open()
  withoutPicture.mockResolvedValue(answer)
  fireEvent.change(field('profile-name'), { target: { value: 'Asha R' } })
  await confirm()
  expect(screen.getByTestId('profile-error')).toHaveTextContent(shown)
  expect(screen.getByTestId('profile-error')).not.toHaveTextContent('null')
  // The busy overlay has to go after a failure, or the passenger could not correct the fields and
  // try again.
  expect(screen.queryByTestId('loading')).toBeNull()
  expect(field('profile-name').value).toBe('Asha R')
  expect(page.result()).toBe('open')
})

test('"logout" leads to sign-in with the stack cleared; back closes without a value', async () => {
  open()
  withoutPicture.mockResolvedValue('logout')
  await confirm()
  expect(screen.getByTestId('login')).toBeInTheDocument()
  const again = open()
  fireEvent.click(screen.getByTestId('back'))
  await flush()
  // Undefined differs from 'open': the page did close, but handed no value to its opener.
  expect(again.result()).toBeUndefined()
})

test('a gallery picture shows and is sent; a cancelled camera afterwards drops it', async () => {
  open()
  await pickFrom('pick-gallery')
  expect(photo()).toBe('file:///pictures/me.jpg')
  expect(screen.queryByTestId('picture-chooser')).toBeNull()
  await confirm()
  expect(withPicture).toHaveBeenCalledWith('Asha Rao', 'asha@example.com', 'file:///pictures/me.jpg')

  // Opening again also resets both stubs, so the call checks below concern this second page alone.
  const second = open()
  await pickFrom('pick-gallery')
  // A null pick stands for a cancelled one. It replaces the gallery path with null, so the photo
  // falls back to the record's picture and Confirm takes the route without an image.
  second.s.imagePicker.next = null
  await pickFrom('pick-camera')
  expect(photo()).toBe('http://127.0.0.1/media/avatar/1.svg')
  await confirm()
  expect(withoutPicture).toHaveBeenCalled()
  expect(withPicture).not.toHaveBeenCalled()
})

test('a refused photos permission shows its notice over the chooser; Done after allowing it in the settings opens the gallery', async () => {
  const { s } = open()
  // The state before and after a request are both set to denied, so that asking for the permission
  // does not turn it into a granted one.
  s.permissions.current.photos = 'denied'
  s.permissions.afterRequest.photos = 'denied'
  await pickFrom('pick-gallery')
  expect(screen.getByTestId('permission-notice')).toHaveTextContent(en.text_open_photos_setting)
  expect(screen.getByTestId('picture-chooser')).toBeInTheDocument()
  // The empty list shows that the refusal ended the pick before the image picker was reached.
  expect(s.imagePicker.picks).toEqual([])
  fireEvent.click(screen.getByText(en.text_open_settings))
  expect(s.permissions.settingsOpened).toBe(1)
  // Opening the settings leaves the notice up, because its Done control is what resumes the pick
  // afterwards.
  expect(screen.getByTestId('permission-notice')).toBeInTheDocument()
  // Plays the passenger's change in the settings. The page does not watch for it; it finds out
  // when Done runs the permission check again.
  s.permissions.current.photos = 'granted'
  fireEvent.click(screen.getByText(en.text_done))
  await flush()
  expect(s.imagePicker.picks).toEqual(['gallery'])
  expect(screen.queryByTestId('permission-notice')).toBeNull()
  expect(photo()).toBe('file:///pictures/me.jpg')
})

test('a refused camera shows the camera notice; its close control takes the notice and the chooser away', async () => {
  const { s } = open()
  s.permissions.current.camera = 'denied'
  s.permissions.afterRequest.camera = 'denied'
  await pickFrom('pick-camera')
  expect(screen.getByTestId('permission-notice')).toHaveTextContent(en.text_open_camera_setting)
  // The control is looked up inside the notice, so a control with the same test id elsewhere on
  // the page cannot be hit by mistake.
  fireEvent.click(screen.getByTestId('permission-notice').querySelector('[data-testid="close"]')!)
  expect(screen.queryByTestId('permission-notice')).toBeNull()
  expect(screen.queryByTestId('picture-chooser')).toBeNull()
})
