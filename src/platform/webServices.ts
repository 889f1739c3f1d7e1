// Plain GET requests to the map web services (geocoding, places, directions).
// On a phone they go through Capacitor's native HTTP client, which has no
// cross-origin limits; in a browser through fetch. No headers are sent.

import { SocketError } from '../shared/types'

export interface WebServiceAnswer {
  status: number
  text: string
}

export interface WebServiceClient {
  /** Resolves with any status; rejects with `SocketError` when no answer came. */
  get(url: string): Promise<WebServiceAnswer>
}

export const fetchWebServices: WebServiceClient = {
  async get(url) {
    try {
      const r = await fetch(url, { method: 'GET' })
      return { status: r.status, text: await r.text() }
    } catch (e) {
      throw new SocketError(e instanceof Error ? e.message : 'connection failed')
    }
  },
}

export function nativeWebServices(): WebServiceClient {
  return {
    async get(url) {
      try {
        const { CapacitorHttp } = await import('@capacitor/core')
        const r = await CapacitorHttp.get({ url, responseType: 'text' })
        const text = typeof r.data === 'string' ? r.data : JSON.stringify(r.data)
        return { status: r.status, text }
      } catch (e) {
        throw new SocketError(e instanceof Error ? e.message : 'connection failed')
      }
    },
  }
}
