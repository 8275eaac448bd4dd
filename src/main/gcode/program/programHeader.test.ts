import { describe, expect, it } from 'vitest'
import type { GcodeRequest } from '../../../shared/gcode.js'
import { greyPicture } from '../../../../test/support/gantryRequests.js'
import { generateProgram } from '../../../../test/support/runGenerator.js'
import { parseRequest } from '../request/parseRequest.js'
import { headerLines, likelyBox } from './programHeader.js'

/** A picture dark to its edges: every row and column burns. */
const dark = (width: number, height: number) => greyPicture(Array.from({ length: height }, () => Array(width).fill(40)))

function request(layer: object, images: object[], extra: Partial<GcodeRequest> = {}): GcodeRequest {
  return {
    machine: 'ZiloPro',
    layers: [{ id: 'P', name: 'P', type: 'Image', imageMode: 'Gray', laserPower: 50, laserSpeed: 6000, engraveQuality: 0.05, ...layer }],
    imageDataList: images.map((image) => ({ layerId: 'P', data: dark(7, 5), width: 7, height: 5, startX: 10, startY: 10, ...image })),
    ...extra,
  } as GcodeRequest
}

describe('the box a program is likely to reach', () => {
  it.each([
    ['a picture at whole millimetres', request({}, [{}])],
    ['odd starts at 0.1 mm', request({ engraveQuality: 0.1 }, [{ startX: 12.345, startY: 7.0005 }])],
    ['offsets inside the picture, one way', request({ isBidirectional: false, engraveQuality: 0.0333 }, [{ startX: 0.0333, startY: 100.1, offsetX: 2, offsetY: 1 }])],
    ['two pictures at Threshold', request({ imageMode: 'Threshold' }, [{}, { startX: 30.07, startY: 2.5, data: dark(3, 9), width: 3, height: 9 }])],
    ['the machine with no header code', request({}, [{ startX: 99.99 }], { machine: 'Vexa7' })],
  ])('is the box of a picture that burns to its edges: %s', (_name, req) => {
    const { result, lines } = generateProgram(req)
    expect(result.success).toBe(true)
    const box = likelyBox(parseRequest(req))
    expect(box).toEqual({ minX: result.boundsMinX, minY: result.boundsMinY, maxX: result.boundsMaxX, maxY: result.boundsMaxY })
    const header = headerLines(req.machine!, box!)
    expect(lines.slice(0, header.length)).toEqual(header)
  })

  it.each([
    ['turned rows', request({ scanAngle: 30 }, [{}])],
    ['a turned picture', request({}, [{ angle: 90, centerX: 12, centerY: 12 }])],
    ['overscan', request({ isOverScan: true, overScanPercent: 2 }, [{}])],
    ['a vector layer', { machine: 'ZiloPro', layers: [{ id: 'V', name: 'V', type: 'Vector', pathMode: 'Line', laserPower: 50, laserSpeed: 6000 }], pathDataList: [{ layerId: 'V', paths: [[{ x: 1, y: 1 }, { x: 2, y: 2 }]] }] } as GcodeRequest],
    ['nothing to write', request({ isOutputEnabled: false }, [{}])],
  ])('is not told for %s', (_name, req) => {
    expect(likelyBox(parseRequest(req))).toBeNull()
  })
})
