// @vitest-environment node
import { installFakePorts, type Fakes } from '../platform/testing/fakes'
import { makingPhoneCall, openBrowser } from './launchers'

let fakes: Fakes
let warn: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  fakes = installFakePorts()
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => warn.mockRestore())

describe('openBrowser', () => {
  // The scheme is matched in either case, and the launcher gets the address exactly as passed in,
  // not a normalised form.
  test.each(['https://mabrilo.example/terms-and-conditions', 'http://127.0.0.1:4010/about-us', 'HTTPS://Example.com/a?b=c'])(
    'hands %s to the launcher',
    async (url) => {
      await expect(openBrowser(url)).resolves.toBeUndefined()
      expect(fakes.urlLauncher.launched).toEqual([url])
    },
  )

  // With `refuse` set, the question whether the address can be launched is answered no, so the
  // call throws before launching and the list stays empty.
  test('an address the launcher refuses opens nothing and fails with its text', async () => {
    fakes.urlLauncher.refuse = true
    await expect(openBrowser('https://nowhere.example/')).rejects.toThrow('Could not launch https://nowhere.example/')
    expect(fakes.urlLauncher.launched).toEqual([])
  })

  test.each(['javascript:alert(1)', 'file:///etc/passwd', 'tel:123', 'intent://scan#Intent;end', '', 'https://', ' https://a.example', 'mabrilo.example'])(
    '%j is not a web address: refused without asking the launcher',
    async (url) => {
      const canLaunch = vi.spyOn(fakes.urlLauncher, 'canLaunch')
      await expect(openBrowser(url)).rejects.toThrow(`Could not launch ${url}`)
      expect(canLaunch).not.toHaveBeenCalled()
      expect(fakes.urlLauncher.launched).toEqual([])
    },
  )

  // A rejection nobody handles would fail the test run on its own.
  test('a caller that does not wait sees nothing; the refusal goes to the console', async () => {
    fakes.urlLauncher.refuse = true
    void openBrowser('https://nowhere.example/')
    // The warning is written from a catch handler that runs after this call has returned, hence
    // the wait. That same handler keeps the dropped promise from being an unhandled rejection.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Could not launch https://nowhere.example/'))
  })
})

describe('makingPhoneCall', () => {
  // Letters are dropped, not turned into keypad digits: "+1-800-FLOWERS" leaves "+1800".
  test.each([
    ['+91 98765 43210', 'tel:+919876543210'],
    ['(555) 010-9999', 'tel:5550109999'],
    ['*123#', 'tel:*123#'],
    ['+1-800-FLOWERS', 'tel:+1800'],
  ])('%j dials %s', async (number, address) => {
    await makingPhoneCall(number)
    expect(fakes.urlLauncher.launched).toEqual([address])
  })

  // The error names the address after stripping, so the spaces of the number are gone from the
  // text.
  test('a refused call fails with the tel: address', async () => {
    fakes.urlLauncher.refuse = true
    await expect(makingPhoneCall('+1 555 0100')).rejects.toThrow('Could not launch tel:+15550100')
    expect(fakes.urlLauncher.launched).toEqual([])
  })
})
