// @vitest-environment node
// The style check on the app's own tree, and on tiny trees of its own: a
// shared control whose rule only one of its pages loads is reported with
// the page that lacks it.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { checkStyles, ruleClasses } from './styles'

/**
 * Holds the tree of the running test only: it is made empty before each test and removed after it,
 * so no case sees another's files.
 */
let root: string

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'styles-'))
})

afterEach(() => {
  rmSync(root, { recursive: true, force: true })
})

/**
 * Keys are paths relative to `root`. Parent directories are made first, because writeFileSync does
 * not create them.
 */
function tree(files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
}

test('every class the app writes is loaded with its rule', () => {
  expect(checkStyles(resolve(__dirname, '..'))).toEqual([])
})

// The app loads two pages; both show the shared back button.
const base = {
  'src/main.tsx': "import './app.css'\nexport const routes = [() => import('./signIn'), () => import('./card')]\n",
  'src/app.css': '.page { display: flex; }\n',
  'src/signIn.tsx': "import { Back } from './parts'\nimport './signIn.css'\nexport const SignIn = () => <div className=\"page\"><Back /></div>\n",
  'src/signIn.css': '.back-arrow { border: none; }\n.signin-title { color: teal; }\n',
  'src/card.tsx': "import { Back } from './parts'\nimport './card.css'\nexport const Card = () => <div className={`page ${'card'}`}><Back /></div>\n",
  'src/card.css': '.card { padding: 0; }\n.card .back-arrow { color: red; }\n',
  'src/parts.tsx': 'export const Back = () => <button className="back-arrow" />\n',
}

// In the first case src/parts.tsx is loaded by both pages. The sign-in page brings the rule for
// "back-arrow"; the card page has only "card" and "page", since ".card .back-arrow" counts for
// "card". One loader without the rule is enough to report it.
test.each<[string, Record<string, string>, string[]]>([
  [
    'a control styled only by one of its pages',
    {},
    ['src/parts.tsx writes the class "back-arrow", whose rule (src/signIn.css) it does not load: not loaded where src/card.tsx loads it'],
  ],
  [
    'a control that loads its own rule',
    {
      'src/parts.tsx': "import './parts.css'\nexport const Back = () => <button className=\"back-arrow\" />\n",
      'src/parts.css': '.back-arrow { border: none; }\n',
      'src/signIn.css': '.signin-title { color: teal; }\n',
    },
    [],
  ],
  [
    'a control only its own page shows, also when loaded later by that page',
    { 'src/card.tsx': "import './card.css'\nexport const Card = () => <div className=\"page card\" />\n", 'src/signIn.tsx': "import './signIn.css'\nexport const more = () => import('./parts')\n" },
    [],
  ],
  [
    'a page writing a class of another page, in a DOM element it makes',
    { 'src/card.tsx': "import './card.css'\nexport const Card = () => { const b = document.createElement('b'); b.className = 'signin-title'; return b }\n" },
    [
      'src/card.tsx writes the class "signin-title", whose rule (src/signIn.css) it does not load: not loaded where src/main.tsx loads it',
    ],
  ],
])('%s', (_what, change, problems) => {
  // A case's file replaces the base file of the same path whole; the other base files stay.
  tree({ ...base, ...change })
  expect(checkStyles(root)).toEqual(problems)
})

test('a class has a rule of its own where a selector starts with it', () => {
  const css = '/* .comment {} */ .a, .b svg, .c.on { x: 1 }\n.d .e { x: 1 }\n[dir="rtl"] .f { x: 1 }\n@media (min-width: 1px) { .g:hover { x: 1 } }\n'
  expect([...ruleClasses(css)].sort()).toEqual(['a', 'b', 'c', 'd', 'g'])
})
