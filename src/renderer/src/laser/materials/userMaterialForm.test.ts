/*
 * Covers the pure rules behind the material dialog: validating and normalising the user material
 * form, deriving a wattage, and naming, searching and picturing grid entries. No cloud, settings
 * or mounted component is involved, so each case is plain input and expected output.
 */
import { describe, expect, it } from 'vitest'
import { gridEntries, isAcceptedPicture, matchesSearch, pictureOf, shownName } from './materialGrid.js'
import { normalizeUserMaterialForm, validateUserMaterialForm, wattageOf, type MaterialMachine } from './userMaterials.js'

/**
 * The first laser type doubles as the default that normalising falls back to.
 */
const VEXA5: MaterialMachine = { key: 'Brivon Laser Vexa5', name: 'Vexa5', laserTypes: ['20W 450nm', '2W 1064nm'] }
const ok = { materialName: 'Cork', laserType: '20W 450nm', power: 10, speed: 6000, processingMethod: 'Engrave', materialThickness: 1 }
const both = { fill: true, line: true }

describe('the user material form', () => {
  // Each row spoils one thing in the sound form `ok`, so the rule that fails first is the one
  // under test. The expected value is a catalogue key, or null when the form may be saved.
  it.each([
    ['a blank name', { materialName: '  ' }, both, 'material_lib_name_placeholder'],
    ['a laser type the machine lacks', { laserType: '5W 455nm' }, both, 'material_lib_laser_type_placeholder'],
    ['no power', { power: '' }, both, 'material_lib_power_placeholder'],
    ['speed 0', { speed: 0 }, both, 'material_lib_speed_placeholder'],
    ['no box ticked', {}, { fill: false, line: false }, 'material_lib_mode_placeholder'],
    ['Cut without thickness', { processingMethod: 'Cut', materialThickness: '' }, both, 'material_lib_thickness_placeholder'],
    ['a sound form', {}, { fill: false, line: true }, null],
  ])('%s gives %j', (_name, over, modes, expected) => {
    expect(validateUserMaterialForm({ ...ok, ...over }, VEXA5, modes)).toBe(expected)
  })

  // A laser type the machine lacks is replaced by the machine's first one, the id '17' becomes the
  // number 17, and the missing `userid` becomes ''.
  it('normalises a draft from a Line Cut layer with a foreign laser type', () => {
    const form = normalizeUserMaterialForm({ ...ok, mode: 'Line', processingMethod: 'Cut', laserType: '5W 455nm', materialThickness: 4, materialId: '17' }, VEXA5)
    expect(form).toMatchObject({ mode: 'Line', processingMethod: 'Cut', laserType: '20W 450nm', materialThickness: 4, materialId: 17, userid: '' })
    // Mode names are trimmed but compared with their case, so 'fill' and 'LINE' both miss and the
    // mode falls back to 'Fill'. Empty and null numbers take the defaults 10 and 6000.
    expect(normalizeUserMaterialForm({ mode: 'fill , LINE', power: '', speed: null }, VEXA5)).toMatchObject({ mode: 'Fill', power: 10, speed: 6000, processingMethod: 'Engrave' })
  })

  // The number must be followed by a w in either case, with spaces allowed between. '455nm' has
  // none, so the previous wattage '10W' is kept.
  it.each([['20W 450nm', '', '20W'], ['2.5 w', '', '2.5W'], ['455nm', '10W', '10W'], ['', '', '']])('wattage of %j (was %j) is %j', (type, previous, expected) => {
    expect(wattageOf(type, previous)).toBe(expected)
  })
})

describe('the library grid', () => {
  // The order is fixed: the unknown material, then the user cards, then the official ones. The
  // tests below rely on it when they take `entries[2]` as the official card.
  const entries = gridEntries('Unknown Material', [{ materialId: 5, materialName: 'Cork board', isCustom: '0' } as never], [
    { id: 31, materialCategoryKey: 'basswood', materialNameEn: 'Basswood', materialNameCn: '椴木', materialImage: { default: 'https://c/b.png' }, isCustom: '1' },
  ])

  it('names official cards by locale and finds them by either name', () => {
    expect(entries.map((e) => shownName(e, 'en_US'))).toEqual(['Unknown Material', 'Cork board', 'Basswood'])
    expect(shownName(entries[2], 'zh_CN')).toBe('椴木')
    // The Chinese name is found although the locale is English, and the spaces around the query do
    // not matter.
    expect(entries.filter((e) => matchesSearch(e, ' 椴 ', 'en_US')).length).toBe(1)
    expect(entries.filter((e) => matchesSearch(e, 'CORK', 'en_US')).length).toBe(1)
    expect(entries.filter((e) => matchesSearch(e, '', 'en_US')).length).toBe(3)
    expect(pictureOf(entries[2].materialImage)).toBe('https://c/b.png')
  })

  // With an empty MIME type the file name decides, and its extension may be in capitals.
  it.each([
    [{ type: 'image/png', name: 'a.png' }, true], [{ type: 'image/gif', name: 'a.gif' }, false],
    [{ type: '', name: 'PHOTO.JPG' }, true], [{ type: '', name: 'notes.txt' }, false],
  ])('picture %j accepted: %s', (file, expected) => {
    expect(isAcceptedPicture(file)).toBe(expected)
  })
})
