// Stand-ins for the start-up ports: push messages, local notifications,
// package information, the orientation lock, the bundled assets, the status
// bar and the launch screen.

import type { PackageInfo } from '../../shared/types'
import type { Assets, MapStyleAsset } from '../assets'
import type { LocalNotification, LocalNotifications, TapAction } from '../localNotifications'
import type { Orientation } from '../orientation'
import type { PackageInfoSource } from '../packageInfo'
import { installPorts } from '../ports'
import type { Push, PushMessage } from '../push'
import type { SplashScreen } from '../splashScreen'
import type { StatusBar } from '../statusBar'

/** A push source the test drives: `foreground`, `open` and a launch message. */
export class FakePush implements Push {
  deviceToken: string | null = 'fake-device-token'
  launch: PushMessage | null = null
  private readonly foregroundListeners: Array<(m: PushMessage) => void> = []
  private readonly openedListeners: Array<(m: PushMessage) => void> = []
  async token() {
    return this.deviceToken
  }
  async launchMessage() {
    return this.launch
  }
  onForeground(l: (m: PushMessage) => void) {
    this.foregroundListeners.push(l)
  }
  onOpened(l: (m: PushMessage) => void) {
    this.openedListeners.push(l)
  }
  /** A message arriving while the app is in the foreground. */
  foreground(m: PushMessage) {
    for (const l of this.foregroundListeners) l(m)
  }
  /** The passenger taps a displayed push while the app runs in the background. */
  open(m: PushMessage) {
    for (const l of this.openedListeners) l(m)
  }
}

/** Records what was shown; `tap` acts as the passenger tapping a shown notification. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = []
  initializations = 0
  private tapAction: TapAction | null = null
  failShow = false
  async initialize(onTap: TapAction | null) {
    this.initializations += 1
    this.tapAction = onTap
  }
  async show(n: LocalNotification) {
    if (this.failShow) throw new Error('show failed')
    this.shown.push(n)
  }
  get hasTapAction(): boolean {
    return this.tapAction !== null
  }
  tap(id: number) {
    this.tapAction?.(id)
  }
}

export class FakePackageInfo implements PackageInfoSource {
  info: PackageInfo = { appName: 'Mabrilo User', packageName: 'com.mabrilo.user', version: '1.0.0', buildNumber: '1' }
  fail = false
  async read() {
    if (this.fail) throw new Error('no package information')
    return { ...this.info }
  }
}

export class FakeOrientation implements Orientation {
  locked = 0
  async lockPortrait() {
    this.locked += 1
  }
}

export class FakeStatusBar implements StatusBar {
  overLightPageCalls = 0
  async overLightPage() {
    this.overLightPageCalls += 1
  }
}

export class FakeSplashScreen implements SplashScreen {
  hidden = 0
  async hide() {
    this.hidden += 1
  }
}

/** Serves given texts; a load can be held back until the test releases it. */
export class FakeAssets implements Assets {
  readonly texts: Record<MapStyleAsset, string> = {
    'assets/dark.json': '[{"dark":true}]',
    'assets/map_style_black.json': '[{"dark":false}]',
  }
  readonly loads: MapStyleAsset[] = []
  private readonly held = new Map<MapStyleAsset, Array<() => void>>()
  hold: MapStyleAsset | null = null
  loadText(name: MapStyleAsset): Promise<string> {
    this.loads.push(name)
    if (this.hold === name) {
      return new Promise((resolve) => {
        const list = this.held.get(name) ?? []
        list.push(() => resolve(this.texts[name]))
        this.held.set(name, list)
      })
    }
    return Promise.resolve(this.texts[name])
  }
  release(name: MapStyleAsset) {
    for (const r of this.held.get(name) ?? []) r()
    this.held.delete(name)
  }
}

export interface StartupFakes {
  push: FakePush
  localNotifications: FakeLocalNotifications
  packageInfo: FakePackageInfo
  orientation: FakeOrientation
  assets: FakeAssets
  statusBar: FakeStatusBar
  splashScreen: FakeSplashScreen
}

/** Installs a fresh fake for each start-up port and returns them. */
export function installStartupFakes(): StartupFakes {
  const f: StartupFakes = {
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    packageInfo: new FakePackageInfo(),
    orientation: new FakeOrientation(),
    assets: new FakeAssets(),
    statusBar: new FakeStatusBar(),
    splashScreen: new FakeSplashScreen(),
  }
  installPorts(f)
  return f
}
