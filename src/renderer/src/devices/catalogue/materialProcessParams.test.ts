import { describe, expect, it } from 'vitest'
import { toMaterialProcessParams } from './materialProcessParams.js'

describe('toMaterialProcessParams', () => {
  it('prepares a full record for a machine, fields in order', () => {
    const params = toMaterialProcessParams({
      deviceType: 'Vexa5', materialId: 'm-1', materialName: 'Basswood', materialKey: ' wood ', laserType: '20W 450nm',
      processingMethod: 'Cut', mode: 'Line', power: 80, speed: '300', processingNum: 2, engraveQuality: 0.05, materialThickness: ' 2.5 ',
    }, 0.2)
    expect(Object.entries(params)).toEqual([
      ['laserPower', '20W 450nm'], ['laserType', '20W 450nm'], ['deviceType', 'Vexa5'], ['power', 80], ['speed', 300],
      ['processingNum', 2], ['sort', 0], ['processingMethod', 'Cut'], ['materialId', 'm-1'], ['materialName', 'Basswood'],
      ['materialCategoryKey', 'wood'], ['engraveQuality', 0.05], ['materialThickness', 2.5], ['mode', 'Line'], ['isCustom', '1'],
    ])
  })

  it('fills what is missing with the defaults, the machine quality among them', () => {
    expect(toMaterialProcessParams({}, 0.2)).toMatchObject({
      laserPower: '', laserType: '', power: 10, speed: 6000, processingNum: 1, processingMethod: 'Engrave',
      materialId: '', materialName: '', materialCategoryKey: '', engraveQuality: 0.2, materialThickness: 1, mode: 'Fill,Line',
    })
    expect(toMaterialProcessParams(null).engraveQuality).toBe(0.1)
  })

  it.each([
    ['N/A', 1], ['n/a', 1], ['-', 1], ['  ', 1], [undefined, 1], [' 2.5 ', 2.5], ['3mm', 3], [4, 4], ['thick', 1],
  ])('thickness %j gives %d', (thickness, expected) => {
    expect(toMaterialProcessParams({ materialThickness: thickness }).materialThickness).toBe(expected)
  })

  it.each([
    ['2W 1064nm', '2W 1064nm'], ['10.5 w', '10.5W'], ['455 NM', '455nm'], ['module', ''], ['', ''],
  ])('laser module %j gives the power text %j', (laserType, expected) => {
    expect(toMaterialProcessParams({ laserType }).laserPower).toBe(expected)
  })

  it.each([['Fill', 'Fill'], ['Line', 'Line'], ['Fill,Line', 'Fill,Line'], ['line', 'Fill,Line'], [undefined, 'Fill,Line']])(
    'mode %j gives %j', (mode, expected) => {
      expect(toMaterialProcessParams({ mode }).mode).toBe(expected)
    },
  )

  it('takes 10 and 6000 for power and speed that are not numbers', () => {
    expect(toMaterialProcessParams({ power: 'high', speed: '' })).toMatchObject({ power: 10, speed: 6000 })
  })
})
