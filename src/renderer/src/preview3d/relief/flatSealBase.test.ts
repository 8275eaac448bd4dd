/*
 * Runs buildFlatSealBase on real three geometries. A flat plane must give a cap with the asked
 * colour at the right depth, and no part on layer 1. An empty geometry must give null and one more
 * entry in the shared error log.
 */
import { describe, expect, it } from 'vitest'
import { BufferGeometry, PlaneGeometry, type Mesh, type MeshBasicMaterial } from 'three'
import { errorHandler } from '../../shell/errorSink.js'
import { buildFlatSealBase } from './flatSealBase.js'

describe('flat seal base', () => {
  it('seals a flat plane with an unlit cap at its front and keeps every part out of the sweep', () => {
    const plane = new PlaneGeometry(8, 6, 10, 8)
    const seal = buildFlatSealBase(plane, { capColor: '#ff0000' })!
    const cap = seal.children.find((c) => c.userData.isSealCap) as Mesh
    expect(`#${(cap.material as MeshBasicMaterial).color.getHexString()}`).toBe('#ff0000')
    expect((cap.material as MeshBasicMaterial).userData.isPlateCapMat).toBe(true)
    // The plane lies at z = 0, so the cap sits exactly the seal's front gap below it.
    const z = cap.geometry.getAttribute('position').getZ(0)
    expect(z).toBeCloseTo(-0.0002, 9)
    seal.traverse((o) => expect(o.layers.isEnabled(1)).toBe(false))
  })

  it('logs a failed build silently and answers null', async () => {
    const before = errorHandler.getErrorLog().length
    expect(buildFlatSealBase(new BufferGeometry(), {})).toBeNull()
    // Polled, because the builder does not wait for the error handler and the entry may arrive
    // after null is returned.
    await expect.poll(() => errorHandler.getErrorLog().length).toBe(before + 1)
    expect(errorHandler.getErrorLog().at(-1)!.context).toBe('静默处理: PC预览实体底板')
  })
})
