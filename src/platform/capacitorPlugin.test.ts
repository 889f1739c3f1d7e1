// A plugin object as Capacitor hands it out: every property is a method, also
// "then", and a method the plugin lacks rejects when called. The phone's ports
// receive such objects through promises; they must still answer.

import { nativeConnectivity } from './connectivity'
import { nativePreferences } from './preferences'
import { nativeUrlLauncher } from './urlLauncher'

function capacitorLike(methods: Record<string, (options?: unknown) => Promise<unknown>>): object {
  return new Proxy(
    {},
    {
      get: (_, prop) => (options?: unknown) => {
        const m = typeof prop === 'string' ? methods[prop] : undefined
        return m ? m(options) : Promise.reject(new Error(`"${String(prop)}()" is not implemented`))
      },
    },
  )
}

vi.mock('@capacitor/network', () => ({
  Network: capacitorLike({ getStatus: async () => ({ connected: true, connectionType: 'wifi' }) }),
}))
vi.mock('@capacitor/preferences', () => ({
  Preferences: capacitorLike({ get: async () => ({ value: 'kept' }) }),
}))
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: capacitorLike({ canOpenUrl: async () => ({ value: true }) }),
}))

/** The call's answer, or "no answer" when it has not settled soon after. */
const settled = (p: Promise<unknown>) => Promise.race([p, new Promise((r) => setTimeout(() => r('no answer'), 300))])

test.each([
  ['connectivity', () => nativeConnectivity().current(), 'wifi'],
  ['preferences', () => nativePreferences().getString('choosenLanguage'), 'kept'],
  ['url launcher', () => nativeUrlLauncher().canLaunch('tel:123'), true],
])("the phone's %s port answers through its plugin", async (_name, call, answer) => {
  const unhandled: unknown[] = []
  const note = (e: unknown) => unhandled.push(e)
  process.on('unhandledRejection', note)
  try {
    expect(await settled(call())).toBe(answer)
    await new Promise((r) => setTimeout(r, 0))
    expect(unhandled).toEqual([])
  } finally {
    process.off('unhandledRejection', note)
  }
})
