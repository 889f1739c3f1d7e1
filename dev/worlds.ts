// Several local worlds side by side, one per browser-test worker, each in a
// process of its own (its backend, database, phone codes, drivers and app):
//
//   node --import tsx dev/worlds.ts 4 --no-autoplay
//
// World 0 is on the usual ports (or WORLD_PORT_BASE), world k ten ports per
// step above (dev/ports.ts `runWorldPorts`). They start at once; when every
// app answers, the line "worlds ready" is printed. `--reuse` takes a world
// that already answers on its ports (an `npm start`) instead of starting one.
// SIGTERM or Ctrl-C stops them all.

import { spawn, type ChildProcess } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { answers, runWorldPorts, worldUrls } from './ports'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

async function main(argv: string[]): Promise<void> {
  const count = Math.max(1, Number.parseInt(argv.find((a) => /^\d+$/.test(a)) ?? '1', 10))
  const reuse = argv.includes('--reuse')
  const worldArgs = argv.filter((a) => a.startsWith('--') && a !== '--reuse')
  const children: ChildProcess[] = []
  let stopping = false

  const stopAll = async (code: number) => {
    if (stopping) return
    stopping = true
    await Promise.all(
      children.map(
        (c) =>
          new Promise<void>((done) => {
            if (c.exitCode !== null || c.signalCode !== null) return done()
            c.once('exit', () => done())
            c.kill('SIGTERM')
          }),
      ),
    )
    process.exit(code)
  }
  process.on('SIGTERM', () => void stopAll(0))
  process.on('SIGINT', () => void stopAll(0))

  await Promise.all(
    Array.from({ length: count }, async (_, k) => {
      const ports = runWorldPorts(k)
      const app = worldUrls(ports).app
      if (reuse && (await answers(app))) return
      const child = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'dev/world.ts'), ...worldArgs], {
        cwd: root,
        // World 0 keeps the environment's ports (the usual ones when none are set).
        env: k === 0 ? process.env : { ...process.env, WORLD_PORT_BASE: String(ports.backend) },
        stdio: ['ignore', 'ignore', 'pipe'],
      })
      children.push(child)
      child.stderr?.on('data', (chunk: Buffer) => {
        for (const line of chunk.toString().split('\n')) if (line.trim()) process.stderr.write(`[world ${k}] ${line}\n`)
      })
      child.once('exit', (code) => {
        if (stopping) return
        process.stderr.write(`[world ${k}] stopped (${code ?? 'signal'})\n`)
        void stopAll(1)
      })
      for (;;) {
        if (await answers(app)) return
        await new Promise((r) => setTimeout(r, 250))
      }
    }),
  )
  console.log(`worlds ready: ${count}`)
}

void main(process.argv.slice(2))
