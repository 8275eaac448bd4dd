/*
 * Builds small gold and metal crystal groups and checks which layers they hold, where each sits in
 * z, how the foil depth changes and how the sheet is shaded. The builders table runs the same
 * cases over both kinds; the later tests cover what differs between them. Apart from the tall
 * picture, cases start from input(), a 4 × 2 picture with foil on its left half, and override only
 * what they are about. No renderer is made, so the shader patch is checked by calling the compile
 * hook by hand.
 */
import { describe, expect, it } from 'vitest'
import { BackSide, Box3, DoubleSide, FrontSide, type Material, type Mesh, type Object3D, type WebGLProgramParametersWithUniforms, type WebGLRenderer } from 'three'
import { MAX_GRID_CELLS } from '../relief/gridSize.js'
import { CRYSTAL_GLOSS_PRESET, crystalGlossParams } from '../layers/materialRecords.js'
import { applyCrystalGlossToModel, GC_GLOSS_CONFIG, MC_GLOSS_CONFIG } from './crystalPatches.js'
import {
  createGoldCrystalModel, createMetalCrystalModel, crystalMeta, findCrystalFoil, findCrystalGloss, findCrystalOrig, findCrystalWhite,
  setCrystalFoilDepth, type CrystalModelInput,
} from './crystalModel.js'

const W = 4
const H = 2
/**
 * Fills all four bytes of a pixel with v, alpha included: px(4, 2, 180) is 32 bytes of 180.
 */
const px = (w: number, h: number, v: number) => new Uint8Array(w * h * 4).fill(v)
/** A grey mask with foil (black) on the left half. */
function leftFoil(w: number, h: number): Uint8Array {
  // Starts white and opaque, then blackens colour bytes only. With w = 4, columns 0 and 1 pass the
  // test; pixel 1 clears bytes 4 to 6 and keeps its alpha in byte 7.
  const m = px(w, h, 255)
  for (let p = 0; p < w * h; p++) if (p % w < w / 2) m.fill(0, 4 * p, 4 * p + 3)
  return m
}
/**
 * The plane comes out 12 × 6 for the 4 × 2 picture. Since extra is spread last, an explicit null
 * there replaces the default pixels.
 */
const input = (extra: Partial<CrystalModelInput> = {}): CrystalModelInput => ({
  colorRGBA: px(W, H, 180), maskRGBA: leftFoil(W, H), foilRGBA: px(W, H, 220), width: W, height: H, geomW: 6 * (W / H), geomH: 6, segments: 80, ...extra,
})
const builders = [['gold crystal', createGoldCrystalModel], ['metal crystal', createMetalCrystalModel]] as const

describe('the crystal stacks', () => {
  describe.each(builders)('%s', (_, build) => {
    // An empty list behaves like no choice at all and gives the full stack, while a list of
    // fluorescent inks alone gives only the sheet and a hidden colour plane.
    it.each([
      // layers, white plane, colour plane visible, foil
      [[], true, true, true],
      [['WHITE', 'CMYK', 'GLOSSVARNISH'], true, true, true],
      [['CMYK', 'GLOSSVARNISH'], false, true, true],
      [['WHITE', 'GLOSSVARNISH'], true, false, true],
      [['WHITE', 'CMYK'], true, true, false],
      [['FLUORESCENT_RED', 'FLUORESCENT_YELLOW'], false, false, false],
    ])('ink layers %j: white %s, colour shown %s, foil %s', (inkLayers, white, colour, foil) => {
      const g = build(input({ inkLayers }))
      expect(findCrystalGloss(g)).not.toBeNull()
      expect(!!findCrystalWhite(g)).toBe(white)
      expect(findCrystalOrig(g)?.visible).toBe(colour)
      expect(!!findCrystalFoil(g)).toBe(foil)
      expect(crystalMeta(g)?.hasFoil).toBe(foil)
      // Sheet at the back, foil at the front.
      expect(g.children.map((c) => c.position.z)).toEqual([0, ...(white ? [0.001] : []), 0.002, ...(foil ? [0.003] : [])])
    })

    it('counts a mask shorter than the picture as none, without error', () => {
      // One row short: 16 bytes where 32 are needed. The bytes are black, so an accepted mask
      // would have given foil.
      const g = build(input({ maskRGBA: px(W, H - 1, 0) }))
      expect([findCrystalFoil(g), crystalMeta(g)?.hasFoil]).toEqual([null, false])
    })

    it('keeps the foil base at 0.003 and moves its front with the depth; without foil it answers false', () => {
      const g = build(input({ depth: 0.007 }))
      const box = (o: Object3D) => new Box3().setFromObject(o)
      // Two depths in a row, so the second call starts from a slab that was already moved and
      // would show a base that drifts.
      for (const depth of [0.014, 0.02]) {
        expect(setCrystalFoilDepth(g, depth)).toBe(true)
        const b = box(findCrystalFoil(g)!)
        expect([b.min.z, b.max.z]).toEqual([expect.closeTo(0.003, 6), expect.closeTo(0.003 + depth, 6)])
        expect(crystalMeta(g)?.depth).toBe(depth)
      }
      // A refused change must leave the recorded depth alone, so it still reads the 0.007 from the
      // build.
      const bare = build(input({ maskRGBA: null }))
      expect(setCrystalFoilDepth(bare, 0.02)).toBe(false)
      expect(crystalMeta(bare)?.depth).toBe(0.007)
    })

    it('refuses colour pixels shorter than the picture', () => {
      expect(() => build(input({ colorRGBA: px(W, H - 1, 9) }))).toThrow(/^create(Gold|Metal)CrystalModel: colorRGBA size mismatch$/)
    })

    it('caps the layout grid of a tall thin picture', () => {
      // No segments are given, so the default density meets an aspect of 1/4000, where an uncapped
      // grid would need a huge number of rows.
      const g = build({ colorRGBA: px(1, 4000, 200), width: 1, height: 4000, geomW: 6 / 4000, geomH: 6 })
      const grid = (findCrystalGloss(g) as Mesh).geometry.getAttribute('position').count
      // The count is of vertices, one more than the cells along each side, hence the tenth of
      // slack over the cell limit.
      expect(grid).toBeLessThan(MAX_GRID_CELLS * 1.1)
    })
  })

  it('needs foil pixels for a gold crystal mask, not for a metal crystal one', () => {
    // A metal crystal fills its own white foil pixels, so only the gold builder depends on the
    // caller for them.
    expect(() => createGoldCrystalModel(input({ foilRGBA: null }))).toThrow('createGoldCrystalModel: foilRGBA required with maskRGBA')
    expect(findCrystalFoil(createMetalCrystalModel(input({ foilRGBA: null })))).not.toBeNull()
  })

  it('shields the sheet once however often the preset is applied, under a cache key per kind', () => {
    // Just the two include lines the shield looks for; the hook works by text replacement and
    // needs no real shader.
    const fragment = '#include <lights_fragment_end>\n#include <transmission_fragment>'
    const compiled = (g: Object3D): string => {
      const mat = (findCrystalGloss(g) as Mesh).material as Material
      const shader = { fragmentShader: fragment, vertexShader: '', uniforms: {} } as unknown as WebGLProgramParametersWithUniforms
      mat.onBeforeCompile(shader, {} as WebGLRenderer)
      return shader.fragmentShader
    }
    const gold = createGoldCrystalModel(input())
    const metal = createMetalCrystalModel(input())
    // The builder has already applied the preset once, so these are the second and third passes.
    // The shield keeps the include line in its replacement text, so a second hook wrapped round
    // the first would insert everything twice and the counts below would be 2.
    applyCrystalGlossToModel(gold, crystalGlossParams, null, GC_GLOSS_CONFIG)
    applyCrystalGlossToModel(gold, crystalGlossParams, null, GC_GLOSS_CONFIG)
    const frag = compiled(gold)
    expect(frag.match(/diffuseColor\.rgb \* 0\.06/g)).toHaveLength(1)
    expect(frag.match(/reflectedLight\.indirectDiffuse = vec3/g)).toHaveLength(1)
    const key = (g: Object3D) => ((findCrystalGloss(g) as Mesh).material as Material).customProgramCacheKey()
    // three shares compiled programs between materials with equal keys, so a patched material
    // needs a key that plain ones do not have.
    expect([key(gold), key(metal)]).toEqual(['MeshPhysicalMaterial-gcGlossShield-v1', 'MeshPhysicalMaterial-mcGlossShield-v1'])
    // A metal sheet is not touched by the gold config.
    applyCrystalGlossToModel(metal, crystalGlossParams, null, GC_GLOSS_CONFIG)
    // The gold config searches for its own plane flag, which a metal sheet does not carry, so no
    // sheet is found.
    expect(((findCrystalGloss(metal) as Mesh).material as Material).userData.gcGlossShieldOn).toBeUndefined()
  })

  it('takes the gold picture and gold values for a silver gold-crystal foil', () => {
    // The type asked for is recorded as SILVER, yet the colour still comes from the gold crystal's
    // foil values.
    const g = createGoldCrystalModel(input({ foilType: 'SILVER' }))
    const foil = findCrystalFoil(g) as Mesh
    expect([crystalMeta(g)?.foilType, foil.userData.foilType]).toEqual(['SILVER', 'SILVER'])
    expect('#' + (foil.material as unknown as { color: { getHexString(): string } }).color.getHexString()).toBe('#f2c76b')
  })

  it.each([
    // two-sided preset, back face shown
    [true, true],
    [false, false],
  ])('draws the sheet as two one-sided faces, never one two-sided see-through one (two-sided %s)', (doubleSided, backShown) => {
    const g = createGoldCrystalModel(input())
    // The same model twice, so the preset is applied again to a sheet that already has its back
    // face.
    const sheets = [g, g].map((m) => {
      applyCrystalGlossToModel(m, { ...CRYSTAL_GLOSS_PRESET, doubleSided }, null, GC_GLOSS_CONFIG)
      return findCrystalGloss(m) as Mesh
    })
    const sheet = sheets[0]!
    const faces: Mesh[] = []
    sheet.traverse((o) => { if ((o as Mesh).isMesh) faces.push(o as Mesh) })
    // However often the preset comes, the sheet keeps one back face, drawn before its front.
    expect(faces).toHaveLength(2)
    // traverse visits the sheet before its children, which is why the front comes first.
    const [front, back] = faces as [Mesh, Mesh]
    expect([(front.material as Material).side, (back.material as Material).side]).toEqual([FrontSide, BackSide])
    expect(faces.some((f) => (f.material as Material).side === DoubleSide)).toBe(false)
    expect(back.visible).toBe(backShown)
    expect(back.renderOrder).toBeLessThan(front.renderOrder)
    // Both faces draw one geometry and differ only in material and order; the back is always kept
    // and merely hidden for a one-sided preset.
    expect(back.geometry).toBe(front.geometry)
    expect((back.material as Material & { transmission: number }).transmission).toBe(CRYSTAL_GLOSS_PRESET.transmission)
  })
})
