import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import { build, type BuildOptions } from 'esbuild'
import { afterAll, describe, expect, it } from 'vitest'
import { hostBuildOptions } from '../../../../scripts/hostBuildOptions.mjs'
import { chooseSerialProcessScript, serialProcessCandidates } from './processScript.js'

const root = fileURLToPath(new URL('../../../../', import.meta.url))
const dirs: string[] = []
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})

// The host build's own options, quiet.
const hostBuild: BuildOptions = { ...hostBuildOptions, sourcemap: false, logLevel: 'error' }

describe('finding the serial port process', () => {
  it('from source, takes the TypeScript script in worker/', () => {
    const choice = chooseSerialProcessScript()
    expect(choice).toMatchObject({ found: true, path: join(root, 'worker', 'serialPortProcess.ts') })
  })

  it('from a built host, takes the bundle in out/worker/', () => {
    const bundle = pathToFileURL('/app/out/main/index.js').href
    expect(serialProcessCandidates(bundle)[0]).toBe('/app/out/worker/serialPortProcess.js')
  })

  it('runs from the bundles of a built host', async () => {
    const app = mkdtempSync(join(tmpdir(), 'brivon-built-serial-'))
    dirs.push(app)
    symlinkSync(join(root, 'node_modules'), join(app, 'node_modules'))
    mkdirSync(join(app, 'src'))
    const entry = join(app, 'src', 'host.ts')
    writeFileSync(
      entry,
      `import { SerialPortWorkerManager } from ${JSON.stringify(join(root, 'src/main/devices/serial/index.ts'))}
const lines: string[] = []
const log = { info: (...a: unknown[]) => lines.push(a.join(' ')), warn() {}, error: (...a: unknown[]) => console.error(...a), debug() {} }
const m = new SerialPortWorkerManager({ log })
const reply = await m.sendMessage('STOP_STATUS_CHECK')
m.stop()
console.log(JSON.stringify({ reply, chosen: lines.find((l) => l.includes('Using process path')) }))
`,
    )
    await build({ ...hostBuild, entryPoints: [entry], outfile: join(app, 'out/main/index.js') })
    await build({ ...hostBuild, entryPoints: [join(root, 'worker/serialPortProcess.ts')], outfile: join(app, 'out/worker/serialPortProcess.js') })
    const { stdout } = await promisify(execFile)(process.execPath, [join(app, 'out/main/index.js')], { cwd: app })
    const out = JSON.parse(stdout)
    expect(out.reply).toEqual({ success: true })
    expect(out.chosen).toContain(join(app, 'out/worker/serialPortProcess.js'))
  }, 60_000)
})
