// Phone codes for the local world: the Authentication emulator of
// firebase-tools, and a reader for the codes it "sends".
//
//   npx tsx dev/auth.ts code +15551234567    prints the latest code for that number

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { answers, worldUrls } from './ports'

export const authProjectId = 'demo-mabrilo'
export const defaultAuthPort = 9099

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface RunningAuth {
  port: number
  /** "http://127.0.0.1:<port>", as the app's Authentication emulator setting takes it. */
  url: string
  stop(): Promise<void>
}

export interface AuthOptions {
  /** Defaults to 9099, the port in firebase.json. */
  port?: number
  /**
   * With another port than 9099: the ports of the suite's hub and log server,
   * by default the two after the next (a world's +4 and +5).
   */
  suitePorts?: { hub: number; logging: number }
  /** How long to wait for the emulator to answer, in milliseconds. */
  timeoutMs?: number
  /** Where the emulator's own output goes; by default it is kept and shown only if the start fails. */
  log?: (line: string) => void
}

/** Starts the Authentication emulator on 127.0.0.1 and resolves once it answers. */
export async function startAuth(options: AuthOptions = {}): Promise<RunningAuth> {
  const port = options.port ?? defaultAuthPort
  const url = `http://127.0.0.1:${port}`
  if (await answers(url)) throw new Error(`something already answers on ${url}`)

  // Another port than the project's needs its own configuration file.
  let configDir: string | null = null
  const args = ['emulators:start', '--only', 'auth', '--project', authProjectId]
  if (port !== defaultAuthPort) {
    configDir = await mkdtemp(join(tmpdir(), 'mabrilo-auth-'))
    // The suite's hub and log server take ports of their own too: left to their
    // defaults, emulators starting at the same moment (worlds side by side)
    // pick the same ones and all but one fail.
    const config = {
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: options.suitePorts?.hub ?? port + 2 },
        logging: { host: '127.0.0.1', port: options.suitePorts?.logging ?? port + 3 },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }
    await writeFile(join(configDir, 'firebase.json'), JSON.stringify(config))
    args.push('--config', join(configDir, 'firebase.json'))
  }

  const output: string[] = []
  const child: ChildProcess = spawn(process.execPath, [join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'), ...args], {
    cwd: root,
    env: { ...process.env, CI: '1', NO_UPDATE_NOTIFIER: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const keep = (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) {
      if (!line.trim()) continue
      if (options.log) options.log(line)
      else if (output.push(line) > 200) output.shift()
    }
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  let gone = false
  void exited.then(() => {
    gone = true
  })

  const cleanUp = async () => {
    if (configDir) await rm(configDir, { recursive: true, force: true })
  }
  const stop = async () => {
    if (!gone) {
      child.kill('SIGINT')
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(killer)
    }
    await cleanUp()
  }

  const deadline = Date.now() + (options.timeoutMs ?? 30000)
  while (!(await answers(url))) {
    if (gone || Date.now() > deadline) {
      await stop()
      throw new Error(`the Authentication emulator did not start on ${url}:\n${output.join('\n')}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }

  let stopping: Promise<void> | null = null
  return { port, url, stop: () => (stopping ??= stop()) }
}

interface VerificationCode {
  phoneNumber?: string
  sessionInfo?: string
  code?: string
}

/**
 * The latest code the emulator holds for `phoneNumber` (as typed with its
 * dial code, e.g. "+15551234567"), or null when none was asked for. With
 * `sessionInfo`, only the code of that verification.
 */
export async function readPhoneCode(
  phoneNumber: string,
  options: { url?: string; sessionInfo?: string } = {},
): Promise<string | null> {
  // The world's own emulator: WORLD_PORT_BASE moves it, as it moves the world.
  const base = options.url ?? worldUrls().auth
  const res = await fetch(`${base}/emulator/v1/projects/${encodeURIComponent(authProjectId)}/verificationCodes`)
  if (!res.ok) throw new Error(`the Authentication emulator answered ${res.status}`)
  const body = (await res.json()) as { verificationCodes?: VerificationCode[] }
  const wanted = phoneNumber.replace(/[\s()-]/g, '')
  const matches = (body.verificationCodes ?? []).filter(
    (c) => c.phoneNumber === wanted && (options.sessionInfo === undefined || c.sessionInfo === options.sessionInfo),
  )
  return matches.at(-1)?.code ?? null
}

async function cli(argv: string[]): Promise<number> {
  const [command, number] = argv
  if (command !== 'code' || !number) {
    console.error('usage: npx tsx dev/auth.ts code <phone number with dial code, e.g. +15551234567>')
    return 2
  }
  try {
    const code = await readPhoneCode(number)
    if (code === null) {
      console.error(`no code has been sent to ${number} yet`)
      return 1
    }
    console.log(code)
    return 0
  } catch (e) {
    console.error(`cannot read codes from the Authentication emulator: ${e instanceof Error ? e.message : String(e)}`)
    return 1
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = await cli(process.argv.slice(2))
}
