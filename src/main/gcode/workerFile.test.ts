import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { build, type BuildOptions } from 'esbuild'
import { afterAll, describe, expect, it } from 'vitest'
import { hostBuildOptions } from '../../../scripts/hostBuildOptions.mjs'

const root = fileURLToPath(new URL('../../../', import.meta.url))
const dirs: string[] = []
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})

// The host build's own options, quiet.
const hostBuild: BuildOptions = { ...hostBuildOptions, sourcemap: false, logLevel: 'error' }

describe('the worker under the built host', () => {
  it('is found beside the host bundle and generates there', async () => {
    const app = mkdtempSync(join(tmpdir(), 'brivon-built-host-'))
    dirs.push(app)
    symlinkSync(join(root, 'node_modules'), join(app, 'node_modules'))
    mkdirSync(join(app, 'src'))
    const entry = join(app, 'src', 'host.ts')
    writeFileSync(
      entry,
      `import { startGcodeService } from ${JSON.stringify(join(root, 'src/main/gcode/index.ts'))}
const log = { info() {}, warn() {}, error: (...a: unknown[]) => console.error(...a) }
const service = startGcodeService({ mode: 'builtin', nativeEngineRegistered: true, engineModuleDir: '', log, tempDir: process.argv[2] })
const reply = await service.generate({
  layers: [{ id: 'L', name: 'L' }],
  pathDataList: [{ layerId: 'L', paths: [[{ x: 0, y: 0 }, { x: 3, y: 4 }]] }],
})
console.log(JSON.stringify(reply))
await service.stop()
`,
    )
    await build({ ...hostBuild, entryPoints: [entry], outfile: join(app, 'out/main/index.js') })
    await build({ ...hostBuild, entryPoints: [join(root, 'src/main/gcode/gcodeWorker.ts')], outfile: join(app, 'out/main/gcodeWorker.js') })

    const { stdout } = await promisify(execFile)(process.execPath, [join(app, 'out/main/index.js'), app], { cwd: app })
    const reply = JSON.parse(stdout)
    expect(reply).toMatchObject({ success: true, stats: { engine: 'builtin', g1Distance: 5 } })
    expect(reply.gcode).toContain('G1X3Y4S500\n')
  }, 60_000)
})
