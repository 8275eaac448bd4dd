// Layer names full of what GRBL acts on by itself: `!` holds the job, `~` resumes it, `?`
// asks for a report, ctrl-x resets, and UTF-8 bytes are override and door commands (0x9B
// of 雕 lowers the laser power by 10 %, 0x84 of 摄 opens the door, 0xA0 of 加 switches the
// air). Each goes through generation into a program the peer runs.
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { recordingLog } from '../../../../test/support/recordingLog.js'
import { streamRig, until, type Cleanups } from '../../../../test/support/serialStreamRig.js'
import { commentText, isProgramText, programText } from '../../../shared/gcodeComment.js'
import { startGcodeService, type GcodeService } from '../index.js'

const cleanups: Cleanups = []
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c()
})

function builtinService(): GcodeService {
  const service = startGcodeService({ mode: 'builtin', nativeEngineRegistered: false, engineModuleDir: '/nonexistent', log: recordingLog() })
  cleanups.push(() => service.stop())
  return service
}

const HOSTILE_NAMES = ['Ccut!', 'Why?', 'Wave~1', '切割雕刻', '摄影', '激光加速', 'Gravür ✓', 'a\u0018b', 'emoji 🔥 (x)']

const jobNamed = (name: string) => ({
  layers: [
    { id: 'L', name, type: 'Vector', pathMode: 'Line', laserPower: 50, laserSpeed: 6000 },
    { id: 'F', name: `${name} fill`, type: 'Vector', pathMode: 'Fill', laserPower: 30, laserSpeed: 6000 },
  ],
  pathDataList: ['L', 'F'].map((layerId, i) => ({ layerId, paths: [[{ x: 1, y: 1 + i * 10 }, { x: 9, y: 1 + i * 10 }, { x: 9, y: 8 + i * 10 }, { x: 1, y: 1 + i * 10 }]] })),
})

/** Bytes of a program the controller would act on by itself, with where they stand. */
function actedOn(bytes: Buffer): string[] {
  const found: string[] = []
  bytes.forEach((b, i) => {
    if (b === 0x21 || b === 0x3f || b === 0x7e || b === 0x18 || b >= 0x80) found.push(`0x${b.toString(16)} at ${i}`)
  })
  return found
}

describe('layer names that carry GRBL real-time characters', () => {
  it.each(HOSTILE_NAMES)('%j leaves nothing in the kept program that the controller acts on by itself', async (name) => {
    const gcode = builtinService()
    const made = (await gcode.generate(jobNamed(name), { owner: { id: 1 } })) as { gcode: string; filePath: string }
    const file = readFileSync(made.filePath)
    expect(actedOn(file)).toEqual([])
    expect(isProgramText(made.gcode)).toBe(true)
    // The name stays readable in its comment.
    expect(made.gcode).toContain(`; Layer C${commentText(name)}`)
  })

  it.each(HOSTILE_NAMES)('%j streamed to the controller leaves the job running to its end with every override at 100 percent', async (name) => {
    const gcode = builtinService()
    const made = (await gcode.generate(jobNamed(name), { owner: { id: 1 } })) as { gcode: string; filePath: string }
    const { peer, call, page, ended } = await streamRig(cleanups, { programs: gcode, timeScale: 0.05 })
    expect(await call('startSender', page.ctx, { programPath: made.filePath })).toMatchObject({ success: true })
    // A held job would never end: the wait ends with the first real-time byte as well.
    await until(() => ended().length > 0 || peer.controller.realtimeBytes.length > 0)
    expect(peer.controller.realtimeBytes).toEqual([])
    expect(peer.controller.override).toEqual({ feed: 100, rapid: 100, spindle: 100 })
    expect(peer.controller.state).not.toMatch(/^(Hold|Door|Alarm)/)
    expect(ended()).toEqual([expect.objectContaining({ done: true, errors: 0 })])
    expect(peer.controller.burnedLength).toBeGreaterThan(0)
  })

  it('keeps a page-made program streamed as lines from holding the job or turning an override', async () => {
    const { peer, call, page, ended } = await streamRig(cleanups, { timeScale: 0.05 })
    const lines = ['G90', 'M4', 'F3000', ...HOSTILE_NAMES.map((n) => `; Layer C${n}`), 'G1X5Y5S300 (Ccut!)', 'G1X9Y5 ; 雕刻?', 'M5']
    expect(await call('startSender', page.ctx, lines)).toMatchObject({ success: true })
    await until(() => ended().length > 0 || peer.controller.realtimeBytes.length > 0)
    expect(peer.controller.realtimeBytes).toEqual([])
    expect(peer.controller.override).toEqual({ feed: 100, rapid: 100, spindle: 100 })
    expect(ended()).toEqual([expect.objectContaining({ done: true, errors: 0, acknowledged: lines.length })])
    await until(() => peer.controller.state === 'Idle')
    expect(peer.controller.position).toMatchObject({ x: 9, y: 5 })
  })
})

describe('commentText and programText', () => {
  it.each([
    ['Ccut!', 'Ccut_'],
    ['Gravür', 'Gravur'],
    ['Ａｂ①', 'Ab1'],
    ['切割', '__'],
    ['🔥', '_'],
    ['two\nlines\r\u2028x', 'two lines x'],
    ['a~b?c', 'a_b_c'],
  ])('writes %j as %j', (text, comment) => {
    expect(commentText(text)).toBe(comment)
    expect(isProgramText(commentText(text))).toBe(true)
  })

  it('replaces what an engine wrote that a program cannot hold, and keeps the lines and a clean program as they are', () => {
    const clean = 'G90\r\n; Layer CCut\nG1X1S10\n'
    expect(programText(clean)).toBe(clean)
    expect(programText('; Layer C雕刻!\r\nG1X1\n; é?\n')).toBe('; Layer C___\r\nG1X1\n; e_\n')
  })
})
