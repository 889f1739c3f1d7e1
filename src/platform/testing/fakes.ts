// In-memory stand-ins for the platform ports, for component and unit tests.

import type { ConnectionStatus, Connectivity } from '../connectivity'
import { installPorts, type Ports } from '../ports'
import { preferencesOver, type Preferences } from '../preferences'
import type { TokenStore } from '../tokenStore'
import type { UrlLauncher } from '../urlLauncher'

export class FakePreferences {
  readonly values = new Map<string, string>()
  readonly port: Preferences = preferencesOver({
    get: async (k) => this.values.get(k) ?? null,
    set: async (k, v) => void this.values.set(k, v),
    remove: async (k) => void this.values.delete(k),
  })
}

export class FakeTokenStore implements TokenStore {
  readonly values = new Map<string, string>()
  async read(key: string) {
    return this.values.get(key) ?? null
  }
  async write(key: string, value: string) {
    this.values.set(key, value)
  }
  async remove(key: string) {
    this.values.delete(key)
  }
}

export class FakeConnectivity implements Connectivity {
  status: ConnectionStatus = 'wifi'
  private readonly listeners = new Set<(s: ConnectionStatus) => void>()
  async current() {
    return this.status
  }
  onChange(listener: (s: ConnectionStatus) => void) {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
  emit(status: ConnectionStatus) {
    this.status = status
    for (const l of [...this.listeners]) l(status)
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  launched: string[] = []
  refuse = false
  async canLaunch() {
    return !this.refuse
  }
  async launch(url: string) {
    this.launched.push(url)
  }
}

export interface Fakes {
  preferences: FakePreferences
  tokenStore: FakeTokenStore
  connectivity: FakeConnectivity
  urlLauncher: FakeUrlLauncher
}

/** Installs a fresh fake for every port and returns them for the test to drive. */
export function installFakePorts(): Fakes {
  const fakes: Fakes = {
    preferences: new FakePreferences(),
    tokenStore: new FakeTokenStore(),
    connectivity: new FakeConnectivity(),
    urlLauncher: new FakeUrlLauncher(),
  }
  const set: Partial<Ports> = {
    preferences: fakes.preferences.port,
    tokenStore: fakes.tokenStore,
    connectivity: fakes.connectivity,
    urlLauncher: fakes.urlLauncher,
  }
  installPorts(set)
  return fakes
}
