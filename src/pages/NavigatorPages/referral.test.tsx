// The refer-and-earn page with the referral call stubbed, the App Store
// lookup answered by a stand-in and the clipboard and share sheet faked.

import { flush, openPage, resetAccountWorld } from './fixtures/account'
import { act, fireEvent, screen } from '@testing-library/react'
import * as account from '../../functions/account'
import { state } from '../../state/state'
import { session } from '../../state/session'
import { installPorts } from '../../platform/ports'
import { installSharingFakes, type SharingFakes } from '../../platform/testing/fakeSharing'
import { en } from '../../translations/en'
import { copiedToastMs, ReferralPage } from './referral'

// Leaves getReferral as the module's only export; open() gives it an answer before each page is
// mounted.
vi.mock('../../functions/account', () => ({ getReferral: vi.fn() }))
const getReferral = vi.mocked(account.getReferral)

const ios = 'https://apps.apple.com/us/app/mabrilo-user/id1'
const play = 'https://play.google.com/store/apps/details?id=com.mabrilo.user'
/**
 * A lookup reply with one result, kept as text because the faked web service hands back its body
 * unparsed.
 */
const found = JSON.stringify({ resultCount: 1, results: [{ trackViewUrl: ios }] })

let fakes: SharingFakes
/**
 * Both options have defaults, so a plain open() is a loaded code with a store entry found. The
 * fakes are installed anew on each call, so a test that changes one has to do it after open().
 */
function open({ result = 'success' as Awaited<ReturnType<typeof account.getReferral>>, lookup = found } = {}) {
  const world = resetAccountWorld()
  fakes = installSharingFakes()
  installPorts({ webServices: { get: async () => ({ status: 200, text: lookup }) } })
  state.packageInfo = { appName: 'Mabrilo User', packageName: 'com.mabrilo.user', version: '1.0.0', buildNumber: '1' }
  getReferral.mockReset()
  // The call returns only a word; the data goes into session.myReferralCode. 'no internet' also
  // lowers state.internet, while 'logout' touches neither.
  getReferral.mockImplementation(async () => {
    if (result === 'success') session.myReferralCode = { refferal_code: 'MAB0001', referral_comission_string: 'Earn $5 a friend' }
    if (result === 'no internet') state.internet = false
    return result
  })
  return openPage<unknown>(<ReferralPage />, world)
}

/**
 * The test id sits on a wrapper, so the button is looked up inside it.
 */
const invite = () => fireEvent.click(screen.getByTestId('invite').querySelector('button')!)

test('the page shows the code and the reward once loaded; Invite shares the invitation with both store links', async () => {
  open()
  expect(screen.getByTestId('loading')).toBeInTheDocument()
  await flush()
  await flush()
  expect(screen.queryByTestId('loading')).toBeNull()
  expect(screen.getByTestId('referral-code')).toHaveTextContent('MAB0001')
  expect(screen.getByTestId('referral-reward')).toHaveTextContent('Earn $5 a friend')
  invite()
  // Compares the whole text, blank lines included. The Android link carries the package name set
  // in open(), and the iOS link is the trackViewUrl of the lookup reply.
  expect(fakes.share.shared).toEqual([`Join me on Mabrilo User! using my invite code MAB0001 To make easy your ride \n\nandroid\n\n${play}\n\niOS\n\n${ios}`])
})

test('the lookup finding nothing leaves the iOS part out', async () => {
  open({ lookup: '{"resultCount":0,"results":[]}' })
  await flush()
  await flush()
  invite()
  // The closing `$` is the real check: the text must end right after the Play link, so no iOS part
  // can follow. The dots and the question mark are escaped because a pattern would otherwise read
  // them as operators.
  expect(fakes.share.shared[0]).toMatch(new RegExp(`\\n\\nandroid\\n\\n${play.replaceAll('.', '\\.').replaceAll('?', '\\?')}$`))
})

describe('Copy Code', () => {
  // Only the two timeout functions are faked; promises keep running as usual. The real timers come
  // back after each test, so the tests outside this group are not affected.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())
  // The async form also lets promise callbacks run, so tick(0) serves here as a flush, and act
  // renders what they change.
  const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)))

  test('each tap copies the code; the toast goes 1 second after the first tap', async () => {
    open()
    await tick(0)
    fireEvent.click(screen.getByTestId('copy-code'))
    await tick(0)
    expect(screen.getByTestId('toast')).toHaveTextContent(en.text_code_copied)
    await tick(500)
    fireEvent.click(screen.getByTestId('copy-code'))
    // 500 ms have passed since the first tap, so this lands exactly copiedToastMs after it. Had
    // the second tap restarted the timer, the toast would still have 500 ms to go and the last
    // check would fail.
    await tick(copiedToastMs - 500)
    expect(fakes.clipboard.written).toEqual(['MAB0001', 'MAB0001'])
    expect(screen.queryByTestId('toast')).toBeNull()
  })

  test.each([
    ['put on the clipboard (no share sheet)', true, 'copied'],
    ['shared', false, 'shared'],
    ['closed without sharing', false, 'cancelled'],
  ] as const)('an invitation %s: the copied toast shows: %s', async (_what, toast, outcome) => {
    open()
    await tick(0)
    // Set between opening and the tap, because open() has just replaced the fakes.
    fakes.share.outcome = outcome
    invite()
    await tick(0)
    // Only 'copied' shows the toast; a share that went through and one that was cancelled both
    // stay silent.
    expect(screen.queryByTestId('toast') !== null).toBe(toast)
    await tick(copiedToastMs)
    expect(screen.queryByTestId('toast')).toBeNull()
  })

  test('a clipboard that refuses shows no toast', async () => {
    open()
    await tick(0)
    // Rejects as a browser does when clipboard access is denied; the page must neither fail nor
    // claim a copy.
    fakes.clipboard.writeText = async () => Promise.reject(new Error('denied'))
    fireEvent.click(screen.getByTestId('copy-code'))
    await tick(0)
    expect(screen.queryByTestId('toast')).toBeNull()
  })
})

test('first visit offline: the card lies over an empty page; its retry loads again and shows the code', async () => {
  open({ result: 'no internet' })
  await flush()
  await flush()
  expect(screen.queryByTestId('referral-code')).toBeNull()
  expect(screen.queryByTestId('back')).toBeNull()
  // Answers the retry alone. Without it the retry would get the default 'no internet' answer again
  // and no code would appear.
  getReferral.mockImplementationOnce(async () => {
    session.myReferralCode = { refferal_code: 'MAB0001', referral_comission_string: 'Earn' }
    return 'success'
  })
  fireEvent.click(screen.getByTestId('no-internet').querySelector('button')!)
  // Checked before any flush, so it shows that the retry itself brings the loading sign back.
  expect(screen.getByTestId('loading')).toBeInTheDocument()
  await flush()
  await flush()
  expect(screen.getByTestId('referral-code')).toHaveTextContent('MAB0001')
  expect(screen.queryByTestId('loading')).toBeNull()
})

test('"logout" leads to sign-in', async () => {
  open({ result: 'logout' })
  await flush()
  expect(screen.getByTestId('login')).toBeInTheDocument()
})
