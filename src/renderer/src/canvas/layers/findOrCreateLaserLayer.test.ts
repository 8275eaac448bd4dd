// Finding or creating the laser layer of a colour, and the layer colours.
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { createMachineCatalogue } from '../../../../shared/machines/catalogue.js'
import type { BoardDeviceStore } from '../deviceSource.js'
import { usePainterStore } from '../painterStore.js'
import { findOrCreateLaserLayer, resolveColourLayer, resolveLaserLayer } from './findOrCreateLaserLayer.js'
import type { LaserLayer } from './laserLayer.js'
import { layerColorName, normalizeLayerColor } from './layerColor.js'

beforeEach(() => setActivePinia(createPinia()))

const catalogue = createMachineCatalogue()
// A test machine with its own quality and an infrared module first.
catalogue['Test Laser'] = { name: 'Test', type: 'Laser GANTRY', quality: 0.08, laserType: ['2W 1064nm', '10W 450nm'] }

const device = (currentMachineKey: string): BoardDeviceStore => ({
  deviceInfo: { currentMachineKey, currentExternalAxis: 'flat' }, isLaserDevice: true,
})

function setup(key = 'Test Laser') {
  const painter = usePainterStore()
  const stores = { painter, device: device(key), catalogue }
  return { painter, find: (type: string, color?: unknown, patch: Partial<LaserLayer> | null = null) => findOrCreateLaserLayer(type, color, patch, stores) }
}

describe('findOrCreateLaserLayer', () => {
  it('a red vector in an empty list makes layer "02" with the machine settings', () => {
    const { painter, find } = setup('Brivon Laser Vexa5')
    const id = find('svg', '#ff0000')
    expect(painter.layerList).toHaveLength(1)
    const layer = painter.layerList[0]
    expect(layer).toMatchObject({
      id, name: '02', color: '#ff0000', type: 'Line', mode: 'Line', laserPower: 10, laserSpeed: 6000, engraveCount: 1,
      engraveQuality: catalogue['Brivon Laser Vexa5'].quality ?? 0.1, isBidirectional: true, processMethod: 'Engrave',
      laserType: catalogue['Brivon Laser Vexa5'].laserType![0], materialId: '-1', overScanPer: 2.5, imageMode: 'Stucki',
      width: 100, height: 100, sort: 0, isOutputEnabled: true, locked: false,
    })
    expect(layer.id).toMatch(/^[0-9a-f-]{36}$/)
    expect(layer.threshold).toBeUndefined()
  })

  it('an infrared first module makes the new layer full power, whatever the patch says', () => {
    const { painter, find } = setup()
    find('line', '#0000ff', { laserPower: 30 })
    expect(painter.layerList[0]).toMatchObject({ laserType: '2W 1064nm', laserPower: 100, engraveQuality: 0.08, name: '01' })
  })

  it('without a machine: quality 0.1 and no laser type', () => {
    const { painter, find } = setup('')
    find('text', '#000000')
    expect(painter.layerList[0]).toMatchObject({ engraveQuality: 0.1, laserType: '', name: '00' })
  })

  it('a new red line without a mode joins the one red "Fill" layer; asked for "Line", a second layer is made', () => {
    const { painter, find } = setup()
    const fill = find('rectangle', '#ff0000', { mode: 'Fill' })
    expect(find('line', '#ff0000')).toBe(fill)
    const line = find('line', '#ff0000', { mode: 'Line' })
    expect(line).not.toBe(fill)
    expect(painter.layerList.map((l) => l.mode)).toEqual(['Fill', 'Line'])
    // With two red vector layers and no mode: the "Line" layer.
    expect(find('circle', '#ff0000')).toBe(line)
  })

  it('the first matching layer in list order wins', () => {
    const layers = [
      { id: 'a', color: '#ff0000', type: 'Line', mode: 'Fill' },
      { id: 'b', color: '#ff0000', type: 'Line', mode: 'Line' },
      { id: 'c', color: '#ff0000', type: 'Line', mode: 'Line' },
    ] as LaserLayer[]
    expect(resolveLaserLayer(layers, 'svg', '#ff0000')).toEqual({ id: 'b', created: null })
  })

  it('an image always lands on an "Image" layer with mode "Fill"', () => {
    const { painter, find } = setup()
    const vector = find('svg', '#00e000')
    const image = find('image', '#00e000', { mode: 'Line' })
    expect(image).not.toBe(vector)
    expect(painter.layerList[1]).toMatchObject({ type: 'Image', mode: 'Fill', name: '03' })
    expect(find('image', '#00e000')).toBe(image)
  })

  it('a patch sets settings but never the identity, type, mode, colour or quality', () => {
    const { painter, find } = setup()
    find('svg', '#d0d000', { id: 'mine', name: 'x', type: 'Image', color: '#000000', engraveQuality: 5, mode: 'Offset Fill', laserSpeed: 1200, laserType: '10W 450nm', laserPower: 55 } as Partial<LaserLayer>)
    expect(painter.layerList[0]).toMatchObject({ name: '04', type: 'Line', mode: 'Offset Fill', color: '#d0d000', engraveQuality: 0.08, laserSpeed: 1200, laserType: '10W 450nm', laserPower: 55 })
    expect(painter.layerList[0].id).not.toBe('mine')
  })

  it('a colour outside the palette gets the name "00"', () => {
    const { painter, find } = setup()
    find('svg', '#123456')
    expect(painter.layerList[0]).toMatchObject({ name: '00', color: '#123456' })
  })

  it('colours in another spelling land on the same layer', () => {
    const { painter, find } = setup()
    const id = find('svg', '#FF0000')
    expect(find('svg', '#ff0000')).toBe(id)
    expect(find('svg', ' #f00 ')).toBe(id)
    expect(find('svg', 'rgb(255, 0, 0)')).toBe(id)
    expect(painter.layerList).toHaveLength(1)
    expect(painter.layerList[0]).toMatchObject({ color: '#ff0000', name: '02' })
  })

  it('appends to the list through setLayerList, keeping the earlier layers', () => {
    const { painter, find } = setup()
    find('svg', '#000000')
    const first = painter.layerList[0]
    find('svg', '#0000ff')
    expect(painter.layerList[0]).toStrictEqual(first)
    expect(painter.layerList.map((l) => l.name)).toEqual(['00', '01'])
  })
})

describe('layer colours', () => {
  it.each([
    ['#FF0000', '#ff0000'], ['#f00', '#ff0000'], ['  #00E000 ', '#00e000'], ['rgb(0, 0, 255)', '#0000ff'],
    ['red', '#ff0000'], ['White', '#ffffff'], ['#ff000080', '#ff0000'], ['#FFFFFFFF', '#ffffff'], ['hsl(120, 100%, 50%)', '#00ff00'],
    ['hsl(240 100% 50% / 0.5)', '#0000ff'], ['rgb(300, -5, 10)', '#ff000a'], ['rgba(0, 0, 255, 0.5)', '#0000ff'],
    ['not a colour', 'not a colour'], ['', '#000000'], [undefined, '#000000'], [12, '#000000'],
  ])('%j is kept as %j', (color, expected) => {
    expect(normalizeLayerColor(color)).toBe(expected)
  })

  it('puts "white" and "#ffffff" on one layer', () => {
    const { painter, find } = setup()
    const a = find('svg', 'white')
    expect(find('svg', '#FFFFFF')).toBe(a)
    expect(find('svg', 'hsl(0, 0%, 100%)')).toBe(a)
    expect(painter.layerList.map((l) => l.color)).toEqual(['#ffffff'])
  })

  it.each([['#A08000', '11'], ['#ff6070', '20'], ['#123456', '00'], ['blue', '01']])('%s is palette colour %s', (color, name) => {
    expect(layerColorName(color)).toBe(name)
  })
})

describe('resolveColourLayer', () => {
  const layer = (id: string, color: string, mode: LaserLayer['mode'], type: LaserLayer['type'] = 'Line') => ({ id, color, mode, type, laserPower: 33 }) as LaserLayer
  const layers = [layer('red-line', '#ff0000', 'Line'), layer('blue-fill', '#0000ff', 'Fill'), layer('blue-offset', '#0000ff', 'Offset Fill'), layer('blue-pic', '#0000ff', 'Fill', 'Image')]
  it.each([
    ['a filled text moved to red takes the red line layer and its mode', 'text', '#FF0000', { mode: 'Fill' }, 'red-line'],
    ['of two blue layers, the one in the mode it had', 'svg', '#0000ff', { mode: 'Offset Fill' }, 'blue-offset'],
    ['of two blue layers, the first when neither has its mode', 'svg', '#0000ff', { mode: 'Line' }, 'blue-fill'],
    ['a picture, the colour\'s picture layer', 'image', '#0000ff', { mode: 'Fill' }, 'blue-pic'],
  ] as [string, string, string, Partial<LaserLayer>, string][])('%s', (_name, type, colour, current, id) => {
    expect(resolveColourLayer(layers, type, colour, current)).toEqual({ id, created: null })
  })

  it('makes a layer in the settings it had only for a colour with none', () => {
    const { created } = resolveColourLayer(layers, 'text', '#00ff00', { mode: 'Fill', laserPower: 61 })
    expect(created).toMatchObject({ color: normalizeLayerColor('#00ff00'), mode: 'Fill', laserPower: 61, type: 'Line' })
  })
})
