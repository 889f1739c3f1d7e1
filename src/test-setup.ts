import '@testing-library/jest-dom/vitest'
import { loadAllLanguages } from './translations/translation'

// The app loads its languages on demand; tests read the whole table at once.
await loadAllLanguages()
