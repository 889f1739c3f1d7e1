// What belongs to the signed-in passenger, held in one object: the user
// record with its favourite places and SOS contacts, the wallet answer (with
// the gateways' keys and the Razorpay key secret), the ride history, the
// notifications, the referral code, the current ride with its driver search
// and chat, the stored place suggestions and the last pushed message.
//
// A sign-in, a logout and an account deletion replace the object whole, so
// nothing of one passenger is left for the next to see, and no list of fields
// to clear can miss one. `session` is a live binding: readers always see the
// current object. A call that began in an earlier session must not store into
// the current one; the request frame drops the answers of authorised calls
// whose session has ended (functions/http.ts), and code that keeps working
// after an await checks `isCurrent` before it stores.

/** A JSON object as decoded (the shared state's `JsonMap`). */
type JsonMap = Record<string, unknown>

export class Session {
  /** The user record of "api/v1/user" "data". */
  userDetails: JsonMap = {}
  /** Its favourite places and SOS contacts, as lists of their own. */
  favAddress: JsonMap[] = []
  sosData: JsonMap[] = []

  /** The whole wallet answer: balance, currency, the gateways' switches and keys. */
  walletBalance: JsonMap = {}
  walletHistory: JsonMap[] = []
  walletPages: JsonMap = {}

  /** The ride history of the tab shown, its "meta", and the ride whose details are open. */
  myHistory: JsonMap[] = []
  myHistoryPage: JsonMap = {}
  selectedHistory: number | null = null

  notificationHistory: JsonMap[] = []
  notificationHistoryPage: JsonMap = {}
  myReferralCode: JsonMap = {}

  /**
   * The passenger's current ride as the user record gives it (a searching
   * request, or the ride on its way), its chat, how long the driver search
   * has left, and whether the driver or the passenger has just cancelled it.
   */
  userRequestData: JsonMap = {}
  chatList: JsonMap[] = []
  searchSecondsLeft: number | null = null
  cancelledByDriver = false
  cancelledByUser = false

  /** The place suggestions of earlier searches (kept in the preferences under "autoAddress"). */
  storedAutoAddress: JsonMap[] = []
  /** The last pushed message, and the last one already shown (kept under "lastNotification"). */
  notificationMessage = ''
  lastNotification = ''
}

/** The signed-in passenger's session; an empty one before any sign-in. */
export let session = new Session()

/** Whether `s` is still the current session. */
export function isCurrent(s: Session): boolean {
  return s === session
}

/** Ends the current session: from now on every reader sees an empty one. */
export function replaceSession(): void {
  session = new Session()
}

// ---------------------------------------------------------------------------
// Steps before a session ends

/** What a step gives to run once the logout or deletion went through. */
export type AfterSessionEnds = () => void
type EndStep = () => Promise<void | AfterSessionEnds>
const endSteps = new Set<EndStep>()

/**
 * Registers a step that has to run while the passenger is still signed in,
 * before a logout or an account deletion is sent (the token still works
 * then): a last report of what the backend has not yet confirmed, say. What
 * the step gives runs only once the session has ended. Returns the
 * unregister.
 */
export function beforeSessionEnds(step: EndStep): () => void {
  endSteps.add(step)
  return () => {
    endSteps.delete(step)
  }
}

/**
 * Runs every registered step, one after the other; a failing step does not
 * stop the logout. Gives what the steps left to run once the session ended.
 */
export async function runBeforeSessionEnds(): Promise<AfterSessionEnds[]> {
  const after: AfterSessionEnds[] = []
  for (const step of [...endSteps]) {
    try {
      const then = await step()
      if (then) after.push(then)
    } catch {
      // the logout goes on: a step keeps whatever it could not finish
    }
  }
  return after
}

/** Only tests use it. */
export function resetSessionForTests(): void {
  session = new Session()
  endSteps.clear()
}
