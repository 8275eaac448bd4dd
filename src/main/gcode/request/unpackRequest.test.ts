// A packed grey picture burns as its RGBA does, packed points cut as their lists do: every image
// mode and path mode, through the real service and its worker, gives the same program byte for
// byte from either form.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GcodeImageModeName, GcodeRequest, GcodeResult } from '../../../shared/gcode.js'
import { packPathPoints } from '../../../shared/gcodePathPoints.js'
import { packPixels } from '../../../shared/gcodePixels.js'
import { startGcodeService, type GcodeService } from '../service/gcodeService.js'
import { withRgbaPictures } from './unpackRequest.js'

const W = 61
const H = 37

/** Grey with grain and black bars (all the slice mode burns); black where `alpha` hides it, so a lost alpha would burn there. */
function picture(alpha: (x: number, y: number) => number): Uint8Array {
  const out = new Uint8Array(W * H * 4)
  for (let y = 0, i = 0; y < H; y++) {
    for (let x = 0; x < W; x++, i += 4) {
      const a = alpha(x, y)
      const v = a < 255 || y % 9 === 0 || x % 11 === 0 ? 0 : Math.round(127 + 90 * Math.sin(x / 5) * Math.cos(y / 4) + ((x * 31 + y * 17) % 23))
      out.set([v, v, v, a], i)
    }
  }
  return out
}

const PICTURES = {
  opaque: picture(() => 255),
  // Transparent corners and a soft edge either side of the alpha the scan reads.
  'with transparency': picture((x, y) => (x + y < 15 ? 0 : x > W - 4 ? [100, 127, 128][x % 3]! : 255)),
}
const MODES: GcodeImageModeName[] = ['Gray', 'Threshold', 'Stucki', 'Jarvis', 'Atkinson', 'Halftone', 'Ordered', 'Sketch', '3DSlice']

function request(mode: GcodeImageModeName, image: Record<string, unknown>, scanAngle = 0, engraveCount = 1): GcodeRequest {
  return {
    machine: 'ZiloPro',
    layers: [{ id: 'P', name: 'P', type: 'Image', imageMode: mode, threshold: 120, laserPower: 60, laserSpeed: 9000, engraveQuality: 0.1, scanAngle, engraveCount }],
    imageDataList: [{ layerId: 'P', width: W, height: H, startX: 10, startY: 5, ...image }],
  } as GcodeRequest
}

let parent = ''
let service: GcodeService
beforeAll(() => {
  parent = mkdtempSync(join(tmpdir(), 'brivon-packed-'))
  service = startGcodeService({ mode: 'builtin', nativeEngineRegistered: false, engineModuleDir: '', tempDir: parent, log: { info() {}, warn() {}, error() {} } })
})
afterAll(async () => {
  await service.stop()
  rmSync(parent, { recursive: true, force: true })
})

async function program(req: GcodeRequest): Promise<string> {
  const reply = (await service.generate(req, { withText: true })) as GcodeResult & { gcode?: string; error?: string }
  if (!reply.success) throw new Error(reply.error)
  return reply.gcode!.replace(/^;.*(generated|time|date).*$/gim, '')
}

describe('a packed grey picture burns as its RGBA', () => {
  const cases = Object.entries(PICTURES).flatMap(([name, rgba]) => MODES.map((mode) => ({ name, mode, rgba })))

  it.each(cases)('$mode, $name', async ({ mode, rgba }) => {
    const packed = packPixels(rgba, W, H)
    expect(packed.pixelForm).not.toBe('rgba')
    // A second pass burns what the first did, though the host may work the mode into the picture it rebuilt.
    for (const [scanAngle, passes] of [[0, 1], [30, 1], [30, 2]] as const) {
      const plain = await program(request(mode, { data: rgba.slice() }, scanAngle, passes))
      const fromPacked = await program(request(mode, { data: packed.data.slice(), pixelForm: packed.pixelForm }, scanAngle, passes))
      expect(plain.split('\n').length, 'the picture burns').toBeGreaterThan(40)
      expect(fromPacked === plain, `${mode} at ${scanAngle} degrees, ${passes} passes`).toBe(true)
    }
  })

  it('two layers of one id burn a packed picture each in its own mode, as its RGBA', async () => {
    const rgba = PICTURES['with transparency']
    const packed = packPixels(rgba, W, H)
    const twoModes = (image: Record<string, unknown>): GcodeRequest => {
      const [stucki] = request('Stucki', image).layers!
      return { ...request('Stucki', image), layers: [stucki!, { ...stucki!, imageMode: 'Threshold' }] }
    }
    const plain = await program(twoModes({ data: rgba.slice() }))
    const fromPacked = await program(twoModes({ data: packed.data.slice(), pixelForm: packed.pixelForm }))
    expect(fromPacked === plain).toBe(true)
  })

  it.each([
    { form: 'grey', data: new Uint8Array(W * H - 1), error: /layer "P".*2256 bytes, 2257 expected/ },
    { form: 'greyAlpha', data: new Uint8Array(H * 8 - 1), error: /layer "P".*295 bytes, 296 expected/ },
    { form: 'greyAlpha', data: new Uint8Array(H * 8).fill(255), error: /layer "P".*row 0 spans/ },
  ])('a packed $form picture that does not hold its size fails with the layer named, and burns nothing', async ({ form, data, error }) => {
    const reply = await service.generate(request('Stucki', { data, pixelForm: form }), { withText: true })
    expect(reply).toMatchObject({ success: false })
    expect((reply as { error: string }).error).toMatch(error)
  })
})

describe('packed points cut as their lists', () => {
  // Rings, a zigzag and a lone segment, with coordinates that need every digit of a float.
  const paths = [
    ...Array.from({ length: 12 }, (_, k) => Array.from({ length: 41 }, (_, i) => ({ x: 20 + 9 * (k % 4) + 3 * Math.cos((i / 40) * 2 * Math.PI), y: 15 + 9 * Math.floor(k / 4) + 3 * Math.sin((i / 40) * 2 * Math.PI) }))),
    Array.from({ length: 30 }, (_, i) => ({ x: 5 + i * 1.0000001, y: 60 + (i % 2) * 2.5 })),
    [{ x: 70.12345678, y: 3 }, { x: 80, y: 3.33333333 }],
  ]
  const vector = (pathMode: string, entry: Record<string, unknown>): GcodeRequest => ({
    machine: 'ZiloPro',
    layers: [{ id: 'V', name: 'V', type: 'Vector', pathMode, laserPower: 70, laserSpeed: 3000, engraveQuality: 0.2, kerfOffset: pathMode === 'Line' ? 0.1 : 0 }],
    pathDataList: [{ layerId: 'V', ...entry }],
  }) as GcodeRequest

  it.each(['Line', 'Fill', 'OffsetFill'])('%s', async (pathMode) => {
    const plain = await program(vector(pathMode, { paths }))
    const fromPacked = await program(vector(pathMode, { paths: [], packedPoints: packPathPoints(paths) }))
    expect(plain.split('\n').length, 'the paths burn').toBeGreaterThan(100)
    expect(fromPacked === plain).toBe(true)
  })
})

describe('the request every engine is handed', () => {
  it('holds RGBA and no pixel form, other pictures and fields untouched', () => {
    const rgba = PICTURES['with transparency']
    const packed = packPixels(rgba, W, H)
    const colour = { layerId: 'C', data: new Uint8Array([9, 8, 7, 255]), width: 1, height: 1 }
    const out = withRgbaPictures({ machine: 'ZiloPro', imageDataList: [{ layerId: 'P', width: W, height: H, ...packed }, colour] })
    const [grey, second] = out.imageDataList as Record<string, unknown>[]
    expect(grey).not.toHaveProperty('pixelForm')
    expect(Buffer.from(grey!.data as Uint8Array).equals(Buffer.from(rgba))).toBe(true)
    expect(second).toBe(colour)
    expect(out.machine).toBe('ZiloPro')
  })

  it('keeps grey pictures as they came for an engine that reads them so, and rebuilds the others', () => {
    const opaque = { layerId: 'O', width: W, height: H, ...packPixels(PICTURES.opaque, W, H) }
    const alpha = { layerId: 'A', width: W, height: H, ...packPixels(PICTURES['with transparency'], W, H) }
    const colour = { layerId: 'C', width: 1, height: 1, data: new Uint8Array([3, 2, 1, 255]), pixelForm: 'rgba' }
    const out = withRgbaPictures({ imageDataList: [opaque, alpha, colour] }, true)
    const [kept, keptAlpha, rebuilt] = out.imageDataList as Record<string, unknown>[]
    expect(kept).toBe(opaque)
    expect(keptAlpha).toBe(alpha)
    expect(rebuilt).not.toHaveProperty('pixelForm')
    expect(Array.from(rebuilt!.data as Uint8Array)).toEqual([3, 2, 1, 255])
  })

  it('hands an engine module, which reads RGBA only, the RGBA of a packed grey picture', async () => {
    const moduleDir = join(parent, 'rgba-module')
    mkdirSync(moduleDir)
    writeFileSync(join(moduleDir, 'index.js'), `exports.GcodeEngine = class {
      getVersion() { return 'rgba module' }
      getError() { return '' }
      generateGcode(req) { const { data, pixelForm } = req.imageDataList[0]; return { success: true, error: '', gcode: JSON.stringify({ data, pixelForm: pixelForm ?? null }) + '\\n' } }
    }`)
    const module = startGcodeService({ mode: 'module', nativeEngineRegistered: false, engineModuleDir: moduleDir, tempDir: parent, log: { info() {}, warn() {}, error() {} } })
    try {
      const reply = (await module.generate(request('Gray', { ...packPixels(PICTURES.opaque, W, H) }), { withText: true })) as GcodeResult & { gcode?: string; error?: string }
      if (!reply.success) throw new Error(reply.error)
      expect(JSON.parse(reply.gcode!)).toEqual({ data: Array.from(PICTURES.opaque), pixelForm: null })
    } finally {
      await module.stop()
    }
  })
})
