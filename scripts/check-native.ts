// Checks that the committed Android and iOS projects are in step with the web
// app: every Capacitor plugin in package.json is built into both projects (and
// nothing else is), the native runtime has the version of @capacitor/core, the
// app id and name are those of capacitor.config.json, what the app asks of
// the phone is still declared, the app's own Android plugin is registered and
// posts on the web app's channel, and both projects carry the app's icons, not
// the placeholder the Capacitor command line puts there. Offline and quick: it reads files only, so CI
// runs it on a clean checkout after `npm ci`. `npm run cap:sync` brings the
// plugin lists back in step; the declarations are kept by hand.
//
//   npx tsx scripts/check-native.ts     prints each mismatch, exits 1 on any

import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

interface PackageJson {
  dependencies?: Record<string, string>
  devDependencies?: Record<string, string>
  capacitor?: { android?: { src?: string }; ios?: { src?: string } }
}

/** The Capacitor runtime itself: no plugins, and all of one version. */
const runtime = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']

/** What the app asks of the phone, by the name each project gives it. */
export const androidPermissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.READ_CONTACTS',
  'android.permission.POST_NOTIFICATIONS',
]
export const iosUsageTexts = [
  'NSLocationWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSContactsUsageDescription',
]

/** The start of the SHA-256 of every icon picture of Capacitor's placeholder (legacy, round, foreground, iOS). */
export const placeholderIcons = new Set([
  '0166fc333074c373', '1ee4cd9ff371dcb2', '27ed3603010ebc27', '29e4777e319de3ee', '32baa10d2632a441', '40911a0092286868',
  '4a82bc1e99235762', '58e78a618778926b', '6f88083b8166cc55', '72b71c3581ca3b5a', '87cb2f2ffe992652', 'ab93096331e7cd8e',
  'bd24fd383253bf8d', 'bfcc1b0fa931b14b', 'd35dbfff175b83c1', 'ed346eb1e3f0280f',
])

/** The icon pictures both projects must hold, drawn by scripts/draw-icons.ts. */
export const iconPictures = [
  ...['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].flatMap((d) =>
    ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background'].map((n) => `android/app/src/main/res/mipmap-${d}/${n}.png`),
  ),
  'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
]

/** The app's own Android plugin, and the web side's names for it and for its channel. */
const bigPicturePlugin = 'android/app/src/main/java/com/mabrilo/user/BigPictureNotificationPlugin.java'
const mainActivity = 'android/app/src/main/java/com/mabrilo/user/MainActivity.java'

function read(root: string, path: string, problems: string[]): string {
  const file = join(root, path)
  if (!existsSync(file)) {
    problems.push(`${path} is missing`)
    return ''
  }
  return readFileSync(file, 'utf8')
}

function all(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(pattern)].map((m) => m[1]!)
}

/** Names in `want` missing from `have`, and in `have` not in `want`, as problems about `where`. */
function compare(where: string, want: Set<string>, have: Set<string>, problems: string[]): void {
  for (const name of want) if (!have.has(name)) problems.push(`${where} lacks the plugin ${name}: run npm run cap:sync`)
  for (const name of have) if (!want.has(name)) problems.push(`${where} lists ${name}, which package.json does not have: run npm run cap:sync`)
}

/** Every mismatch between the native projects under `root` and its package.json and capacitor.config.json. */
export function checkNative(root: string): string[] {
  const problems: string[] = []
  const pkg = JSON.parse(read(root, 'package.json', problems) || '{}') as PackageJson
  const config = JSON.parse(read(root, 'capacitor.config.json', problems) || '{}') as { appId?: string; appName?: string; webDir?: string }
  const deps = { ...pkg.devDependencies, ...pkg.dependencies }

  // The plugins, as the Capacitor command line finds them: installed packages
  // whose package.json carries a "capacitor" section for the platform.
  const androidPlugins = new Set<string>()
  const iosPlugins = new Map<string, string>()
  for (const name of Object.keys(deps)) {
    const manifest = join(root, 'node_modules', name, 'package.json')
    if (runtime.includes(name) || !existsSync(manifest)) continue
    const plugin = JSON.parse(readFileSync(manifest, 'utf8')) as PackageJson
    if (plugin.capacitor?.android?.src) androidPlugins.add(name)
    if (plugin.capacitor?.ios?.src) {
      const swift = join(root, 'node_modules', name, 'Package.swift')
      const swiftName = existsSync(swift) ? /Package\(\s*name:\s*"([^"]+)"/.exec(readFileSync(swift, 'utf8'))?.[1] : undefined
      if (swiftName) iosPlugins.set(swiftName, name)
      else problems.push(`${name} has no Swift package, so the iOS project (Swift Package Manager) cannot build it in`)
    }
  }

  // One Capacitor version throughout: the native runtimes are those of the web runtime.
  const core = deps['@capacitor/core']
  for (const name of runtime) {
    if (deps[name] !== core) problems.push(`${name} is ${deps[name] ?? 'not installed'}, @capacitor/core is ${core}: pin them to one version`)
  }

  if (config.webDir !== 'dist') problems.push(`capacitor.config.json's webDir is ${config.webDir}, the web build goes to dist`)

  // Android: the module list that sync writes, and what the app module builds in.
  const settings = read(root, 'android/capacitor.settings.gradle', problems)
  const included = new Set(all(settings, /projectDir = new File\('\.\.\/node_modules\/((?:@[^/]+\/)?[^/]+)\//g))
  if (!included.delete('@capacitor/android')) problems.push('android/capacitor.settings.gradle does not build in @capacitor/android')
  compare('android/capacitor.settings.gradle', androidPlugins, included, problems)
  const modules = all(settings, /include '(:[^']+)'/g).filter((m) => m !== ':capacitor-android')
  const built = new Set(all(read(root, 'android/app/capacitor.build.gradle', problems), /implementation project\('(:[^']+)'\)/g))
  compare('android/app/capacitor.build.gradle', new Set(modules), built, problems)

  // iOS: the Swift package that sync writes.
  const spm = read(root, 'ios/App/CapApp-SPM/Package.swift', problems)
  const listed = new Set(all(spm, /\.package\(name: "([^"]+)"/g))
  compare('ios/App/CapApp-SPM/Package.swift', new Set(iosPlugins.keys()), listed, problems)
  const swiftRuntime = /capacitor-swift-pm\.git", exact: "([^"]+)"/.exec(spm)?.[1]
  if (spm && swiftRuntime !== deps['@capacitor/ios']) {
    problems.push(`ios/App/CapApp-SPM/Package.swift builds Capacitor ${swiftRuntime}, package.json has @capacitor/ios ${deps['@capacitor/ios']}: run npm run cap:sync`)
  }

  // The app's identity and what it asks of the phone.
  const gradle = read(root, 'android/app/build.gradle', problems)
  const strings = read(root, 'android/app/src/main/res/values/strings.xml', problems)
  const manifest = read(root, 'android/app/src/main/AndroidManifest.xml', problems)
  const pbxproj = read(root, 'ios/App/App.xcodeproj/project.pbxproj', problems)
  const plist = read(root, 'ios/App/App/Info.plist', problems)
  const expect = (ok: boolean, what: string) => void (ok || problems.push(what))
  expect(new RegExp(`applicationId "${config.appId}"`).test(gradle), `android/app/build.gradle: the applicationId is not ${config.appId}`)
  expect(strings.includes(`<string name="app_name">${config.appName}</string>`), `android strings.xml: the app name is not ${config.appName}`)
  const bundleIds = new Set(all(pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g))
  expect(bundleIds.size === 1 && bundleIds.has(config.appId ?? ''), `ios project.pbxproj: the bundle id is not ${config.appId} throughout`)
  expect(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`).test(plist), `ios Info.plist: the display name is not ${config.appName}`)
  for (const p of androidPermissions) expect(manifest.includes(`<uses-permission android:name="${p}" />`), `AndroidManifest.xml does not declare ${p}`)
  expect(manifest.includes('android:screenOrientation="sensorPortrait"'), 'AndroidManifest.xml does not hold the app to portrait')
  for (const k of iosUsageTexts) expect(new RegExp(`<key>${k}</key>\\s*<string>[^<]+</string>`).test(plist), `ios Info.plist has no usage text ${k}`)
  const orientations = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? ''
  expect(
    all(orientations, /<string>([^<]+)<\/string>/g).join() === 'UIInterfaceOrientationPortrait,UIInterfaceOrientationPortraitUpsideDown',
    'ios Info.plist does not hold the app to portrait',
  )

  // The big-picture plugin: registered before the bridge starts, under the
  // name the web side asks for, posting on the channel the web side creates.
  const activity = read(root, mainActivity, problems)
  const registered = /registerPlugin\(BigPictureNotificationPlugin\.class\);[\s\S]*super\.onCreate\(/.test(activity)
  expect(registered, `${mainActivity} does not register BigPictureNotificationPlugin before super.onCreate`)
  const plugin = read(root, bigPicturePlugin, problems)
  const javaName = /@CapacitorPlugin\(name = "([^"]+)"\)/.exec(plugin)?.[1]
  const webPort = read(root, 'src/platform/localNotificationsNative.ts', problems)
  const webName = /registerPlugin<[^>]+>\('([^']+)'\)/.exec(webPort)?.[1]
  expect(!!javaName && javaName === webName, `${bigPicturePlugin} is named ${javaName}, the web side asks for ${webName}`)
  const javaChannel = /static final String CHANNEL_ID = "([^"]+)";/.exec(plugin)?.[1]
  const channels = read(root, 'src/functions/notifications.ts', problems)
  const webChannel = /export const pictureChannel[^=]*=\s*\{\s*id: '([^']+)'/.exec(channels)?.[1]
  expect(!!javaChannel && javaChannel === webChannel, `${bigPicturePlugin} posts on the channel ${javaChannel}, the web side creates ${webChannel}`)

  // The app's own icons, no placeholder.
  for (const path of iconPictures) {
    const file = join(root, path)
    if (!existsSync(file)) {
      problems.push(`${path} is missing: run npx tsx scripts/draw-icons.ts`)
      continue
    }
    const sum = createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 16)
    expect(!placeholderIcons.has(sum), `${path} is still Capacitor's placeholder icon: run npx tsx scripts/draw-icons.ts`)
  }
  const adaptive = read(root, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml', problems)
  expect(adaptive.includes('@mipmap/ic_launcher_background') && adaptive.includes('@mipmap/ic_launcher_foreground'), 'the adaptive icon does not draw the app\'s background and foreground')
  return problems
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(fileURLToPath(new URL('.', import.meta.url)), '..')
  const problems = checkNative(root)
  for (const p of problems) console.error(`native projects: ${p}`)
  if (problems.length > 0) process.exit(1)
  console.log('native projects: android/ and ios/ are in step with package.json and capacitor.config.json')
}
