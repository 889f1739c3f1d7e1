// Answers the map web-service requests from a handler the test writes, and
// keeps every address asked for.

import { SocketError } from '../../shared/types'
import type { WebServiceAnswer, WebServiceClient } from '../webServices'

export type WebServiceHandler = (url: URL) => WebServiceAnswer | 'socket' | Promise<WebServiceAnswer | 'socket'>

export class FakeWebServices implements WebServiceClient {
  readonly requests: string[] = []
  handler: WebServiceHandler = () => ({ status: 404, text: 'not found' })

  async get(url: string): Promise<WebServiceAnswer> {
    this.requests.push(url)
    const r = await this.handler(new URL(url))
    if (r === 'socket') throw new SocketError('connection refused')
    return r
  }

  /** Answers with status 200 and the JSON of `body`. */
  static json(body: unknown, status = 200): WebServiceAnswer {
    return { status, text: JSON.stringify(body) }
  }
}
