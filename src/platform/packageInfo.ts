// The installed app's package information: name, package id and version.

import type { PackageInfo } from '../shared/types'

export interface PackageInfoSource {
  read(): Promise<PackageInfo>
}

/** In a browser the build itself is the installed package. */
export function webPackageInfo(info: PackageInfo): PackageInfoSource {
  return { read: async () => ({ ...info }) }
}

export function nativePackageInfo(): PackageInfoSource {
  return {
    async read() {
      const { App } = await import('@capacitor/app')
      const i = await App.getInfo()
      return { appName: i.name, packageName: i.id, version: i.version, buildNumber: i.build }
    },
  }
}
