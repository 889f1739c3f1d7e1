// Where the system Chromium is: CHROME_PATH, else chromium on the PATH, else
// Debian's /usr/bin/chromium. No browser is ever downloaded.

import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export function chromiumPath(env: Record<string, string | undefined> = process.env): string {
  const set = env.CHROME_PATH
  if (set) return set
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  return '/usr/bin/chromium'
}
