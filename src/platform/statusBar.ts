// The phone's status bar. A browser has none, so there it does nothing.

export interface StatusBar {
  /** Transparent over the page, with dark icons: for a light page drawn up to the top edge. */
  overLightPage(): Promise<void>
}

export const webStatusBar: StatusBar = {
  async overLightPage() {},
}

export function nativeStatusBar(): StatusBar {
  const plugin = import('@capacitor/status-bar')
  return {
    async overLightPage() {
      const { StatusBar, Style } = await plugin
      // Android 15 and later always draw the page under the bar and refuse
      // the overlay switch; the style must be set all the same.
      await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {})
      // "Light" names the background: the icons are dark.
      await StatusBar.setStyle({ style: Style.Light })
    },
  }
}
