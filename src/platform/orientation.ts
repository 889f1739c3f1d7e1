// The screen-orientation lock. Only a phone can be held to portrait; a browser
// window keeps whatever shape it has.

export interface Orientation {
  /** Allows the portrait orientations only (upright and upside down). */
  lockPortrait(): Promise<void>
}

export const webOrientation: Orientation = {
  async lockPortrait() {},
}

export function nativeOrientation(): Orientation {
  return {
    async lockPortrait() {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation')
      await ScreenOrientation.lock({ orientation: 'portrait' })
    },
  }
}
