/*
 * Runs saveGcodeFile against a real temporary folder through the main process's own file handlers,
 * so the checks read what was truly written. Each call of rig makes a new folder and a full set of
 * working dependencies, and records the messages and overlay changes. A case then replaces just
 * the dependency whose failure or answer it wants to see.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createFsFamily } from '../../../../main/files/fsFamily.js'
import { saveGcodeFile, type SaveGcodeDeps } from './saveGcode.js'

/**
 * Reassigned by each rig call, so a path joined to dir belongs to the latest rig.
 */
let dir = ''
afterEach(() => { if (dir) rmSync(dir, { recursive: true, force: true }) })

/**
 * chosen has three states: a name is used as given, leaving it out means 'job', and null stands
 * for a cancelled dialog. The spread at the end lets a case override any dependency.
 */
function rig(over: Partial<SaveGcodeDeps> & { chosen?: string | null } = {}) {
  dir = mkdtempSync(join(tmpdir(), 'gcode-'))
  const fs = createFsFamily()
  const seen = { messages: [] as string[], overlay: [] as boolean[] }
  const deps: SaveGcodeDeps = {
    hasElements: () => true,
    saveDialog: async () => (over.chosen === null ? { canceled: true } : { canceled: false, filePath: join(dir, over.chosen ?? 'job') }),
    overlay: (on) => seen.overlay.push(on),
    generate: async () => {
      // The name differs from each expected target, so finding the target proves that something
      // was written there.
      const kept = join(dir, 'kept.gc')
      writeFileSync(kept, 'G21\nG0 X0 Y0\n')
      return { success: true, filePath: kept }
    },
    copy: (from, to) => Promise.resolve(fs['fs.copyFileSync']!({} as never, from, to)),
    read: async (from) => String(await fs['fs.readFileSync']!({} as never, from, 'utf8')),
    write: (path, text) => Promise.resolve(fs['fs.writeFileSync']!({} as never, path, text, 'utf8')),
    warn: (k) => seen.messages.push(`warn:${k}`),
    success: (k) => seen.messages.push(`success:${k}`),
    error: (k) => seen.messages.push(`error:${k}`),
    log: () => {},
    ...over,
  }
  return { deps, seen }
}

describe('saving the G-code of the design', () => {
  // job.NC keeps its capitals, so the extension is compared without regard to case while the name
  // stays as typed. job.txt gets .gcode added after its own extension.
  it.each([['job', 'job.gcode'], ['job.NC', 'job.NC'], ['job.gcode', 'job.gcode'], ['job.txt', 'job.txt.gcode']])('%s is written as %s', async (chosen, written) => {
    const { deps, seen } = rig({ chosen })
    await saveGcodeFile(deps)
    expect(readFileSync(join(dir, written), 'utf8')).toBe('G21\nG0 X0 Y0\n')
    expect(seen).toEqual({ messages: ['success:export_success'], overlay: [true, false] })
  })

  it('copies the kept program, and writes its text where the copy is refused', async () => {
    // A write that throws turns success into proof that the copy alone did the work.
    const copied = rig({ write: async () => { throw new Error('the text was written, not copied') } })
    await saveGcodeFile(copied.deps)
    expect(readFileSync(join(dir, 'job.gcode'), 'utf8')).toBe('G21\nG0 X0 Y0\n')
    expect(copied.seen.messages).toEqual(['success:export_success'])
    // This rig has a fresh folder, so the job.gcode read below cannot be the one copied above.
    const refused = rig({ copy: async () => { throw new Error('EXDEV') } })
    await saveGcodeFile(refused.deps)
    expect(readFileSync(join(dir, 'job.gcode'), 'utf8')).toBe('G21\nG0 X0 Y0\n')
    expect(refused.seen.messages).toEqual(['success:export_success'])
    // With the copy and the read both failing, the error leaves copyProgram and is reported once
    // by the outer catch.
    const lost = rig({ copy: async () => { throw new Error('gone') }, read: async () => { throw new Error('not kept') } })
    await saveGcodeFile(lost.deps)
    expect(lost.seen.messages).toEqual(['error:export_failed'])
  })

  it('an empty design warns, a cancelled dialog writes nothing, a failed generation shows its own text', async () => {
    const empty = rig({ hasElements: () => false })
    await saveGcodeFile(empty.deps)
    expect(empty.seen.messages).toEqual(['warn:export_canvas_images_empty'])
    const cancelled = rig({ chosen: null })
    await saveGcodeFile(cancelled.deps)
    // The empty overlay list shows that the overlay goes up only after a path is chosen.
    expect(cancelled.seen).toEqual({ messages: [], overlay: [] })
    const failed = rig({ generate: async () => ({ success: false, error: 'laser_gcode_generate_failed' }) })
    await saveGcodeFile(failed.deps)
    expect(failed.seen).toEqual({ messages: ['error:laser_gcode_generate_failed'], overlay: [true, false] })
    // A throw gives the general key; the error's own text goes to the log only.
    const silent = rig({ generate: async () => { throw new Error('worker gone') } })
    await saveGcodeFile(silent.deps)
    expect(silent.seen.messages).toEqual(['error:export_failed'])
  })
})
