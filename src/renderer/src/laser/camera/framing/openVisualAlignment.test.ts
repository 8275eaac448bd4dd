/*
 * Runs the checks that precede the dialog against stub dependencies. The defaults describe a
 * machine that may open it, and each case overrides just what it needs. Warnings and the clear
 * question land in one list, so a refusal can be matched exactly, together with a canvas that was
 * not cleared.
 */
import { describe, expect, it } from 'vitest'
import { openVisualAlignment, type OpenAlignmentDeps } from './openVisualAlignment.js'

const ok = { ok: true } as const

function rig(over: Partial<OpenAlignmentDeps> = {}) {
  const said: string[] = []
  let cleared = 0
  const deps: OpenAlignmentDeps = {
    connected: () => ok,
    notBordering: () => ok,
    linkType: () => 'serial',
    externalAxis: () => '',
    designElementCount: () => 0,
    confirmClear: async () => { said.push('asked'); return true },
    clearCanvas: () => void (cleared += 1),
    // The prefix tells translated text from a catalogue key, so a message passed without its flag
    // would fail the comparison.
    warn: (key, translated) => void said.push(translated ? `text:${key}` : key),
    ...over,
  }
  return { deps, said, cleared: () => cleared }
}

describe('the checks before the visual alignment opens', () => {
  // The last row expects an empty list because its own confirmClear replaces the recording one,
  // and declining gives no warning.
  it.each<[string, Partial<OpenAlignmentDeps>, string[]]>([
    ['not connected', { connected: () => ({ ok: false, msg: 'Device not connected' }) }, ['text:Device not connected']],
    ['over Wi-Fi', { linkType: () => 'laser-ip' }, ['device_camera_tip_serial_port']],
    ['on the conveyor', { externalAxis: () => 'conveyor_flat' }, ['visual_align_third_axis_tip']],
    ['while a frame preview runs', { notBordering: async () => ({ ok: false, msg: 'busy' }) }, ['visual_align_stop_border_first']],
    ['with a design the user keeps', { designElementCount: () => 2, confirmClear: async () => false }, []],
  ])('refuses %s and opens nothing', async (_name, over, said) => {
    const r = rig(over)
    expect(await openVisualAlignment(r.deps)).toBe(false)
    expect(r.said).toEqual(said)
    expect(r.cleared()).toBe(0)
  })

  it('opens on the flat bed at once on an empty canvas, and after clearing a design the user lets go', async () => {
    // An explicit 'flat' must pass just like the empty axis of the default rig.
    const empty = rig({ externalAxis: () => 'flat' })
    expect(await openVisualAlignment(empty.deps)).toBe(true)
    expect([empty.said, empty.cleared()]).toEqual([[], 0])
    const full = rig({ designElementCount: () => 3 })
    expect(await openVisualAlignment(full.deps)).toBe(true)
    expect([full.said, full.cleared()]).toEqual([['asked'], 1])
  })
})
