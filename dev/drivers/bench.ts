// How many cars the driver simulator keeps at one report a second, while an
// app listens through the web SDK (in its own process) to the drivers window
// around the city centre and to one car's node.
//
//   npm run bench:drivers -- [--drivers 1000] [--seconds 30]

import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { startDatabase } from '../database'
import { startDrivers } from './simulator'

/**
 * Missing, non-numeric, zero and negative values all give the fallback, so `--drivers 0` runs with
 * 1000.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`)
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN
  return Number.isFinite(v) && v > 0 ? v : fallback
}

/**
 * `sorted` must be in ascending order. The index is rounded down and capped at the last element:
 * with 200 samples p95 reads index 190, with 4 samples p50 reads index 2. An empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

// The heap is compared after a collection, so what grows is what stays.
setFlagsFromString('--expose-gc')
/**
 * The flag is set after startup, so the running context has no `gc` global; a context created
 * afterwards does.
 */
const gc = runInNewContext('gc') as () => void
const heapAfterGc = () => {
  gc()
  return process.memoryUsage().heapUsed
}

const drivers = arg('drivers', 1000)
const seconds = arg('seconds', 30)
const warmupSeconds = 5

const db = await startDatabase({ port: 0 })
/**
 * Resolves once every car has been written, so the watched node exists before the client listens.
 */
const sim = await startDrivers({ writer: db.writer, count: drivers })
const client = fork(fileURLToPath(new URL('./benchClient.ts', import.meta.url)), [String(db.port), sim.keys[0]!], {
  execArgv: ['--import', 'tsx'],
})
process.on('exit', () => client.kill())
// A null code means a signal ended the child, as `client.kill()` does. Status 2 keeps a client
// failure apart from 1, which means the simulator fell behind.
client.on('exit', (code) => {
  if (code === null || code === 0) return
  console.error(`the listening app stopped (${code})`)
  process.exit(2)
})

await new Promise((r) => setTimeout(r, warmupSeconds * 1000))
/**
 * The simulator's counters run from its start, so this snapshot is subtracted later to leave out
 * the warm-up.
 */
const before = { stats: sim.stats(), at: Date.now(), heap: heapAfterGc() }
client.send('start')

// The event loop's own delay, sampled: a loaded loop delays every report.
const loopLag: number[] = []
let expected = Date.now() + 100
const probe = setInterval(() => {
  const now = Date.now()
  loopLag.push(Math.max(0, now - expected))
  // Counted from the actual firing, so one stall isn't charged again to later samples: firing at
  // 130 when 100 was expected records 30 and expects 230 next.
  expected = now + 100
}, 100)

await new Promise((r) => setTimeout(r, seconds * 1000))
clearInterval(probe)
/**
 * Listening starts before "stop" is sent, so the reply can't be missed.
 */
const seen = new Promise<{ windowLag: number[]; nodeLag: number[]; windowEvents: number; windowSize: number }>((r) =>
  client.once('message', r),
)
client.send('stop')
const app = await seen
const after = { stats: sim.stats(), at: Date.now(), heap: heapAfterGc() }

client.kill()
// Stopping waits for writes in flight, which still need the database.
await sim.stop()
await db.stop()

const elapsed = (after.at - before.at) / 1000
const reports = after.stats.reports - before.stats.reports
const skipped = after.stats.skipped - before.stats.skipped
/**
 * Sorts a copy, numerically; the default order would compare as text.
 */
const sort = (xs: number[]) => [...xs].sort((a, b) => a - b)
const wl = sort(app.windowLag)
const nl = sort(app.nodeLag)
const ll = sort(loopLag)
const mb = (b: number) => (b / 1024 / 1024).toFixed(1)

console.log(`drivers:                 ${drivers}`)
console.log(`measured for:            ${elapsed.toFixed(1)} s (after ${warmupSeconds} s warm-up)`)
console.log(`reports per second:      ${(reports / elapsed).toFixed(1)} (target ${drivers}); report slots dropped: ${skipped}`)
console.log(`batch start lag:         mean ${after.stats.lagMsMean.toFixed(1)} ms, max ${after.stats.lagMsMax.toFixed(0)} ms`)
console.log(`event loop delay:        p50 ${percentile(ll, 50)} ms, p95 ${percentile(ll, 95)} ms, max ${ll.at(-1) ?? NaN} ms`)
console.log(`report to app, window:   p50 ${percentile(wl, 50)} ms, p95 ${percentile(wl, 95)} ms, max ${wl.at(-1) ?? NaN} ms (${app.windowEvents} events; ${app.windowSize} cars in the window)`)
console.log(`report to app, one car:  p50 ${percentile(nl, 50)} ms, p95 ${percentile(nl, 95)} ms, max ${nl.at(-1) ?? NaN} ms (${nl.length} events)`)
console.log(`heap after collection:   ${mb(before.heap)} MB -> ${mb(after.heap)} MB`)
/**
 * With 1000 drivers, 990 reports a second pass, but a single dropped slot fails the run.
 */
const keptUp = reports / elapsed >= drivers * 0.99 && skipped === 0
console.log(`kept up:                 ${keptUp ? 'yes' : 'NO'}`)
process.exit(keptUp ? 0 : 1)
