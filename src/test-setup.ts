import '@testing-library/jest-dom/vitest'
import { loadLanguage } from './translations/translation'

// The app loads its languages on demand; tests have English at hand, and a
// test of another language loads it itself.
await loadLanguage('en')
