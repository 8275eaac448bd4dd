import { afterAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { repoRoot, runBuiltHostApp, type BuiltHostRun } from '../../../test/setup/builtHostApp.js'

const runs: BuiltHostRun[] = []
afterAll(() => {
  for (const r of runs) r.dispose()
})

describe('the worker under the built host', () => {
  it('is found beside the host bundle and generates there', async () => {
    const run = await runBuiltHostApp({
      script: `import { startGcodeService } from ${JSON.stringify(join(repoRoot, 'src/main/gcode/index.ts'))}
const log = { info() {}, warn() {}, error: (...a: unknown[]) => console.error(...a) }
const service = startGcodeService({ mode: 'builtin', nativeEngineRegistered: true, engineModuleDir: '', log, tempDir: process.argv[2] })
const reply = await service.generate({
  layers: [{ id: 'L', name: 'L' }],
  pathDataList: [{ layerId: 'L', paths: [[{ x: 0, y: 0 }, { x: 3, y: 4 }]] }],
})
console.log(JSON.stringify(reply))
await service.stop()
`,
      bundles: { 'src/main/gcode/gcodeWorker.ts': 'out/main/gcodeWorker.js' },
      args: ['{app}'],
    })
    runs.push(run)
    const reply = run.output as { gcode: string }
    expect(reply).toMatchObject({ success: true, stats: { engine: 'builtin', g1Distance: 5 } })
    expect(reply.gcode).toContain('G1X3Y4S500\n')
  }, 60_000)
})
