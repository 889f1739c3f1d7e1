// Idempotency keys, kept the way a backend that takes them keeps them: a POST
// that carries "Idempotency-Key" does its work once. The same key again with
// the same request gets the first answer and does nothing more (also while
// the first is still being worked on); the same key with another request is
// refused. A key belongs to the passenger who sent it (or, before sign-in, to
// nobody) and to the path, and lasts until the world is reset. Answers of
// 500 and above are not kept: the work may not have been done, so the same
// key may try again.

import { HttpError, type Answer, type ParsedRequest } from './http'

/** 1 to 255 visible ASCII characters, as the header's value. */
const keyPattern = /^[\x21-\x7e]{1,255}$/

interface Kept {
  contents: string
  answer: Promise<Answer>
}

/** What makes two requests the same: the body as it arrived. */
function contentsOf(req: ParsedRequest): string {
  return JSON.stringify([req.kind, req.json ?? null, req.fields, req.files.map((f) => [f.field, f.filename, f.type, f.size])])
}

export class IdempotencyKeys {
  private readonly kept = new Map<string, Kept>()

  clear(): void {
    this.kept.clear()
  }

  /**
   * Runs `work` for a request, once per key: `replayed` says the answer is
   * the kept answer of an earlier request with the same key.
   */
  async once(req: ParsedRequest, owner: number | null, work: () => Promise<Answer>): Promise<{ answer: Answer; replayed: boolean }> {
    const key = req.headers['idempotency-key']
    if (key === undefined || req.method !== 'POST') return { answer: await work(), replayed: false }
    if (!keyPattern.test(key)) throw new HttpError(400, { success: false, message: 'The Idempotency-Key header must be 1 to 255 visible characters.' })
    const id = JSON.stringify([owner, req.path, key])
    const contents = contentsOf(req)
    const earlier = this.kept.get(id)
    if (earlier) {
      if (earlier.contents !== contents) {
        throw new HttpError(422, { success: false, message: 'This Idempotency-Key was sent before with another request.' })
      }
      return { answer: structuredClone(await earlier.answer), replayed: true }
    }
    const answer = work()
    const kept: Kept = { contents, answer }
    this.kept.set(id, kept)
    const forget = () => {
      if (this.kept.get(id) === kept) this.kept.delete(id)
    }
    try {
      const done = await answer
      if (done.status >= 500) forget()
      return { answer: structuredClone(done), replayed: false }
    } catch (e) {
      forget()
      throw e
    }
  }
}
