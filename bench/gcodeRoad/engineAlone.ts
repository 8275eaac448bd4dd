// The host's G-code engine without the bridge: the page hands over the request its road
// built, Node times the engine on it, so the bench shows what transport adds.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserCommand } from 'vitest/node'
import { startGcodeService, type GcodeService } from '../../src/main/gcode/index.js'
import { unpackBytes, type Packed } from './packBytes.js'

let service: GcodeService | null = null
let parent: string | null = null
let last: unknown = null

function engine(): GcodeService {
  // A folder of its own: the bridge's engine runs in this process too, from another module
  // graph, and a service sweeps the program folders of this process it does not know.
  parent ??= mkdtempSync(join(tmpdir(), 'brivon-bench-engine-'))
  service ??= startGcodeService({ mode: 'builtin', nativeEngineRegistered: false, engineModuleDir: '', tempDir: parent, log: { info() {}, warn() {}, error() {} } })
  return service
}

/**
 * Runs the request `runs` times; answers each run's milliseconds, or the engine's error. Null
 * runs the request given last again, so the page need not send its bytes between runs.
 */
export const engineAlone: BrowserCommand<[packed: Packed | null, runs: number]> = async (_ctx, packed, runs) => {
  if (packed !== null) last = unpackBytes(packed)
  const request = last
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    const reply = await engine().generate(request, { withText: false })
    times.push(performance.now() - t0)
    if (!reply.success) return { error: String(reply.error) }
  }
  return { times }
}

/** Stops the engine once the bench is done with it. */
export const engineAloneStop: BrowserCommand<[]> = async () => {
  await service?.stop()
  service = null
  last = null
  if (parent) rmSync(parent, { recursive: true, force: true })
  parent = null
}
