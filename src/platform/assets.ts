// Text assets that ship inside the app bundle: the two map styles. The same
// bundle runs on a phone and in a browser, so one implementation serves both.

export type MapStyleAsset = 'assets/dark.json' | 'assets/map_style_black.json'

export interface Assets {
  /** The asset's text. Rejects when the asset cannot be loaded. */
  loadText(name: MapStyleAsset): Promise<string>
}

const loaders: Record<MapStyleAsset, () => Promise<string>> = {
  'assets/dark.json': () => import('../assets/dark.json?raw').then((m) => m.default),
  'assets/map_style_black.json': () => import('../assets/map_style_black.json?raw').then((m) => m.default),
}

export const bundledAssets: Assets = {
  loadText: (name) => loaders[name](),
}
