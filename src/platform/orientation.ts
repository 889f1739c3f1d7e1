// The screen-orientation lock. A phone is held to the two portrait
// orientations, upright and upside down, by its native project
// (android:screenOrientation="sensorPortrait"; the iOS Info.plist lists
// Portrait and PortraitUpsideDown only), which is exactly what start-up asks
// for. The orientation plugin could lock only one of the two, so none is
// used. A browser window keeps whatever shape it has.

export interface Orientation {
  /** Allows the portrait orientations only (upright and upside down). */
  lockPortrait(): Promise<void>
}

export const declaredOrientation: Orientation = {
  async lockPortrait() {},
}
