/*
 * Checks that the Boolean, union and offset entry points answer null with a console warning until
 * the shared loader has run, and that a weld gives a result afterwards.
 */
import { describe, expect, it, vi } from 'vitest'

describe('geometry before Clipper2 has loaded', () => {
  it('answers null, as for input it cannot use, instead of throwing', async () => {
    // Clears the module registry, so a kernel loaded through an earlier import cannot satisfy the
    // null checks below.
    vi.resetModules()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { PathBoolean, unionPolylinesToSvg } = await import('./pathBoolean.js')
    const { pathInflate } = await import('./pathInflate.js')
    const square = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 0 }]
    expect(new PathBoolean().pathWeld([[square]])).toBeNull()
    expect(unionPolylinesToSvg([square])).toBeNull()
    expect(pathInflate([square], 1)).toBeNull()
    expect(warn).toHaveBeenCalledWith('[Geometry] Clipper2 is not loaded yet')
    const { loadClipper } = await import('../../../shared/clipper2/loader.js')
    await loadClipper()
    expect(new PathBoolean().pathWeld([[square]])).not.toBeNull()
    warn.mockRestore()
  })
})
