/*
 * Pins down the order and the failure rules of assemblePrintJob with a fake builder that logs each
 * call as a short string. The tests read that log to see what ran, in which order and at which
 * resolution, and a counter shows how many raw builds overlapped. Failures are planted per element
 * through its fails field. No pixels are rendered, so the results carry just enough data to be
 * recognised.
 */
import { describe, expect, it } from 'vitest'
import { createDefaultPrintSettings } from '../../../../shared/uv/printSettings.js'
import { assemblePrintJob, type AssemblyBuilder, type AssemblyElement, type MetricsProbe } from './assemblePrintJob.js'
import type { PrintObject, RawPrintObject } from './printObjectTypes.js'

/**
 * Without fails the raw build succeeds; 'null' gives an empty result, and the other two reject
 * with different messages.
 */
interface El extends AssemblyElement { dpi: number; fails?: 'null' | 'throw' | 'FLOW_SAND_NO_MASK' }

/**
 * Every element gets equal default settings, so the match check passes unless a test overrides
 * them.
 */
const el = (id: string, dpi: number, over: Partial<El> = {}): El => ({ id, dpi, printSettings: createDefaultPrintSettings(), ...over })

/** A builder that records what assembly asked of it; rendering is out of scope here. */
function recordingBuilder() {
  const calls: string[] = []
  let running = 0
  // The highest number of raw builds that were under way at once.
  let peak = 0
  const builder: AssemblyBuilder<El, MetricsProbe> = {
    async processElement(e) {
      calls.push(`single:${e.id}`)
      // The dpi is packed into two bytes, low byte first, so 150 becomes [150, 0] and the test can
      // tell whose picture came back.
      return { id: e.id, color: [new Uint8Array([e.dpi & 255, e.dpi >> 8])], settings: {}, grey: null, position: [1, 2], zindex: 0 }
    },
    async prepareElementMetrics(e) {
      calls.push(`probe:${e.id}`)
      return { metrics: { actualDpiX: e.dpi, actualDpiY: e.dpi } }
    },
    async buildImageObjectRaw(e, o) {
      calls.push(`raw:${e.id}@${o.mergeTargetDpi}`)
      running += 1
      peak = Math.max(peak, running)
      // The short wait keeps builds of one group overlapping; without it the peak would not show
      // how many run side by side.
      await new Promise((r) => setTimeout(r, 5))
      running -= 1
      // Logged before the planted failure, so a failed build also counts as settled.
      calls.push(`done:${e.id}`)
      if (e.fails === 'null') return null
      if (e.fails === 'throw') throw new Error('render failed')
      if (e.fails === 'FLOW_SAND_NO_MASK') throw new Error('FLOW_SAND_NO_MASK')
      return { id: e.id, outDpi: o.mergeTargetDpi } as RawPrintObject
    },
    async mergeRawPrintObjects(raws, o) {
      calls.push(`merge:${raws.map((r) => r.id).join(',')}@${o.targetDpi}`)
      return { id: raws[0]!.id, color: [], settings: {}, grey: null, position: [0, 0], zindex: 0 } as PrintObject
    },
    async applyPlatformTransform(objects) {
      calls.push('platform')
      return objects
    },
  }
  // peak is a function because the number is still changing when the builder is handed out.
  return { builder, calls, peak: () => peak }
}

const quiet = { warn: () => {}, error: () => {} }

describe('assemblePrintJob', () => {
  it('prints a single object on its own at its own resolution', async () => {
    const { builder, calls } = recordingBuilder()
    const out = await assemblePrintJob([el('a', 150)], builder)
    expect(out![0]!.color).toEqual([new Uint8Array([150, 0])])
    expect(calls).toEqual(['single:a', 'platform'])
  })

  it.each([
    [[150, 300], 300],
    [[150, 700], 700],
    [[150, 900], 720],
  ])('merges objects of %j dpi at %i', async (dpis, target) => {
    // The highest dpi wins up to a ceiling of 720: 150 and 700 merge at 700, while 150 and 900
    // merge at 720.
    const { builder, calls } = recordingBuilder()
    await assemblePrintJob(dpis.map((d, i) => el(`e${i}`, d)), builder)
    expect(calls.filter((c) => c.startsWith('raw:'))).toEqual(dpis.map((_, i) => `raw:e${i}@${target}`))
    // Merging is next to last and the platform step last, so the offset is applied once, to the
    // merged object.
    expect(calls.at(-2)).toBe(`merge:e0,e1@${target}`)
    expect(calls.at(-1)).toBe('platform')
  })

  it('refuses different modes before anything is rendered', async () => {
    const { builder, calls } = recordingBuilder()
    const relief = { ...createDefaultPrintSettings(), printMode: 'RELIEF' as const }
    await expect(assemblePrintJob([el('a', 300), el('b', 300, { printSettings: relief })], builder)).rejects.toThrow('MISMATCHED_PRINT_SETTINGS')
    // An empty log shows that not even the resolution probes ran.
    expect(calls).toEqual([])
  })

  it.each(['null', 'throw'] as const)('builds six as five then one, and fails after all six were tried (%s)', async (fails) => {
    const { builder, calls, peak } = recordingBuilder()
    // Only e1 fails, in the middle of the first group, so the builds after it show whether the job
    // carried on.
    const six = [0, 1, 2, 3, 4, 5].map((i) => el(`e${i}`, 300, i === 1 ? { fails } : {}))
    await expect(assemblePrintJob(six, builder, { log: quiet })).rejects.toThrow('PARTIAL_PRINT_ELEMENT_FAILURE')
    expect(peak()).toBe(5)
    // The sixth starts only when the first five have all settled.
    const sixth = calls.indexOf('raw:e5@300')
    expect([0, 1, 2, 3, 4].every((i) => calls.indexOf(`done:e${i}`) < sixth)).toBe(true)
    expect(calls).toContain('done:e5')
    // Five good objects out of six must not be merged into an incomplete print.
    expect(calls.some((c) => c.startsWith('merge:'))).toBe(false)
  })

  it('ends the job with FLOW_SAND_NO_MASK once its batch has settled', async () => {
    const { builder, calls } = recordingBuilder()
    const six = [0, 1, 2, 3, 4, 5].map((i) => el(`e${i}`, 300, i === 0 ? { fails: 'FLOW_SAND_NO_MASK' } : {}))
    await expect(assemblePrintJob(six, builder, { log: quiet })).rejects.toThrow('FLOW_SAND_NO_MASK')
    // e4 shares the group with the failing e0 and still finishes; e5 belongs to the next group,
    // which must not start.
    expect(calls).toContain('done:e4')
    expect(calls).not.toContain('raw:e5@300')
  })

  it('has nothing to print without objects', async () => {
    expect(await assemblePrintJob([], recordingBuilder().builder)).toBeNull()
  })
})
