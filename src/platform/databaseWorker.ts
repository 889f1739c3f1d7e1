// The database worker: the web SDK's database runs here, off the thread that
// draws the app. Its Firebase configuration and the local database's address
// come in the first message from the app's side.

import { initializeApp } from 'firebase/app'
import * as sdk from './databaseParts'
import { firebaseDatabase } from './database'
import { serveDatabase, type Endpoint } from './databaseServe'

serveDatabase(self as unknown as Endpoint, ({ config, emulator }) =>
  firebaseDatabase({
    app: async () => {
      if (!config) return null
      try {
        return initializeApp(config)
      } catch {
        // reported as a missing configuration by the first call
        return null
      }
    },
    emulator,
    sdk: async () => sdk,
  }),
)
