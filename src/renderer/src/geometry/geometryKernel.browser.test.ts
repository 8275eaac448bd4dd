/*
 * Checks that the geometry kernel loads in a browser page and can weld outlines there.
 */
import { describe, expect, it } from 'vitest'
import { PathBoolean, loadGeometryKernel } from './index.js'

describe('the geometry kernel in a page', () => {
  it('loads Clipper2 with its WebAssembly and unites two squares', async () => {
    await loadGeometryKernel()
    const square = (x: number) => [{ x, y: 0 }, { x: x + 10, y: 0 }, { x: x + 10, y: 10 }, { x, y: 10 }, { x, y: 0 }]
    // The squares span 0 to 10 and 5 to 15, so their union is 15 wide.
    const result = new PathBoolean().pathWeld([[square(0)], [square(5)]])
    expect(result).toMatchObject({ minX: 0, minY: 0, width: 15, height: 10 })
  })
})
