// Streaming a 2 MB program from the host's page interface through the serial port process
// and a socat pty to the GRBL-style peer, whose end of the line runs at the byte rate of
// 115,200 baud (8N1: 11,520 bytes/s each way). The same program goes once with character
// counting (the line sender) and once send-and-wait (one line, then its answer), in one run;
// send-and-wait takes the program's first 128 KB only (its share is a steady rate, and the
// whole program would take a quarter of an hour that way).
// Prints the share of the link's byte rate each one used; the target is 95 % for counting.
// BENCH_SERIAL_MB and BENCH_SERIAL_WAIT_KB set other sizes.
import { gantryFixtures } from '../test/support/gantryRequests.js'
import { generateProgram } from '../test/support/runGenerator.js'
import { loadClipper } from '../src/main/gcode/geometry/clipper.js'
import { grblOnPty, startSerialStudio } from '../test/support/serialLinkKit.js'
import type { SenderProgress } from '../src/main/devices/serial/index.js'

const BAUD = 115_200
const LINE_BYTES_PER_SECOND = BAUD / 10
const TARGET = 0.95
const SIZE = Math.round((Number(process.env.BENCH_SERIAL_MB) || 2) * 1024 * 1024)
const WAIT_SIZE = Math.round((Number(process.env.BENCH_SERIAL_WAIT_KB) || 128) * 1024)
const PEER_SETTINGS = { 22: 1, 20: 1, 130: 400, 131: 400 }

function bytesOf(lines: readonly string[]): number {
  return lines.reduce((n, l) => n + Buffer.byteLength(l) + 1, 0)
}

/** The first lines of a program that hold at least `size` bytes. */
function head(lines: readonly string[], size: number): string[] {
  let bytes = 0
  const out: string[] = []
  for (const line of lines) {
    if (bytes >= size) break
    out.push(line)
    bytes += Buffer.byteLength(line) + 1
  }
  return out
}

/** Lines of a real generated program, repeated until the program reaches the size. */
function program(): { lines: string[]; bytes: number } {
  const fixture = gantryFixtures().find((f) => f.name === 'every kind in one program')!
  const { text } = generateProgram(fixture.request)
  const body = text.split('\n').map((l) => l.trim()).filter((l) => l !== '')
  const lines: string[] = []
  let bytes = 0
  while (bytes < SIZE) {
    for (const line of body) {
      lines.push(line)
      bytes += Buffer.byteLength(line) + 1
      if (bytes >= SIZE) break
    }
  }
  return { lines, bytes }
}

interface Run {
  name: string
  seconds: number
  bytes: number
  share: number
  errors: number
}

async function main(): Promise<void> {
  await loadClipper()
  const { lines, bytes } = program()
  console.log(`program: ${lines.length} lines, ${(bytes / 1024 / 1024).toFixed(2)} MB; line ${LINE_BYTES_PER_SECOND} bytes/s each way`)

  const studio = await startSerialStudio()
  const peer = await grblOnPty(studio.pty.b, { settings: PEER_SETTINGS, homed: true }, { bytesPerSecond: LINE_BYTES_PER_SECOND })
  const api = studio.api.serialPort
  let pieces = 0
  await api.onData(() => void pieces++)
  const opened = (await api.open({ path: studio.pty.a, baudRate: BAUD })) as { success: boolean; error?: string }
  if (!opened.success) throw new Error(`open failed: ${opened.error}`)

  async function stream(name: string, part: string[], start: (lines: string[]) => Promise<unknown>): Promise<Run> {
    const bytes = bytesOf(part)
    const before = peer.bytesIn
    let last: SenderProgress | null = null
    let finished!: () => void
    const over = new Promise<void>((resolve) => { finished = resolve })
    const onProgress = (_ctx: unknown, p: SenderProgress): void => {
      last = p
      if (p.done || p.aborted) finished()
    }
    await api.onSenderProgress(onProgress)
    const t0 = performance.now()
    await start(part)
    await over
    const seconds = (performance.now() - t0) / 1000
    await api.removeSenderProgressListener(onProgress)
    const got = peer.bytesIn - before
    const p = last as SenderProgress | null
    if (!p?.done) throw new Error(`${name}: the stream did not finish (${JSON.stringify(p)})`)
    if (got !== bytes) throw new Error(`${name}: the peer received ${got} bytes of ${bytes}`)
    return { name, seconds, bytes: got, share: got / (seconds * LINE_BYTES_PER_SECOND), errors: p.errors }
  }

  const runs: Run[] = []
  runs.push(await stream('character counting', lines, (part) => api.startSender(part, 409.6)))
  // The pages cannot start the dot sender; the host's manager can, through the same process.
  runs.push(await stream('send-and-wait', head(lines, WAIT_SIZE), (part) => studio.serial.manager!.startDotSender(part, {})))
  for (const r of runs) {
    console.log(`${r.name.padEnd(20)} ${(r.bytes / 1024).toFixed(0).padStart(6)} KB ${r.seconds.toFixed(1).padStart(7)} s  ${(r.share * 100).toFixed(1).padStart(5)} % of the link  errors ${r.errors}`)
  }
  console.log(`peer: overflow ${peer.controller.overflowBytes} bytes, alarm ${peer.controller.alarm ?? 'none'}, ${pieces} reply pieces reached the page`)
  const counting = runs[0]!
  const ok = counting.share >= TARGET && counting.errors === 0 && peer.controller.overflowBytes === 0
  console.log(`${ok ? 'PASS' : 'FAIL'}: character counting used ${(counting.share * 100).toFixed(1)} % (target ${TARGET * 100} %), ` +
    `${(counting.share / runs[1]!.share).toFixed(2)}x send-and-wait`)
  await api.close()
  await peer.close()
  await studio.close()
  process.exit(ok ? 0 : 1)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
