// The entry point: prepares the platform services, holds a phone to
// portrait, follows connectivity, starts push handling without waiting for
// it, then runs the app root with the splash page as its first page. The
// splash draws at once: nothing it shows waits for push handling, which loads
// beside it. The Firebase app starts where it is used (sign-in and push in
// this thread; the database has one of its own in its worker).

// First: it installs the ports and starts a signed-in start's longest loads before the rest has run.
import { devicePorts } from './app/boot'
import './styles/fonts.css'
import './styles/app.css'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { MyApp } from './app/MyApp'
import { installBackKey } from './navigation/backKey'
import { navigator } from './navigation/navigator'
import { setChatReload } from './functions/user'
import { checkInternetConnection, startSignedInLoads } from './functions/startup'
import { routes } from './app/routes'
import { ports } from './platform/ports'

async function main(): Promise<void> {
  // A browser's ports are there at once; a phone's load first (a local file).
  await devicePorts
  installBackKey()
  setChatReload(() => import('./functions/rideActions').then((m) => m.getCurrentMessages()))
  void ports.orientation.lockPortrait().catch(() => {})
  checkInternetConnection()
  void import('./functions/notifications').then((m) => m.initMessaging()).catch(() => {})
  void navigator.pushAndRemoveAll('LoadingPage')
  void startSignedInLoads(() => routes.Maps.preload())
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  )
}

void main()
