// Stand-ins for the clipboard, the share sheet and the phone book, for
// component tests: each records what the app handed over and lets the test
// decide what the platform answers.

import type { Clipboard } from '../clipboard'
import type { Contacts, PhoneBookContact } from '../contacts'
import type { PermissionStatus } from '../permissions'
import { installPorts } from '../ports'
import type { Share, ShareOutcome } from '../share'

export class FakeClipboard implements Clipboard {
  readonly written: string[] = []
  async writeText(text: string) {
    this.written.push(text)
  }
}

export class FakeShare implements Share {
  readonly shared: string[] = []
  outcome: ShareOutcome = 'shared'
  async shareText(text: string) {
    this.shared.push(text)
    return this.outcome
  }
}

export class FakeContacts implements Contacts {
  book: PhoneBookContact[] = []
  /** The permission as it stands. */
  status: PermissionStatus = 'granted'
  /** What the system's question answers; it becomes the standing status. */
  answer: PermissionStatus = 'granted'
  requests = 0
  reads = 0
  /** While set, reads wait until `release` is called. */
  hold = false
  private waiting: Array<() => void> = []

  async permission() {
    return this.status
  }
  async requestPermission() {
    this.requests += 1
    this.status = this.answer
    return this.status
  }
  async readAll() {
    this.reads += 1
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve))
    return this.book.map((c) => ({ ...c, phones: [...c.phones] }))
  }
  /** Lets the held reads finish. */
  release() {
    this.hold = false
    for (const go of this.waiting.splice(0)) go()
  }
}

export interface SharingFakes {
  clipboard: FakeClipboard
  share: FakeShare
  contacts: FakeContacts
}

export function installSharingFakes(): SharingFakes {
  const fakes = { clipboard: new FakeClipboard(), share: new FakeShare(), contacts: new FakeContacts() }
  installPorts(fakes)
  return fakes
}
