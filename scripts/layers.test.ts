// @vitest-environment node
// The layer check on a tiny tree of its own: a clean one passes, and each
// spoiled file is reported with what it broke.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { checkLayers } from './layers'

/**
 * Each test gets a fresh directory here, assigned in beforeEach, so tree() and checkLayers(root)
 * only work from inside a test.
 */
let root: string

/**
 * Writes each entry under root, the key being a path relative to it with forward slashes, the form
 * in which checkLayers names files in its messages.
 */
function tree(files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    // Several entries share a folder; recursive also keeps mkdirSync from throwing when the folder
    // is already there.
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
}

/**
 * The baseline the other trees are spread from, so it must yield no problem itself. The sources
 * are only scanned for imports, never run or type-checked. It also holds the allowed edge cases: a
 * Capacitor import inside platform, a dynamic import from app down to pages, and a stylesheet
 * import that resolves to no source file and is dropped.
 */
const clean = {
  'src/shared/types.ts': 'export interface LatLng { latitude: number }\n',
  'src/platform/ports.ts': "import type { LatLng } from '../shared/types'\nimport { Capacitor } from '@capacitor/core'\nexport const here: LatLng | null = Capacitor ? null : null\n",
  'src/state/state.ts': "import type { LatLng } from '../shared/types'\nexport const state: { here: LatLng | null } = { here: null }\n",
  'src/functions/user.ts': "import { here } from '../platform/ports'\nimport { state } from '../state/state'\nexport const user = () => (state.here = here)\n",
  'src/navigation/navigator.tsx': 'export const navigator = {}\n',
  'src/app/routes.ts': "export const routes = { Maps: () => import('../pages/map') }\n",
  'src/pages/map.tsx': "import { navigator } from '../navigation/navigator'\nimport { user } from '../functions/user'\nimport './map.css'\nexport const Maps = [navigator, user]\n",
  'src/pages/map.test.tsx': "import { routes } from '../app/routes'\nimport L from 'leaflet'\nexport const t = [routes, L]\n",
  'src/pages/fixtures/pages.tsx': "import { routes } from '../../app/routes'\nexport const pages = routes\n",
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'layers-'))
})

// Removes the whole tree, so no file of one case can add a problem to the next.
afterEach(() => {
  rmSync(root, { recursive: true, force: true })
})

test('a tree whose imports all point down passes; tests and their fixtures may import anything', () => {
  tree(clean)
  expect(checkLayers(root)).toEqual([])
})

// The keys after the spread replace or add files: user.ts takes the place of the clean one. All
// four files sit in functions, so no floor rule fires and only the loops are reported.
test('a loop fails, whether it closes through a type-only or a dynamic import', () => {
  tree({
    ...clean,
    'src/functions/user.ts': "import type { Chat } from './chat'\nexport const user = (c: Chat) => c\n",
    'src/functions/chat.ts': "import { user } from './user'\nexport type Chat = typeof user\n",
    'src/functions/ride.ts': "export const reload = () => import('./record')\n",
    'src/functions/record.ts': "import { reload } from './ride'\nexport const record = reload\n",
  })
  // The order is fixed: files are visited in sorted order and each loop's members are sorted. The
  // walk starts at src/app/routes.ts and reaches user.ts through the map page, so that loop comes
  // first.
  expect(checkLayers(root)).toEqual([
    'import loop: src/functions/chat.ts <-> src/functions/user.ts',
    'import loop: src/functions/record.ts <-> src/functions/ride.ts',
  ])
})

// Columns are the title, the file to add, its text and the exact message. For the first row,
// platform is floor 3 and functions floor 4, and 4 <= 3 fails. The rows also vary the import form:
// static, type-only, re-export, side-effect and dynamic.
test.each([
  ['the platform importing functions', 'src/platform/geo.ts', "import { user } from '../functions/user'\n", 'src/platform/geo.ts imports src/functions/user.ts: the platform layer may not import from the functions layer'],
  ['the shared state importing the platform', 'src/state/more.ts', "import { here } from '../platform/ports'\n", 'src/state/more.ts imports src/platform/ports.ts: the state layer may not import from the platform layer'],
  ['a widget importing a page', 'src/widgets/card.tsx', "import { Maps } from '../pages/map'\n", 'src/widgets/card.tsx imports src/pages/map.tsx: the widgets layer may not import from the pages layer'],
  ['functions importing a page', 'src/functions/start.ts', "import type { Maps } from '../pages/map'\n", 'src/functions/start.ts imports src/pages/map.tsx: the functions layer may not import from the pages layer'],
  ['functions importing the page stack', 'src/functions/go.ts', "import { navigator } from '../navigation/navigator'\n", 'src/functions/go.ts imports src/navigation/navigator.tsx: the functions layer may not import from the navigation layer'],
  ['a page importing the route table', 'src/pages/drop.tsx', "export { routes } from '../app/routes'\n", 'src/pages/drop.tsx imports src/app/routes.ts: the pages layer may not import from the app layer'],
  ['the shared leaf importing the platform', 'src/shared/more.ts', "import '../platform/ports'\n", 'src/shared/more.ts imports src/platform/ports.ts: the shared layer may not import from the platform layer'],
  ['a page importing Leaflet', 'src/pages/drop.tsx', "import L from 'leaflet'\n", 'src/pages/drop.tsx imports leaflet: only src/platform may import a device plugin or vendor SDK'],
  ['functions importing a Firebase module', 'src/functions/db.ts', "const sdk = () => import('firebase/database')\n", 'src/functions/db.ts imports firebase/database: only src/platform may import a device plugin or vendor SDK'],
  ['the page stack importing a Capacitor plugin', 'src/navigation/backKey.ts', "import { App } from '@capacitor/app'\n", 'src/navigation/backKey.ts imports @capacitor/app: only src/platform may import a device plugin or vendor SDK'],
])('%s is reported', (_, file, text, problem) => {
  tree({ ...clean, [file]: text })
  // Comparing the whole list also proves that nothing else is reported. No clean file imports the
  // added one, so it cannot close a loop and add a second line.
  expect(checkLayers(root)).toEqual([problem])
})
