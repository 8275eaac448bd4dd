/*
 * Checks how a chosen material turns into changes to a laser layer, and how a layer turns back
 * into a draft material. A small set of records, a material card and a layer factory feed the
 * cases; each case overrides just the fields it is about. Single patches come first, then the pass
 * over a whole layer list, which has to leave unchanged layers as the same objects, and last the
 * drafts.
 */
import { describe, expect, it } from 'vitest'
import { layerToMaterialDraft, materialPatchForLayer, syncLayersToMaterialQuality, type MaterialContext, type MaterialLayer } from './layerPatch.js'
import { toMaterialProcessParams } from '../../devices/catalogue/materialProcessParams.js'

/**
 * The given fields are spread last, so a record can replace the shared laser type, as the 1064 nm
 * one does.
 */
const rec = (materialId: string, fields: Record<string, unknown>) =>
  toMaterialProcessParams({ deviceType: 'Vexa5', materialId, materialName: 'Basswood', laserType: '20W 450nm', ...fields }, 0.1)

/**
 * The cut record's power 150 and speed 0 and the infrared record's speed 99999 are out of range on
 * purpose of the cases below, which expect 100, 1 and 20000.
 */
const RECORDS = [
  rec('fill-engrave', { processingMethod: 'Engrave', mode: 'Fill', power: 30, speed: 9000 }),
  rec('line-engrave', { processingMethod: 'Engrave', mode: 'Line', power: 40, speed: 3000 }),
  rec('line-cut', { processingMethod: 'Cut', mode: 'Line', power: 150, speed: 0, materialThickness: '3mm' }),
  rec('ir-fill', { laserType: '2W 1064nm', processingMethod: 'Engrave', mode: 'Fill', power: 50, speed: 99999 }),
]
/**
 * The id 12 belongs to none of the records; the name Basswood is what they have in common with
 * this card.
 */
const BASSWOOD = { materialId: 12, materialCategoryKey: '', materialNameEn: 'Basswood', materialNameCn: '椴木', isCustom: '1' }

function ctx(selected: Record<string, unknown> | null, over: Partial<MaterialContext> = {}): MaterialContext {
  return { selected, records: RECORDS, maxSpeed: 20000, laserTypes: ['20W 450nm', '2W 1064nm'], matchesMachine: (e) => e.machineKey === 'Vexa5', ...over }
}
/**
 * Fields passed as undefined still overwrite the defaults, which is how a case gets a layer
 * without a process method or thickness.
 */
const layer = (fields: MaterialLayer): MaterialLayer => ({
  id: 'L1', type: 'Line', mode: 'Line', processMethod: 'Engrave', laserType: '20W 450nm', laserPower: 10, laserSpeed: 6000, engraveCount: 1, thickness: 1, materialId: '', ...fields,
})

describe('materialPatchForLayer', () => {
  it.each([
    ['a Line Cut layer takes the Cut record, limited to the ranges', layer({ processMethod: 'Cut' }), { laserPower: 100, laserSpeed: 1, materialId: 'line-cut', thickness: 3 }],
    ['a Line Engrave layer takes the Engrave record of its method', layer({}), { laserPower: 30, laserSpeed: 9000, materialId: 'fill-engrave' }],
    ['an Offset Fill layer takes an Engrave record', layer({ mode: 'Offset Fill', processMethod: 'Cut' }), { laserPower: 30, materialId: 'fill-engrave' }],
    ['a Fill layer takes a record whose mode has Fill', layer({ mode: 'Fill' }), { laserPower: 30, materialId: 'fill-engrave' }],
    ['an image layer takes a record whose mode has Fill', layer({ type: 'Image', mode: 'Line', processMethod: undefined }), { materialId: 'fill-engrave' }],
    ['a 1064 nm layer takes its own records, never the power', layer({ laserType: '2W 1064nm', laserPower: 100, mode: 'Fill' }), { laserSpeed: 20000, materialId: 'ir-fill' }],
  ])('%s', (_name, l, expected) => {
    const patch = materialPatchForLayer(l, ctx(BASSWOOD))
    expect(patch).toMatchObject(expected)
    // toMatchObject ignores extra keys, so a power that must be absent needs a check of its own.
    if (l.laserType === '2W 1064nm') expect(patch).not.toHaveProperty('laserPower')
  })

  it.each([
    ['the unknown material', { materialId: '-1', isCustom: '1' }],
    ['a user material of another machine', { materialId: 5, isCustom: '0', machineKey: 'Other', power: 55 }],
    ['a card that names no record', { materialId: 99, materialNameEn: 'Marble', isCustom: '1' }],
  ])('%s leaves only the corrections of missing values', (_name, selected) => {
    const broken = layer({ laserPower: 0, laserSpeed: Number.NaN, engraveCount: 0, laserType: 'mystery' })
    // toEqual also shows that no material id is written. The unlisted laser type becomes the first
    // of the machine's, and the missing speed ends at the maximum of 5000.
    expect(materialPatchForLayer(broken, ctx(selected, { maxSpeed: 5000 }))).toEqual({ laserPower: 10, laserSpeed: 5000, engraveCount: 1, laserType: '20W 450nm' })
    // With nothing missing the result is null, not an empty patch.
    expect(materialPatchForLayer(layer({}), ctx(selected))).toBeNull()
  })

  it('a user material of this machine is laid over every layer as it is', () => {
    // Here isCustom '0' marks the user's own material, whose values come from the card itself
    // instead of the records.
    const mine = { materialId: 1700000000000123, isCustom: '0', machineKey: 'Vexa5', power: 42.5, speed: 1200, materialThickness: 2.55 }
    // The fractions survive unrounded, and the numeric id is stored as text.
    expect(materialPatchForLayer(layer({ mode: 'Fill' }), ctx(mine))).toEqual({ laserPower: 42.5, laserSpeed: 1200, materialId: '1700000000000123', thickness: 2.55 })
  })

  it('gives null for the material test layer and for a patch the layer already holds', () => {
    expect(materialPatchForLayer(layer({ id: 'MATERIAL_TEST_MATRIX' }), ctx(BASSWOOD))).toBeNull()
    // Holds every value the Fill record would set, thickness included, so there is nothing left to
    // patch.
    const applied = layer({ laserPower: 30, laserSpeed: 9000, materialId: 'fill-engrave', thickness: 1, mode: 'Fill' })
    expect(materialPatchForLayer(applied, ctx(BASSWOOD))).toBeNull()
    // Strict comparison: a stored text "30" is not the number 30.
    expect(materialPatchForLayer({ ...applied, laserPower: '30' }, ctx(BASSWOOD))).toEqual({ laserPower: 30, laserSpeed: 9000, materialId: 'fill-engrave', thickness: 1 })
  })

  const VEXA5 = { key: 'Vexa5', name: 'Vexa 5', laserTypes: ['20W 450nm', '2W 1064nm'] }

  it('syncLayersToMaterialQuality copies only the layers it changes', () => {
    const list = [layer({ id: 'a', mode: 'Fill' }), layer({ id: 'MATERIAL_TEST_MATRIX' })]
    const { nextList, changed } = syncLayersToMaterialQuality(list, BASSWOOD, RECORDS, 20000, VEXA5)
    expect(changed).toBe(true)
    expect(nextList[0]).toMatchObject({ id: 'a', laserPower: 30 })
    // toBe compares identity: the skipped test layer is passed on, not copied.
    expect(nextList[1]).toBe(list[1])
    // A second pass over its own result finds nothing to change.
    expect(syncLayersToMaterialQuality(nextList, BASSWOOD, RECORDS, 20000, VEXA5).changed).toBe(false)
  })

  it('syncLayersToMaterialQuality takes a saved material only on the machine it was saved for', () => {
    const mine = { isCustom: '0', materialId: 77, machineKey: 'Vexa5', power: 55, speed: 25000, materialThickness: 3 }
    // Power 0 counts as missing, so this layer is changed whether or not the material fits the
    // machine.
    const list = [layer({ id: 'a', laserPower: 0 })]
    // The saved speed of 25000 is cut to the maximum of 20000.
    expect(syncLayersToMaterialQuality(list, mine, RECORDS, 20000, VEXA5).nextList[0]).toMatchObject({ laserPower: 55, laserSpeed: 20000, materialId: '77', thickness: 3 })
    // Another machine's material only fills what is missing.
    const other = syncLayersToMaterialQuality(list, { ...mine, machineKey: 'Ostra' }, RECORDS, 20000, VEXA5).nextList[0]
    // Power goes from 0 to 10, not to the material's 55, while the layer's valid speed of 6000 and
    // its material id stay.
    expect(other).toMatchObject({ laserPower: 10, laserSpeed: 6000, materialId: '' })
  })
})

describe('layerToMaterialDraft', () => {
  it.each([
    [layer({ processMethod: 'Cut', thickness: 4, laserPower: 80, laserSpeed: 300 }), { mode: 'Line', processingMethod: 'Cut', materialThickness: 4, power: 80, speed: 300 }],
    [layer({ mode: 'Offset Fill', processMethod: 'Cut' }), { mode: 'Line', processingMethod: 'Engrave' }],
    [layer({ type: 'Image', laserPower: Number.NaN, laserSpeed: 0, thickness: undefined }), { mode: 'Fill', power: 10, speed: 6000, materialThickness: 1 }],
  ])('drafts %j', (l, expected) => {
    // An Offset Fill layer drafts as Line and Engrave even though it says Cut, and an image layer
    // as Fill. Unusable numbers are replaced: power NaN gives 10, speed 0 gives 6000, and no
    // thickness gives 1.
    expect(layerToMaterialDraft(l)).toMatchObject({ ...expected, materialName: '', materialImage: null })
  })

  it('gives no draft for the material test layer', () => {
    expect(layerToMaterialDraft(layer({ id: 'MATERIAL_TEST_MATRIX' }))).toBeNull()
  })
})
