import { describe, expect, it } from 'vitest'
import { createMachineCatalogue, findMachineKeyByName, isLaserMachine, machineSpecOf } from './catalogue.js'
import { otaDeviceType } from './fwCloudRecord.js'
import { lacksDirectToFilm, serialToUvModel, uvHeadCount } from './uvStatus.js'
import type { MachineSpec } from './machineSpec.js'

const catalogue = createMachineCatalogue()
const spec = (key: string): MachineSpec => {
  const s = machineSpecOf(catalogue, key)
  if (!s) throw new Error(`no entry ${key}`)
  return s
}

describe('machine catalogue', () => {
  it('lists the entries in picker order', () => {
    expect(Object.keys(catalogue)).toEqual([
      'Ostra', 'Ostra SE', 'VEXA5mini', 'VEXA5miniS', 'Brivon Laser OldVexa5', 'Brivon Laser Vexa5', 'Vexa2',
      'Brivon Laser Vexa7', 'Brivon Laser Vexa7S', 'Brivon Laser Vexa7L', 'Brivon Laser Vexa7LS',
      'Brivon Laser Moro1', 'Brivon Laser OldMoro1', 'ZiloDuo', 'ZiloPro', 'ZiloRuby', 'Zilo',
    ])
  })

  it.each([
    // key, name, type, XSIZE, YSIZE, modules, baud, quality, maxSpeed, patrol
    ['VEXA5mini', 'Vexa5 mini', 'Laser GANTRY', 130, 140, ['2.5W 450nm', '3.5W 450nm', '5.5W 450nm'], 115200, 0.1, 12000, '10'],
    ['VEXA5miniS', 'Vexa5 miniS', 'Laser GANTRY', 130, 140, ['2.5W 450nm', '3.5W 450nm', '5.5W 450nm', '10W 450nm'], 115200, 0.1, 12000, '10'],
    ['Brivon Laser OldVexa5', 'Vexa5', 'Laser GANTRY', 400, 400, ['5W 450nm', '10W 450nm', '20W 450nm', '2W 1064nm'], 115200, 0.2, 10000, '10'],
    ['Brivon Laser Vexa5', 'Vexa5', 'Laser GANTRY', 395, 385, ['5W 450nm', '10W 450nm', '20W 450nm', '30W 450nm', '40W 450nm', '2W 1064nm'], 115200, 0.2, 24000, '10'],
    ['Vexa2', 'Vexa2', 'Laser GANTRY', 130, 110, ['7.5W 450nm', '15W 450nm', '1W 1064nm'], 115200, 0.1, 12000, '10'],
    ['Brivon Laser Vexa7', 'Vexa7', 'Laser GANTRY', 400, 400, ['7W 450nm', '15W 450nm', '20W 450nm', '40W 450nm'], 921600, 0.2, 36000, '10'],
    ['Brivon Laser Vexa7S', 'Vexa7S', 'Laser GANTRY', 300, 300, ['7W 450nm', '15W 450nm', '20W 450nm', '40W 450nm'], 921600, 0.2, 36000, '10'],
    ['Brivon Laser Vexa7L', 'Vexa7L', 'Laser GANTRY', 400, 400, ['20W 450nm'], 921600, 0.2, 36000, '10'],
    ['Brivon Laser Vexa7LS', 'Vexa7L/S', 'Laser GANTRY', undefined, undefined, undefined, undefined, undefined, undefined, undefined],
    ['Brivon Laser Moro1', 'Moro1', 'Laser GANTRY', 400, 400, ['20W 450nm', '30W 450nm', '40W 450nm', '2W 1064nm'], 115200, 0.2, 36000, '10'],
    ['Brivon Laser OldMoro1', 'Moro1', 'Laser GANTRY', 400, 400, ['20W 450nm', '30W 450nm', '40W 450nm', '2W 1064nm'], 115200, 0.2, 36000, '10'],
    ['ZiloDuo', 'Zilo Duo', 'Laser GALVO', 160, 140, ['20W 450nm', '2W 1064nm'], 921600, 0.1, 600000, '10'],
    ['ZiloPro', 'Zilo Pro', 'Laser GALVO', 100, 100, ['12W 450nm'], 921600, 0.1, 300000, '20'],
    ['ZiloRuby', 'Zilo Ruby', 'Laser GALVO', 80, 80, ['2W 1064nm'], 921600, 0.1, 50000, '10'],
    ['Zilo', 'Zilo', 'Laser GALVO', 100, 100, ['6W 450nm'], 921600, 0.1, 300000, '20'],
  ])('%s: %s', (key, name, type, x, y, laserType, baudRate, quality, maxSpeed, patrol) => {
    const s = spec(key)
    expect([s.name, s.type, s.XSIZE, s.YSIZE, s.laserType, s.baudRate, s.quality, s.maxSpeed, s.defaultPatrolPower])
      .toEqual([name, type, x, y, laserType, baudRate, quality, maxSpeed, patrol])
  })

  const FLAGS = [
    'hasCamera', 'hasContour', 'hasSDCard', 'hasZIP', 'hasAirPump', 'hasdoor', 'hasPressStartBtn',
    'needPowerForFirmware', 'hideFromMachineList', 'betaOnly',
  ] as const
  it.each([
    ['VEXA5mini', ['hasZIP']],
    ['VEXA5miniS', ['hasZIP', 'hasdoor']],
    ['Brivon Laser OldVexa5', ['hasCamera', 'hasSDCard', 'hasAirPump', 'hideFromMachineList']],
    ['Brivon Laser Vexa5', ['hasCamera', 'hasSDCard', 'hasZIP', 'hasAirPump']],
    ['Vexa2', ['hasSDCard', 'hasZIP', 'hasAirPump', 'betaOnly']],
    ['Brivon Laser Vexa7', ['hasCamera', 'hasSDCard', 'hasAirPump', 'needPowerForFirmware', 'betaOnly']],
    ['Brivon Laser Vexa7S', ['hasCamera', 'hasSDCard', 'hasAirPump', 'hasdoor', 'needPowerForFirmware', 'hideFromMachineList', 'betaOnly']],
    ['Brivon Laser Vexa7L', ['hasCamera', 'hasSDCard', 'hasAirPump', 'hasdoor', 'needPowerForFirmware', 'hideFromMachineList', 'betaOnly']],
    ['Brivon Laser Vexa7LS', ['betaOnly']],
    ['Brivon Laser Moro1', ['hasCamera', 'hasSDCard', 'hasAirPump']],
    ['Brivon Laser OldMoro1', ['hasCamera', 'hasSDCard', 'hasAirPump', 'hideFromMachineList']],
    ['ZiloDuo', ['hasCamera', 'hasContour', 'hasSDCard', 'hasPressStartBtn']],
    ['ZiloPro', ['hasContour', 'hasZIP', 'hasPressStartBtn']],
    ['ZiloRuby', ['hasCamera', 'hasSDCard', 'hasPressStartBtn']],
    ['Zilo', ['hasContour', 'hasZIP', 'hasPressStartBtn']],
    ['Ostra', ['hasCamera', 'hasPressStartBtn']],
    ['Ostra SE', ['hasCamera', 'hasPressStartBtn']],
  ])('flags of %s', (key, set) => {
    const s = spec(key)
    expect(FLAGS.filter((f) => s[f] === true)).toEqual(set)
  })

  it('gives the RS485 accessory codes to the galvo models that take accessories only', () => {
    const codes = { lift: '0x11', paw: '0x22', conveyor: '0x33', cross: '0x44' }
    for (const key of Object.keys(catalogue)) {
      const s = spec(key)
      const own = { lift: s.lift, paw: s.paw, conveyor: s.conveyor, cross: s.cross }
      expect(own, key).toEqual(key === 'ZiloDuo' || key === 'ZiloRuby' ? codes : {})
    }
    expect(spec('Brivon Laser Vexa7LS').listResolveKey).toBe('Brivon Laser Vexa7S')
  })

  it.each([
    ['VEXA5mini', 'flat 130 140 1; paw 130 140 3; roller 130 140 5'],
    ['VEXA5miniS', 'flat 130 140 1; paw 130 20 3; roller 130 63.69 5'],
    ['Brivon Laser OldVexa5', 'flat 400 400 1; paw 400 40 3; extend 400 800 4; roller 400 63.69 5'],
    ['Brivon Laser Vexa5', 'flat 395 385 1; paw 395 38 3; extend 395 800 4; roller 395 63.69 5'],
    ['Vexa2', 'flat 130 110 1; paw 130 20 3; roller 130 945 5'],
    ['Brivon Laser Vexa7', 'flat 400 400 1; paw 395 38 3; extend 300 750 4; roller 395 63.69 5'],
    ['Brivon Laser Vexa7S', 'flat 300 300 1; paw 395 38 3; roller 395 63.69 5'],
    ['Brivon Laser Vexa7L', 'flat 400 400 1; paw 395 38 3; roller 395 63.69 5'],
    ['Brivon Laser Vexa7LS', ''],
    ['Brivon Laser Moro1', 'flat 400 400 1; roller 400 945 0'],
    ['Brivon Laser OldMoro1', 'flat 400 400 1; roller 400 945 0'],
    ['ZiloDuo', 'flat 160 140 1; paw 160 30 3; conveyor 160 400 3; conveyor_flat 160 140 1; cross 300 300 4'],
    ['ZiloPro', 'flat 100 100 1; paw 100 20 3; extend 100 300 4'],
    ['ZiloRuby', 'flat 80 80 1; paw 80 20 3; conveyor 80 400 3; conveyor_flat 80 80 1'],
    ['Zilo', 'flat 100 100 1; paw 100 20 3; extend 100 300 4'],
    ['Ostra', 'mini 310 75 0; standard 310 420 1; rotray 125.663704 80 2; roll_to_film 310 400 3; conveyor 310 800 4'],
    ['Ostra SE', 'mini 310 75 0; standard 310 420 1; rotray 125.663704 80 2; roll_to_film 310 400 3; conveyor 310 800 4'],
  ])('external axes of %s', (key, expected) => {
    const s = spec(key)
    const axes = (s.externalAxis ?? []).map((axis) => {
      const size = s.externalAxisSizes?.[axis]
      expect(size?.label).toBe(`platform_${axis}`)
      return `${axis} ${size?.width} ${size?.height} ${size?.workmode ?? size?.value}`
    })
    expect(axes.join('; ')).toBe(expected)
    expect(Object.keys(s.externalAxisSizes ?? {})).toEqual(s.externalAxis ?? [])
  })

  it('gives the UV printers the rotary cup defaults and their fixed values', () => {
    for (const key of ['Ostra', 'Ostra SE']) {
      const s = spec(key)
      expect([s.type, s.XSIZE, s.YSIZE, s.laserType, s.baudRate]).toEqual(['UV Printer', 310, 75, undefined, undefined])
      expect(s.externalAxisSizes?.rotray).toMatchObject({
        topDiameter: 40, bottomDiameter: 40, withHandle: false, handleAreaWidth: 31.415926,
      })
    }
  })

  it('shares pictures as the models do and gives every entry one', () => {
    const picture = (key: string) => spec(key).image
    expect(Object.keys(catalogue).every((k) => typeof picture(k) === 'string' && picture(k) !== '')).toBe(true)
    expect(picture('Brivon Laser OldVexa5')).toBe(picture('Brivon Laser Vexa5'))
    expect(new Set([picture('Brivon Laser Vexa7S'), picture('Brivon Laser Vexa7L'), picture('Brivon Laser Vexa7LS')]).size).toBe(1)
    expect(picture('Brivon Laser Moro1')).toBe(picture('Brivon Laser OldMoro1'))
    // Every other entry has its own: 17 entries, 4 of them sharing with another.
    expect(new Set(Object.keys(catalogue).map(picture)).size).toBe(13)
  })

  it('builds a fresh copy each time, so run-time changes stay in one copy', () => {
    const a = createMachineCatalogue()
    a.Ostra.externalAxisSizes!.rotray!.width = 1
    a.VEXA5mini.laserType!.push('99W 450nm')
    const b = createMachineCatalogue()
    expect(b.Ostra.externalAxisSizes!.rotray!.width).toBe(125.663704)
    expect(b.VEXA5mini.laserType).toHaveLength(3)
  })
})

describe('catalogue lookups', () => {
  it.each([
    ['Vexa5', 'Brivon Laser OldVexa5'],
    ['Moro1', 'Brivon Laser Moro1'],
    ['Zilo Duo', 'ZiloDuo'],
    ['Ostra SE', 'Ostra SE'],
    ['Nothing', null],
  ])('display name %s is looked up as %s (first in catalogue order)', (name, key) => {
    expect(findMachineKeyByName(catalogue, name)).toBe(key)
  })

  it.each([
    ['Ostra', false], ['VEXA5mini', true], ['ZiloPro', true], ['Brivon Laser Vexa7LS', true],
  ])('%s is a laser: %s', (key, laser) => {
    expect(isLaserMachine(spec(key))).toBe(laser)
  })

  it('never answers an inherited property of the map', () => {
    expect(machineSpecOf(catalogue, 'constructor')).toBeNull()
    expect(machineSpecOf(catalogue, 'toString')).toBeNull()
    expect(isLaserMachine(null)).toBe(false)
  })
})

describe('the facts a model fixes, read from its entry', () => {
  it.each([
    // key, serial number, heads, direct to film, firmware line
    ['Ostra', 'BV00123456010001', 2, false, 'Ostra'],
    ['Ostra SE', 'BV01123456010001', 1, true, 'Ostra'],
  ])('%s: serial %s, %i heads, lacks direct-to-film %s, firmware line %s', (key, serial, heads, noDtf, line) => {
    expect(serialToUvModel(serial)).toBe(key)
    expect(uvHeadCount(key)).toBe(heads)
    expect([lacksDirectToFilm({ model: key }), lacksDirectToFilm({ currentMachineKey: key })]).toEqual([noDtf, noDtf])
    expect(otaDeviceType(key)).toBe(line)
  })

  it('knows nothing of a model outside the catalogue', () => {
    expect([serialToUvModel('BV09123456010001'), uvHeadCount('Other'), lacksDirectToFilm({ model: 'Other' }), otaDeviceType('Other')]).toEqual(['', 1, false, 'Other'])
  })

  it('keeps the work-mode line off the lasers whose firmware lacks it, and off no other', () => {
    const without = Object.keys(catalogue).filter((key) => spec(key).noWorkModeLine)
    expect(without).toEqual(['Brivon Laser OldVexa5', 'Brivon Laser OldMoro1'])
    expect(without.every((key) => isLaserMachine(spec(key)))).toBe(true)
  })
})
