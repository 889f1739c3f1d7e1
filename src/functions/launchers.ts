// Hands web pages and phone numbers to the operating system. Callers do not
// wait for the outcome: a refusal is written to the console and the page
// stays as it was. The returned promise still fails for anyone who awaits it.

import { ports } from '../platform/ports'
import { logWarning } from '../shared/log'

const webAddress = /^https?:\/\/[^\s]/i

function isWebAddress(url: string): boolean {
  if (!webAddress.test(url)) return false
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

function couldNotLaunch(url: string): Error {
  return new Error(`Could not launch ${url}`)
}

async function handOver(url: string): Promise<void> {
  if (!(await ports.urlLauncher.canLaunch(url))) throw couldNotLaunch(url)
  await ports.urlLauncher.launch(url)
}

/** The refusal goes to the console even when nobody awaits the result. */
function reported(attempt: Promise<void>): Promise<void> {
  attempt.catch((e: unknown) => logWarning(e))
  return attempt
}

/** Opens a web page (http or https only) outside the app. */
export function openBrowser(url: string): Promise<void> {
  return reported(isWebAddress(url) ? handOver(url) : Promise.reject(couldNotLaunch(url)))
}

/** The characters a dialled number may hold; anything else is dropped. */
export function dialledNumber(number: string): string {
  return number.replace(/[^+0-9*#]/g, '')
}

/** Opens the dialler with the number. */
export function makingPhoneCall(number: string): Promise<void> {
  return reported(handOver(`tel:${dialledNumber(number)}`))
}
