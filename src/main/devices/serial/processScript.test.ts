import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { repoRoot, runBuiltHostApp, type BuiltHostRun } from '../../../../test/setup/builtHostApp.js'
import { chooseSerialProcessScript, serialProcessCandidates } from './processScript.js'

const runs: BuiltHostRun[] = []
afterAll(() => {
  for (const r of runs) r.dispose()
})

describe('finding the serial port process', () => {
  it('from source, takes the TypeScript script in worker/', () => {
    const choice = chooseSerialProcessScript()
    expect(choice).toMatchObject({ found: true, path: join(repoRoot, 'worker', 'serialPortProcess.ts') })
  })

  it('from a built host, takes the bundle in out/worker/', () => {
    const bundle = pathToFileURL('/app/out/main/index.js').href
    expect(serialProcessCandidates(bundle)[0]).toBe('/app/out/worker/serialPortProcess.js')
  })

  it('runs from the bundles of a built host', async () => {
    const run = await runBuiltHostApp({
      script: `import { SerialPortWorkerManager } from ${JSON.stringify(join(repoRoot, 'src/main/devices/serial/index.ts'))}
const lines: string[] = []
const log = { info: (...a: unknown[]) => lines.push(a.join(' ')), warn() {}, error: (...a: unknown[]) => console.error(...a), debug() {} }
const m = new SerialPortWorkerManager({ log })
const reply = await m.sendMessage('STOP_STATUS_CHECK')
m.stop()
console.log(JSON.stringify({ reply, chosen: lines.find((l) => l.includes('Using process path')) }))
`,
      bundles: { 'worker/serialPortProcess.ts': 'out/worker/serialPortProcess.js' },
      prefix: 'brivon-built-serial-',
    })
    runs.push(run)
    const out = run.output as { reply: unknown; chosen: string }
    expect(out.reply).toEqual({ success: true })
    expect(out.chosen).toContain(join(run.app, 'out/worker/serialPortProcess.js'))
  }, 60_000)
})
