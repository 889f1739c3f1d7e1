/*
 * Checks the text that Invite shares and the store links that go into it. The invitation tests are
 * plain calls with fixed links, and their expected strings pin down the exact spaces and line
 * breaks. The App Store tests replace the web service with a canned answer, so the lookup opens no
 * connection. An answer without a usable page has to give an empty link, which is the value
 * `invitationText` takes as "no link for this store".
 */
import { invitationText } from './referral'
import { androidStoreLink, appStoreLink, appleLookupAddress, type StoreLinks } from './storeLinks'
import { installPorts } from '../platform/ports'
import type { WebServiceClient } from '../platform/webServices'
import { SocketError } from '../shared/types'

const android = 'https://play.google.com/store/apps/details?id=com.mabrilo.user'
const ios = 'https://apps.apple.com/us/app/mabrilo-user/id1'
const template = 'Join me on 55! using my invite code'
/**
 * `over` is spread last, so a test can replace one argument, even `links`, and keep the rest.
 */
const share = (links: StoreLinks, over: Partial<Parameters<typeof invitationText>[0]> = {}) =>
  invitationText({ template, appName: 'Mabrilo User', code: 'MAB0001', ending: 'To make easy your ride', links, ...over })

describe('the invitation', () => {
  const opening = 'Join me on Mabrilo User! using my invite code MAB0001 To make easy your ride'
  test.each([
    ['both links', { android, ios }, `${opening} \n\nandroid\n\n${android}\n\niOS\n\n${ios}`],
    ['the Android link alone', { android, ios: '' }, `${opening} \n\nandroid\n\n${android}`],
    ['the iOS link alone (no blank before the breaks)', { android: '', ios }, `${opening}\n\niOS\n\n${ios}`],
    ['no link: nothing to share', { android: '', ios: '' }, null],
  ])('%s', (_case, links, text) => {
    expect(share(links)).toBe(text)
  })

  test('every "55" of the translation becomes the app name, which goes in as it stands', () => {
    // Splitting "55 and 55" gives three pieces, and the name is joined in between them. The "55"
    // inside the name is therefore not replaced again, and "$&" is not expanded as a `replace`
    // call would expand it.
    expect(share({ android, ios: '' }, { template: '55 and 55', appName: 'Taxi 55 $& $1' })).toMatch(/^Taxi 55 \$& \$1 and Taxi 55 \$& \$1 MAB0001 /)
  })
})

describe('the store links', () => {
  test('identifiers go into the query encoded, so they cannot change the address', () => {
    expect(androidStoreLink('com.mabrilo.user', 'https://play.google.com')).toBe(android)
    // Left raw, "&" would begin a second "id" parameter and "#" would turn the rest into a
    // fragment.
    expect(androidStoreLink('a&id=evil#x', 'https://play.google.com')).toBe('https://play.google.com/store/apps/details?id=a%26id%3Devil%23x')
    expect(androidStoreLink('')).toBe('')
    expect(appleLookupAddress('com.x&y', 'http://127.0.0.1:4010/apple')).toBe('http://127.0.0.1:4010/apple/lookup?bundleId=com.x%26y')
  })

  const answering = (get: WebServiceClient['get']) => installPorts({ webServices: { get } })
  // The 503 row carries the same usable body as the first row, so its empty link can come from the
  // status alone.
  test.each([
    ['a found app', async () => ({ status: 200, text: JSON.stringify({ results: [{ trackViewUrl: ios }] }) }), ios],
    ['no result', async () => ({ status: 200, text: '{"resultCount":0,"results":[]}' }), ''],
    ['a result without the page', async () => ({ status: 200, text: '{"results":[{"trackViewUrl":7}]}' }), ''],
    ['a failing status', async () => ({ status: 503, text: JSON.stringify({ results: [{ trackViewUrl: ios }] }) }), ''],
    ['an answer that is not JSON', async () => ({ status: 200, text: '<html>' }), ''],
    ['no connection', async () => Promise.reject(new SocketError('down')), ''],
  ])('the App Store page with %s', async (_case, get, link) => {
    answering(get)
    expect(await appStoreLink('com.mabrilo.user')).toBe(link)
  })
})
