// The entry point: prepares the platform services, then runs the app root
// with the splash page as its first page.

import '@fontsource/roboto/400.css'
import '@fontsource/roboto/500.css'
import '@fontsource/roboto/600.css'
import '@fontsource/roboto/700.css'
import './styles/app.css'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { MyApp } from './app/MyApp'
import { installBackKey } from './app/backKey'
import { navigator } from './app/navigator'
import { LoadingPage } from './pages/loadingPage/loadingpage'
import { installDevicePorts } from './platform/ports'

function main(): void {
  installDevicePorts()
  installBackKey()
  navigator.pushAndRemoveAll(<LoadingPage />)
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  )
}

main()
