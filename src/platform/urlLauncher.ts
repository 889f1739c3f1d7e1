// Hands addresses to the operating system: web pages to the browser, "tel:"
// addresses to the dialler.

import { plainPlugin } from './capacitorPlugin'

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>
  launch(url: string): Promise<void>
}

const webSchemes = /^(https?|tel|mailto):/i

export const webUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    return webSchemes.test(url)
  },
  async launch(url) {
    if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener,noreferrer')
    else window.location.href = url
  },
}

export function nativeUrlLauncher(): UrlLauncher {
  const plugin = import('@capacitor/app-launcher').then((m) => plainPlugin(m.AppLauncher))
  return {
    async canLaunch(url) {
      try {
        return (await (await plugin).canOpenUrl({ url })).value
      } catch {
        return false
      }
    },
    async launch(url) {
      await (await plugin).openUrl({ url })
    },
  }
}
