// @vitest-environment node
// The native-project check against a copy of this repository's own projects,
// each case spoiling it the way a later change could.

import { createHash } from 'node:crypto'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { checkNative, iconPictures, placeholderIcons } from './check-native'

const repo = join(__dirname, '..')
/**
 * Holds each project file checkNative reads under its root. A file it comes to read must be added
 * here too, or the untouched copy reports it as missing and the first test fails.
 */
const files = [
  'package.json',
  'capacitor.config.json',
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'android/app/build.gradle',
  'android/app/src/main/res/values/strings.xml',
  'android/app/src/main/AndroidManifest.xml',
  'ios/App/CapApp-SPM/Package.swift',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
  'android/app/src/main/java/com/mabrilo/user/MainActivity.java',
  'android/app/src/main/java/com/mabrilo/user/BigPictureNotificationPlugin.java',
  'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
  'src/platform/localNotificationsNative.ts',
  'src/functions/notifications.ts',
  ...iconPictures,
]

/**
 * Made anew before each test. The table of cases is built while the file loads, when this is still
 * unset, so a case may use it only inside its spoil function.
 */
let root: string

/** A copy of the projects, with node_modules holding links to the installed packages and one plugin never synced. */
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'check-native-'))
  for (const f of files) {
    mkdirSync(dirname(join(root, f)), { recursive: true })
    cpSync(join(repo, f), join(root, f))
  }
  const pkg = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as Record<string, Record<string, string>>
  for (const name of Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })) {
    mkdirSync(dirname(join(root, 'node_modules', name)), { recursive: true })
    symlinkSync(join(repo, 'node_modules', name), join(root, 'node_modules', name))
  }
  // No dependency names this package yet, and checkNative looks only at dependencies, so it goes
  // unseen until the first case adds it to package.json.
  const fake = join(root, 'node_modules', 'capacitor-plugin-later')
  mkdirSync(fake)
  writeFileSync(join(fake, 'package.json'), JSON.stringify({ capacitor: { android: { src: 'android' }, ios: { src: 'ios' } } }))
  // Just enough for the pattern that reads the Swift name. That name, not the npm one, is what the
  // iOS list is compared by, so the two expected messages spell the plugin differently.
  writeFileSync(join(fake, 'Package.swift'), 'let package = Package(\n    name: "CapacitorPluginLater",\n')
})

// Removes the links in node_modules, not the installed packages they point to.
afterEach(() => rmSync(root, { recursive: true, force: true }))

function edit(path: string, change: (text: string) => string): void {
  const file = join(root, path)
  const before = readFileSync(file, 'utf8')
  const after = change(before)
  // A replace that finds nothing returns the text as it was. This stops the case there, at the
  // pattern that no longer matches the project file.
  expect(after).not.toBe(before)
  writeFileSync(file, after)
}

function editJson(path: string, change: (json: Record<string, Record<string, string>>) => void): void {
  edit(path, (text) => {
    const json = JSON.parse(text) as Record<string, Record<string, string>>
    change(json)
    return JSON.stringify(json)
  })
}

test('the committed projects are in step with package.json and capacitor.config.json', () => {
  expect(checkNative(repo)).toEqual([])
  // The unspoiled copy must pass as well, so that what a later case finds comes from its spoiling
  // and not from the copying.
  expect(checkNative(root)).toEqual([])
})

test.each<[string, () => void, string[]]>([
  [
    'a plugin installed later without a sync',
    () => editJson('package.json', (p) => void (p.dependencies!['capacitor-plugin-later'] = '1.0.0')),
    [
      'android/capacitor.settings.gradle lacks the plugin capacitor-plugin-later',
      'ios/App/CapApp-SPM/Package.swift lacks the plugin CapacitorPluginLater',
    ],
  ],
  [
    'a plugin removed from package.json but still built in',
    () => editJson('package.json', (p) => void delete p.dependencies!['@capacitor/status-bar']),
    ['android/capacitor.settings.gradle lists @capacitor/status-bar', 'ios/App/CapApp-SPM/Package.swift lists CapacitorStatusBar'],
  ],
  [
    'a module included but not built into the app',
    () => edit('android/app/capacitor.build.gradle', (t) => t.replace("    implementation project(':capacitor-network')\n", '')),
    ['android/app/capacitor.build.gradle lacks the plugin :capacitor-network'],
  ],
  [
    'the iOS runtime moved to another version',
    () => editJson('package.json', (p) => void (p.dependencies!['@capacitor/ios'] = '8.6.0')),
    ['@capacitor/ios is 8.6.0, @capacitor/core is 8.5.2', 'Package.swift builds Capacitor 8.5.2, package.json has @capacitor/ios 8.6.0'],
  ],
  [
    'a new app id in capacitor.config.json only',
    () => editJson('capacitor.config.json', (c) => void ((c as unknown as { appId: string }).appId = 'com.example.other')),
    ['the applicationId is not com.example.other', 'the bundle id is not com.example.other throughout'],
  ],
  [
    'a regenerated project that lost a declaration',
    () => {
      edit('android/app/src/main/AndroidManifest.xml', (t) => t.replace('<uses-permission android:name="android.permission.CAMERA" />', ''))
      // The check joins the array's entries and wants exactly portrait and upside-down, in that
      // order; here it gets UIInterfaceOrientationPortrait,UIInterfaceOrientationLandscapeLeft.
      edit('ios/App/App/Info.plist', (t) => t.replace('<string>UIInterfaceOrientationPortraitUpsideDown</string>', '<string>UIInterfaceOrientationLandscapeLeft</string>'))
    },
    ['AndroidManifest.xml does not declare android.permission.CAMERA', 'ios Info.plist does not hold the app to portrait'],
  ],
  [
    "the big-picture plugin not registered, or posting on another channel than the web app's",
    () => {
      edit('android/app/src/main/java/com/mabrilo/user/MainActivity.java', (t) => t.replace('registerPlugin(BigPictureNotificationPlugin.class);', ''))
      // $1 puts back everything up to the quoted id, so only the web side's id changes while the
      // Java constant stays notification_1.
      edit('src/functions/notifications.ts', (t) => t.replace(/(export const pictureChannel[^=]*=\s*\{\s*id: )'[^']+'/, "$1'pictures'"))
    },
    ['MainActivity.java does not register BigPictureNotificationPlugin', 'posts on the channel notification_1, the web side creates pictures'],
  ],
  [
    "Capacitor's placeholder icon back in a project",
    () => {
      // A stand-in picture counted as the placeholder, so the test holds no copy of Capacitor's artwork.
      const placeholder = Buffer.from('placeholder icon')
      // Must be cut the same way as in checkNative, the first 16 hex digits, or the set never
      // matches. The set is the module's own, so the entry stays for the cases that follow.
      placeholderIcons.add(createHash('sha256').update(placeholder).digest('hex').slice(0, 16))
      writeFileSync(join(root, 'android/app/src/main/res/mipmap-hdpi/ic_launcher.png'), placeholder)
      rmSync(join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'))
    },
    ["mipmap-hdpi/ic_launcher.png is still Capacitor's placeholder icon", 'AppIcon-512@2x.png is missing'],
  ],
  ['a project file gone', () => rmSync(join(root, 'ios/App/CapApp-SPM/Package.swift')), ['ios/App/CapApp-SPM/Package.swift is missing']],
])('%s is reported', (_, spoil, expected) => {
  spoil()
  const problems = checkNative(root)
  // Each expected text need only be part of some problem, and further problems are allowed: with
  // Package.swift gone, it is read as empty and every iOS plugin is reported as lacking too.
  for (const e of expected) expect(problems.some((p) => p.includes(e)), `${e} in:\n${problems.join('\n')}`).toBe(true)
})
