// The parts of Firebase Authentication that the browser's phone sign-in uses,
// named one by one so the build keeps only these (a dynamic import of
// 'firebase/auth' itself keeps the whole module). Loaded on first use.

export {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
} from 'firebase/auth'
