// The parts of the Realtime Database SDK that the app's reads, watches and
// writes use, named one by one so the build keeps only these (a dynamic
// import of 'firebase/database' itself keeps the whole module). Loaded on
// first use.

export {
  connectDatabaseEmulator,
  endAt,
  forceWebSockets,
  get,
  getDatabase,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByChild,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  startAt,
  update,
} from 'firebase/database'
