import { describe, expect, it } from 'vitest'
import { parseImage, parseLayer, parsePath, parseRequest, toImageMode, toPathMode } from './parseRequest.js'

describe('request defaults', () => {
  it('fills every missing field', () => {
    const req = parseRequest({})
    expect(req).toEqual({
      machine: 'Zilo',
      deviceType: 'zilo',
      thirdAxis: 'close',
      ziloWorkMode: 1,
      workspaceWidth: 400,
      workspaceHeight: 400,
      g0SpeedMax: 120000,
      g1Acceleration: 50000,
      enableGcodeClustering: false,
      supportsClustering: false,
      enablePathOptimization: true,
      curveTolerance: 0.05,
      laserFillPauseTime: 0,
      laserLinePauseTime: 0,
      lastPoint: { x: 0, y: 0 },
      layers: [],
      images: [],
      paths: [],
    })
  })

  it('counts null as missing and reads each last-point coordinate on its own', () => {
    const req = parseRequest({ machine: null, workspaceWidth: null, lastPoint: { x: 12 }, layers: null })
    expect(req).toMatchObject({ machine: 'Zilo', workspaceWidth: 400, lastPoint: { x: 12, y: 0 }, layers: [] })
  })

  it.each([
    ['', 'close'],
    ['   ', 'close'],
    ['conveyor', 'conveyor'],
  ])('third axis %j is %s', (thirdAxis, expected) => {
    expect(parseRequest({ thirdAxis }).thirdAxis).toBe(expected)
  })

  it('turns path optimisation off only for an explicit false', () => {
    expect(parseRequest({ enablePathOptimization: false }).enablePathOptimization).toBe(false)
    expect(parseRequest({ enablePathOptimization: 0 }).enablePathOptimization).toBe(true)
  })

  it('takes the default for a number field that is not a number', () => {
    expect(parseRequest({ g0SpeedMax: 'fast', curveTolerance: Infinity }).g0SpeedMax).toBe(120000)
    expect(parseRequest({ curveTolerance: Infinity }).curveTolerance).toBe(0.05)
  })

  it('treats anything that is not a record as an empty request', () => {
    expect(parseRequest('nonsense').layers).toEqual([])
    expect(parseRequest(null).machine).toBe('Zilo')
  })
})

describe('layer defaults', () => {
  it('fills every missing field', () => {
    expect(parseLayer({})).toEqual({
      id: '',
      name: '',
      type: 'Vector',
      pathMode: 'Line',
      laserPower: 50,
      laserSpeed: 1000,
      engraveQuality: 0.1,
      engraveCount: 1,
      isOutputEnabled: true,
      scanAngle: 0,
      isBidirectional: true,
      isOverScan: false,
      overScanPercent: 5,
      kerfOffset: 0,
      isCrossed: false,
      imageMode: 'Stucki',
      threshold: 128,
      laserType: '450nm',
      isM4: false,
      isAirPump: false,
    })
  })

  it.each<[{ pathMode?: string; mode?: string }, string]>([
    [{ pathMode: 'Offset Fill' }, 'OffsetFill'],
    [{ pathMode: 'OffsetFill' }, 'OffsetFill'],
    [{ pathMode: 'Fill' }, 'Fill'],
    [{ pathMode: 'fill' }, 'Line'],
    [{ mode: 'Fill' }, 'Fill'],
    [{ pathMode: 'Line', mode: 'Fill' }, 'Line'],
  ])('path mode of %j is %s', (fields, mode) => {
    expect(parseLayer(fields).pathMode).toBe(mode)
    expect(toPathMode(fields.pathMode ?? fields.mode)).toBe(mode)
  })

  it.each([
    ['3DSlice', 'Slice3D'],
    ['Gray', 'Gray'],
    ['Threshold', 'Threshold'],
    ['Photo', 'Stucki'],
    [undefined, 'Stucki'],
  ])('image mode %s is %s', (name, mode) => {
    expect(toImageMode(name)).toBe(mode)
  })

  it('counts every type but Image as Vector', () => {
    expect(parseLayer({ type: 'Image' }).type).toBe('Image')
    expect(parseLayer({ type: 'image' }).type).toBe('Vector')
  })

  it('disables output and alternation only for an explicit false', () => {
    expect(parseLayer({ isOutputEnabled: false, isBidirectional: false })).toMatchObject({ isOutputEnabled: false, isBidirectional: false })
    expect(parseLayer({ isOutputEnabled: null, isBidirectional: undefined })).toMatchObject({ isOutputEnabled: true, isBidirectional: true })
  })
})

describe('paths', () => {
  it.each([
    ['a point list whose ends meet', [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 0, y: 0 }], true],
    ['a point list whose ends meet within 1e-6 mm', [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 5e-7, y: 0 }], true],
    ['an open point list', [{ x: 0, y: 0 }, { x: 1, y: 0 }], false],
    ['a record flagged open although its ends meet', { points: [{ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 0 }], isClosed: false }, false],
    ['a record without a flag', { points: [{ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 0 }] }, true],
  ])('%s: closed %s', (_name, input, closed) => {
    expect(parsePath(input).isClosed).toBe(closed)
  })

  it('repeats the first point of a path flagged closed whose ends differ', () => {
    const path = parsePath({ points: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }], isClosed: true })
    expect(path.points).toEqual([{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 0 }])
  })

  it('reads coordinates written as text as numbers', () => {
    expect(parsePath([{ x: '1.5', y: '2' }]).points).toEqual([{ x: 1.5, y: 2 }])
  })
})

describe('images', () => {
  it('skips an entry without data and keeps an empty one as an empty picture', () => {
    expect(parseImage({ layerId: 'a', width: 2, height: 2 }).image).toBeNull()
    expect(parseImage({ layerId: 'a', data: new Uint8Array(0), width: 2, height: 2 }).image?.empty).toBe(true)
  })

  it('takes bytes in any of the forms a request can carry them', () => {
    for (const data of [new Uint8Array([1, 2, 3, 4]), [1, 2, 3, 4], new Uint8Array([1, 2, 3, 4]).buffer]) {
      expect(Array.from(parseImage({ data, width: 1, height: 1 }).image!.pixels)).toEqual([1, 2, 3, 4])
    }
  })
})
