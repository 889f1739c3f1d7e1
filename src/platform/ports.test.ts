// Which platform runs is read from Capacitor's global: the native bridge puts
// it in the page on a phone; in a browser there is none, or @capacitor/core's
// own once a plugin has loaded it.

import { isNative, runningPlatform } from './ports'

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor
})

test.each([
  ['no Capacitor global (a browser)', undefined, false, 'ios'],
  ["@capacitor/core's global in a browser", { isNativePlatform: () => false, getPlatform: () => 'web' }, false, 'ios'],
  ["the Android bridge's global", { isNativePlatform: () => true, getPlatform: () => 'android' }, true, 'android'],
  ["the iOS bridge's global", { isNativePlatform: () => true, getPlatform: () => 'ios' }, true, 'ios'],
  ['a global without the functions', {}, false, 'ios'],
])('%s', (_name, global, native, platform) => {
  if (global) (globalThis as { Capacitor?: unknown }).Capacitor = global
  expect(isNative()).toBe(native)
  expect(runningPlatform('ios')).toBe(platform)
  expect(runningPlatform('android')).toBe(native ? platform : 'android')
})

test("a phone gets the phone's ports, loaded as a chunk of their own; a browser the browser's at once", async () => {
  const { installDevicePorts, ports } = await import('./ports')
  const { webConnectivity } = await import('./connectivity')
  const { webGeolocation } = await import('./geolocation')

  const inBrowser = installDevicePorts()
  // A browser's set is there before the start goes on.
  expect(ports.connectivity).toBe(webConnectivity)
  await inBrowser
  expect(ports.geolocation).toBe(webGeolocation)

  ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' }
  await installDevicePorts()
  expect(ports.connectivity).not.toBe(webConnectivity)
  expect(ports.geolocation).not.toBe(webGeolocation)
})
