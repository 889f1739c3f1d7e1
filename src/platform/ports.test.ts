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
