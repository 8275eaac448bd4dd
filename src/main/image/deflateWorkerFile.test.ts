// The PNG writer's deflate threads start from the TypeScript entry run from source and from the
// bundle beside a built host; where no entry is found the pieces deflate on the pool instead.
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { repoRoot, runBuiltHostApp, type BuiltHostRun } from '../../../test/setup/builtHostApp.js'

const runs: BuiltHostRun[] = []
const dir = mkdtempSync(join(tmpdir(), 'deflate-worker-'))
afterAll(() => {
  for (const r of runs) r.dispose()
  rmSync(dir, { recursive: true, force: true })
})

// Large enough for several pieces, so several threads take part.
const W = 2100
const H = 2000
/** The picture's bytes, made alike by the test and by the host script. */
const PATTERN = '(i * 31 + (i >> 12)) & 0xff'
const pixels = Buffer.alloc(W * H * 4)
for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 31 + (i >> 12)) & 0xff

/** Writes the picture to the path given and prints how many threads the process then runs. */
const script = `import { writeFileSync } from 'node:fs'
import { writePng8 } from ${JSON.stringify(join(repoRoot, 'src/main/image/pngWrite.ts'))}
const pixels = Buffer.alloc(${W * H * 4})
for (let i = 0; i < pixels.length; i++) pixels[i] = ${PATTERN}
writeFileSync(process.argv[2]!, await writePng8(${W}, ${H}, 4, pixels, 300))
console.log(JSON.stringify({ threads: process.report.getReport().workers.length }))
`

async function fromSource(out: string): Promise<{ threads: number }> {
  const file = join(dir, 'host.mts')
  writeFileSync(file, script)
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', file, out], { cwd: repoRoot })
  return JSON.parse(stdout) as { threads: number }
}

async function built(out: string, bundles: Record<string, string>): Promise<{ threads: number }> {
  const run = await runBuiltHostApp({ script, bundles, args: [out], prefix: 'brivon-built-deflate-' })
  runs.push(run)
  return run.output as { threads: number }
}

describe("the PNG writer's deflate threads", () => {
  it.each([
    ['run from source, on threads from the TypeScript entry', (out: string) => fromSource(out), true],
    ['built, on threads from the bundle beside the host', (out: string) =>
      built(out, { 'src/main/image/deflateWorker.ts': 'out/main/deflateWorker.js' }), true],
    ['built without the bundle, on the pool', (out: string) => built(out, {}), false],
  ] as const)('%s', async (name, write, onThreads) => {
    const out = join(dir, `${name.length}.png`)
    const { threads } = await write(out)
    expect(threads > 0, `${threads} threads`).toBe(onThreads)
    const back = await sharp(readFileSync(out)).raw().toBuffer({ resolveWithObject: true })
    expect([back.info.width, back.info.height, back.info.channels]).toEqual([W, H, 4])
    expect(back.data.equals(pixels)).toBe(true)
  }, 60_000)
})
