// Raster programs against the bytes recorded before the raster writer was made faster: any
// change to a program's text (a move, a digit, a power, the time estimate in the header)
// shows as a different digest. Record again only for a change of output meant on purpose:
//   RECORD_RASTER_GOLDEN=1 npx vitest run --project node src/main/gcode/bodies/rasterGolden.test.ts
import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { GcodeLayerConfig, GcodeRequest } from '../../../shared/gcode.js'
import { generateProgram } from '../../../../test/support/runGenerator.js'

const GOLDEN = new URL('./golden/raster-digests.json', import.meta.url)

/** A photo-like picture with grain, some transparent and some white pixels, not square. */
function photo(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4)
  let seed = 4242
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const shade = 128 + 70 * Math.sin(x / 23) * Math.cos(y / 17) + 40 * Math.sin((x + y) / 9)
      const v = Math.max(0, Math.min(255, Math.round(shade + ((seed >> 16) % 30) - 15)))
      const i = (y * width + x) * 4
      data[i] = v
      data[i + 1] = Math.min(255, v + ((x * 7) % 13))
      data[i + 2] = Math.max(0, v - ((y * 5) % 11))
      // A transparent corner and a white margin on the left.
      data[i + 3] = x + y < 20 ? 0 : 255
      if (x < 6) data[i] = data[i + 1] = data[i + 2] = 255
    }
  }
  return data
}

const W = 157
const H = 93

function request(layer: Partial<GcodeLayerConfig>, image: Record<string, unknown> = {}, machine = 'ZiloPro'): GcodeRequest {
  const clustered = machine === 'ZiloDuo'
  return {
    machine,
    enableGcodeClustering: clustered,
    supportsClustering: clustered,
    layers: [{ id: 'P', name: 'P', type: 'Image', imageMode: 'Gray', laserPower: 60, laserSpeed: 9000, engraveQuality: 0.1, ...layer }],
    imageDataList: [{ layerId: 'P', data: photo(W, H), width: W, height: H, startX: 12.345, startY: 7.0005, ...image }],
  } as GcodeRequest
}

const FIXTURES: Record<string, GcodeRequest> = {
  gray: request({}),
  'gray at 0.05 mm, 0.0333 mm offsets': request({ engraveQuality: 0.05 }, { startX: 0.0333, startY: 100.1 }),
  'gray one way, overscan': request({ isBidirectional: false, isOverScan: true, overScanPercent: 3 }),
  'gray turned 30 degrees': request({ scanAngle: 30 }),
  'gray, picture turned -12.5 about its centre': request({}, { angle: -12.5, centerX: 20, centerY: 12 }),
  threshold: request({ imageMode: 'Threshold', threshold: 140 }),
  'threshold one way, overscan, turned 45': request({ imageMode: 'Threshold', isBidirectional: false, isOverScan: true, scanAngle: 45 }),
  stucki: request({ imageMode: 'Stucki' }),
  jarvis: request({ imageMode: 'Jarvis', engraveQuality: 0.08 }),
  'stucki clustered': request({ imageMode: 'Stucki' }, {}, 'ZiloDuo'),
  'gray clustered': request({}, {}, 'ZiloDuo'),
  'gray on the 255 scale': request({ laserPower: 37 }, {}, 'Vexa7'),
}

function digest(text: string): { sha256: string; bytes: number } {
  return { sha256: createHash('sha256').update(text).digest('hex'), bytes: Buffer.byteLength(text) }
}

describe('raster programs keep their bytes', () => {
  const actual = Object.fromEntries(Object.entries(FIXTURES).map(([name, req]) => {
    const { result, text } = generateProgram(req)
    if (!result.success) throw new Error(`${name}: ${result.error}`)
    return [name, digest(text)]
  }))
  if (process.env.RECORD_RASTER_GOLDEN === '1') writeFileSync(GOLDEN, JSON.stringify(actual, null, 2) + '\n')
  const golden = JSON.parse(readFileSync(GOLDEN, 'utf8')) as Record<string, { sha256: string; bytes: number }>

  it.each(Object.keys(FIXTURES))('%s', (name) => {
    expect(golden[name], 'no digest recorded').toBeDefined()
    expect(actual[name]).toEqual(golden[name])
  })
})
