// @vitest-environment node
// The phone's picture ports: the Camera plugin takes or chooses the picture
// and reports the permissions; the native-settings plugin opens the app's
// own settings page on both platforms.

import { cameraImagePicker } from './imagePicker'
import { ensurePermission, nativePermissions } from './permissions'

/**
 * Checks the picture picker and the permission port against one set of mocks that plays two
 * plugins: the whole object is the Camera, and its `open` also serves the native settings. It is
 * made with `vi.hoisted` because Vitest moves `vi.mock` calls above ordinary declarations, where a
 * plain constant would not exist yet. Each test first sets what the plugin answers, then asks the
 * port and compares its result and the calls it made.
 */
const plugin = vi.hoisted(() => ({
  takePhoto: vi.fn(),
  chooseFromGallery: vi.fn(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  open: vi.fn(async () => ({ status: true })),
}))
vi.mock('@capacitor/camera', () => ({ Camera: plugin }))
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: { open: plugin.open },
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
}))

beforeEach(() => {
  // Starts each test with no recorded calls; the request counts in the permission table depend on
  // it.
  for (const f of Object.values(plugin)) f.mockReset()
})

describe('pictures', () => {
  test('a photo and a gallery choice come back as paths that alone can be read for the upload', async () => {
    // The photo has two addresses, and the picker must hand out `webPath`, not `uri`. The name is
    // the last part of the path: '/g/2.png' gives '2.png'.
    plugin.takePhoto.mockResolvedValue({ type: 'photo', webPath: 'http://localhost/_capacitor_file_/cache/IMG_7.jpg', uri: 'file:///cache/IMG_7.jpg', saved: false })
    plugin.chooseFromGallery.mockResolvedValue({ results: [{ type: 'photo', webPath: 'http://localhost/_capacitor_file_/g/2.png', saved: false }] })
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob(['png bytes'])))
    const picker = cameraImagePicker()
    expect(await picker.pick('camera')).toEqual({ path: 'http://localhost/_capacitor_file_/cache/IMG_7.jpg', name: 'IMG_7.jpg' })
    expect(await picker.pick('gallery')).toEqual({ path: 'http://localhost/_capacitor_file_/g/2.png', name: '2.png' })
    expect(plugin.chooseFromGallery).toHaveBeenCalledWith({ limit: 1 })
    const file = await picker.read('http://localhost/_capacitor_file_/g/2.png')
    expect(file?.name).toBe('2.png')
    expect(await file?.data.text()).toBe('png bytes')
    // An address the picker never handed out is not fetched.
    expect(await picker.read('http://localhost/_capacitor_file_/other.jpg')).toBeNull()
    // One fetch for two reads: the null for the unknown address came without a request.
    expect(fetchSpy).toHaveBeenCalledTimes(1)
    fetchSpy.mockRestore()
  })

  test('a cancelled camera, an empty gallery choice and an unreadable file give none', async () => {
    // The plugin reports a cancelled camera by rejecting; the picker turns that into null instead
    // of passing the error on.
    plugin.takePhoto.mockRejectedValue(new Error('User cancelled photos app'))
    plugin.chooseFromGallery.mockResolvedValueOnce({ results: [] }).mockResolvedValueOnce({ results: [{ webPath: 'http://localhost/x.jpg' }] })
    const picker = cameraImagePicker()
    expect(await picker.pick('camera')).toBeNull()
    expect(await picker.pick('gallery')).toBeNull()
    // The result is not needed, but the pick is: `read` fetches just the addresses handed out, so
    // without it the null below would not come from the 404.
    await picker.pick('gallery')
    // `fetch` resolves on a 404 as well, so the picker has to look at the status and not wait for
    // a rejection.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 404 }))
    expect(await picker.read('http://localhost/x.jpg')).toBeNull()
    fetchSpy.mockRestore()
  })
})

describe('permissions', () => {
  // Just 'granted' goes without a request. 'limited' is asked about once more, and the answer to
  // the request is what counts: 'prompt' followed by 'granted' ends as 'granted'.
  test.each([
    ['granted', 'granted', 0],
    ['denied', 'denied', 1],
    ['prompt', 'granted', 1],
    ['prompt-with-rationale', 'denied', 1],
    ['limited', 'limited', 1],
  ])('a photos permission reported %s ends %s after %i requests', async (now, after, requests) => {
    // The camera is granted throughout, so a port reading the wrong field would fail the rows
    // where photos end otherwise.
    plugin.checkPermissions.mockResolvedValue({ camera: 'granted', photos: now })
    plugin.requestPermissions.mockResolvedValue({ camera: 'granted', photos: after })
    expect(await ensurePermission(nativePermissions(), 'photos')).toBe(after)
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(requests)
    // Asks for photos alone, so the passenger is not prompted for the camera as well.
    if (requests) expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['photos'] })
  })

  test('a failing plugin counts as refused; Open Settings opens the app page on Android and iOS', async () => {
    plugin.checkPermissions.mockRejectedValue(new Error('not implemented'))
    expect(await ensurePermission(nativePermissions(), 'camera')).toBe('denied')
    await nativePermissions().openAppSettings()
    // Both platforms' options go in a single call, so the port need not find out which one it runs
    // on.
    expect(plugin.open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' })
  })
})
