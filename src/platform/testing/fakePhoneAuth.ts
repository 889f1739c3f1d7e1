// Stand-ins for the phone sign-in, the image picker and the permissions, for
// component tests: each records what the app asked and lets the test decide
// what the platform answers.

import { installPorts } from '../ports'
import type { ImagePicker, ImageSource, PickedImage } from '../imagePicker'
import type { PermissionKind, Permissions, PermissionStatus } from '../permissions'
import {
  PhoneAuthError,
  type PhoneAuth,
  type PhoneCredential,
  type PhoneVerificationEvents,
  type VerifyOptions,
} from '../phoneAuth'

export class FakePhoneAuth implements PhoneAuth {
  /** Every verification started, with its options. */
  readonly requests: Array<{ phoneNumber: string; options: VerifyOptions }> = []
  /** Every credential signed in with. */
  readonly signIns: PhoneCredential[] = []
  /** The code the fake accepts. */
  validCode = '123456'
  /** When set, the next verification is refused with this code. */
  refuseWith: string | null = null
  /** When set, starting a verification throws this code (as the network does). */
  throwOnVerify: string | null = null
  /** When set, signing in throws this code whatever the credential. */
  signInError: string | null = null
  /** Whether a verification reports "code sent" by itself. */
  autoSend = true
  /** What `idToken` answers: the signed-in Firebase user's ID token, or none. */
  currentIdToken: string | null = null
  private counter = 0
  private events: PhoneVerificationEvents | null = null

  async verifyPhoneNumber(phoneNumber: string, options: VerifyOptions, events: PhoneVerificationEvents) {
    this.requests.push({ phoneNumber, options })
    this.events = events
    if (this.throwOnVerify) throw new PhoneAuthError(this.throwOnVerify, this.throwOnVerify)
    if (this.refuseWith) {
      const code = this.refuseWith
      this.refuseWith = null
      events.failed(code, code)
      return
    }
    if (this.autoSend) this.sendCode()
  }

  /** Reports "code sent" for the latest verification. */
  sendCode(): void {
    this.counter += 1
    this.events?.codeSent(`verification-${this.counter}`, 1000 + this.counter)
  }

  /** Reports an automatic verification for the latest request. */
  completeAutomatically(): void {
    this.events?.completed({ kind: 'auto', verificationId: null, code: this.validCode })
  }

  fail(code: string): void {
    this.events?.failed(code, code)
  }

  credential(verificationId: string, code: string): PhoneCredential {
    return { kind: 'code', verificationId, code }
  }

  async signIn(credential: PhoneCredential) {
    this.signIns.push(credential)
    if (this.signInError) throw new PhoneAuthError(this.signInError, this.signInError)
    if (credential.kind === 'code' && credential.code !== this.validCode) {
      throw new PhoneAuthError('invalid-verification-code', 'wrong code')
    }
  }

  async idToken() {
    return this.currentIdToken
  }

  /** How many times the Firebase sign-in was ended. */
  signOuts = 0

  async signOut() {
    this.signOuts += 1
    this.currentIdToken = null
  }
}

export class FakeImagePicker implements ImagePicker {
  readonly picks: ImageSource[] = []
  /** What the next pick answers; none is a cancelled pick. */
  next: PickedImage | null = { path: 'file:///pictures/me.jpg', name: 'me.jpg' }
  readonly files = new Map<string, Blob>([['file:///pictures/me.jpg', new Blob(['jpeg bytes'])]])

  async pick(source: ImageSource) {
    this.picks.push(source)
    return this.next
  }

  async read(path: string) {
    const data = this.files.get(path)
    return data ? { name: path.split('/').pop() ?? 'picture', data } : null
  }
}

export class FakePermissions implements Permissions {
  readonly current: Record<PermissionKind, PermissionStatus> = { camera: 'granted', photos: 'granted' }
  /** What a request turns a permission into. */
  readonly afterRequest: Record<PermissionKind, PermissionStatus> = { camera: 'granted', photos: 'granted' }
  readonly requested: PermissionKind[] = []
  settingsOpened = 0

  async status(kind: PermissionKind) {
    return this.current[kind]
  }
  async request(kind: PermissionKind) {
    this.requested.push(kind)
    this.current[kind] = this.afterRequest[kind]
    return this.current[kind]
  }
  async openAppSettings() {
    this.settingsOpened += 1
  }
}

export interface SigninFakes {
  phoneAuth: FakePhoneAuth
  imagePicker: FakeImagePicker
  permissions: FakePermissions
}

/** Installs fresh sign-in fakes into the ports and returns them. */
export function installSigninFakes(): SigninFakes {
  const fakes = { phoneAuth: new FakePhoneAuth(), imagePicker: new FakeImagePicker(), permissions: new FakePermissions() }
  installPorts(fakes)
  return fakes
}
