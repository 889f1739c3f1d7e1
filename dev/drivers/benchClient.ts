// The app's side of the driver benchmark, in its own process as a browser
// would be: the drivers window around the city centre
// and one car's own node, through the web SDK. Reports each delivery's delay
// (receipt time minus the report's "updated_at").

import { initializeApp } from 'firebase/app'
import { connectDatabaseEmulator, endAt, forceWebSockets, getDatabase, onValue, orderByChild, query, ref, startAt } from 'firebase/database'
import { GeoHasher } from '../../src/functions/geohash'
import { cityCenter } from '../city'

const port = Number(process.argv[2])
const watched = String(process.argv[3])
const app = initializeApp(
  { apiKey: 'demo-key', projectId: 'demo-mabrilo', appId: 'bench', databaseURL: `http://127.0.0.1:${port}?ns=demo-mabrilo-default-rtdb` },
  'bench',
)
forceWebSockets()
const db = getDatabase(app)
connectDatabaseEmulator(db, '127.0.0.1', port)

// The home map's window: the same corners the app computes.
const hasher = new GeoHasher()
const dLat = 0.017971014492753616
const dLng = 0.022545454545454566
const window = query(
  ref(db, 'drivers'),
  orderByChild('g'),
  startAt(hasher.encode(cityCenter.lng - dLng, cityCenter.lat - dLat)),
  endAt(hasher.encode(cityCenter.lng + dLng, cityCenter.lat + dLat)),
)

let measuring = false
let windowLag: number[] = []
let nodeLag: number[] = []
let windowEvents = 0
let windowSize = 0
const lastSeen = new Map<string, number>()

onValue(window, (snap) => {
  const now = Date.now()
  windowSize = snap.size
  if (measuring) windowEvents++
  // Each event carries the cars that reported since the last one: their delay.
  snap.forEach((c) => {
    const at = Number((c.val() as { updated_at?: number }).updated_at)
    if (lastSeen.get(c.key!) !== at) {
      lastSeen.set(c.key!, at)
      if (measuring) windowLag.push(now - at)
    }
  })
})
onValue(ref(db, `drivers/${watched}`), (snap) => {
  if (!measuring) return
  nodeLag.push(Date.now() - Number((snap.val() as { updated_at?: number } | null)?.updated_at))
})

// Ends with the benchmark, however that ends.
process.on('disconnect', () => process.exit(0))

process.on('message', (m: 'start' | 'stop') => {
  if (m === 'start') {
    measuring = true
    windowLag = []
    nodeLag = []
    windowEvents = 0
    return
  }
  measuring = false
  process.send?.({ windowLag, nodeLag, windowEvents, windowSize })
})
