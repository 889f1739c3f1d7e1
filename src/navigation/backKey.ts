// Routes the system back key to the page stack, and lets the stack leave the
// app when the only page has no use for the key.

import { ports } from '../platform/ports'
import { navigator } from './navigator'

export function installBackKey(): void {
  navigator.setExitApp(() => ports.backKey.exitApp())
  ports.backKey.listen(() => navigator.back())
}
