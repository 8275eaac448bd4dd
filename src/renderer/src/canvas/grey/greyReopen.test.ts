// Saving and reopening an element's grey channels against the host's own image services (called
// as the bridge would call them), the results read by pngjs, sharp and pngcheck.
import { execFile } from 'node:child_process'
import { writeFile, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { PNG } from 'pngjs'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createImageFamily, createImageServices, createImageSessionFamily } from '../../../../main/image/index.js'
import { pageContext } from '../../../../../test/support/syntheticImages.js'
import { stripGreyPreviewData, type GreyRecord } from '../../shell/imageData/index.js'
import { greyHostOps, setGreyHostOps, type GreyHostOps } from './greyHost.js'
import { hydrateGreyChannel } from './greyHydrate.js'

/**
 * Grey hydration runs here on image services built in the test process, so the pictures compared
 * are real encoder output. Setup wraps those services as host operations and installs them in the
 * shared slot behind greyHostOps; teardown empties the slot. Both tests take the same path:
 * hydrate a record, keep the printed string, copy the element through JSON, strip the copy,
 * hydrate it with the same options and expect an identical string.
 */
type Call = (...args: unknown[]) => Promise<unknown>
const run = promisify(execFile)
let dir: string

beforeAll(async () => {
  const services = createImageServices()
  const families = { ...createImageFamily({ ...services, console: { error() {} } }), ...createImageSessionFamily(services) }
  const page = pageContext(1)
  // The handler is looked up when the call is made, not when it is wrapped, so a wrong name shows
  // up as a rejected call.
  const call = (name: string): Call => async (...args) => families[name]!(page, ...args)
  const ops: GreyHostOps = {
    image: Object.fromEntries(['applyGrey16Url', 'applyGreyImageLevelsBySession', 'liftGrey16ByDataURL', 'convertToGreyImageByDataURL']
      .map((m) => [m, call(`image.${m}`)])),
    imageSession: { create: call('imageSession.create'), destroy: call('imageSession.destroy') },
  }
  setGreyHostOps(ops)
  dir = await mkdtemp(join(tmpdir(), 'brivon-grey-reopen-'))
})
afterAll(async () => {
  setGreyHostOps(null)
  await rm(dir, { recursive: true, force: true })
})

const bytesOf = (url: string): Buffer => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')

/** An 8-bit RGBA ramp, as a picked texture comes in. */
function ramp(width: number): string {
  const png = new PNG({ width, height: 2 })
  for (let i = 0; i < width * 2; i++) {
    // Both rows repeat the same ramp, and the ends are exact: at width 64, column 0 gives 0,
    // column 1 gives 4 and column 63 gives 255. The width must be at least 2, or the division is
    // by zero.
    const v = Math.round(((i % width) * 255) / (width - 1))
    png.data.set([v, v, v, 255], i * 4)
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`
}

async function pngcheck(url: string, name: string): Promise<string> {
  const path = join(dir, `${name}.png`)
  await writeFile(path, bytesOf(url))
  // Rejects when pngcheck is not installed or exits with an error, so a damaged file fails the
  // test before its output is matched.
  const { stdout } = await run('pngcheck', [path])
  return stdout
}

describe('a relief map saved and reopened', () => {
  it('keeps base and levels in the file only, and rebuilds the same 16-bit one-channel print grey', async () => {
    const lifted = String(await greyHostOps()!.image.liftGrey16ByDataURL!(ramp(64)))
    const customGrey: GreyRecord = { baseDataURL: lifted, dataURL: null, previewDataURL: null, levels: [20, 230], invert: true, mosaic: null }
    await hydrateGreyChannel(customGrey, '', { png16: true })
    const printed = customGrey.dataURL!
    customGrey.previewDataURL = 'data:image/png;base64,preview'
    const element = { _attr: { printSettings: { printMode: 'RELIEF', reliefSettings: { isPreset: false, customGrey } } } }

    // The JSON round trip makes a deep copy, so stripping it leaves customGrey and its printed
    // picture untouched.
    const saved = JSON.parse(JSON.stringify(element)) as typeof element
    stripGreyPreviewData(saved)
    const stored = saved._attr.printSettings.reliefSettings.customGrey
    expect(Object.keys(stored).sort()).toEqual(['baseDataURL', 'invert', 'levels', 'mosaic'])
    expect(stored.levels).toEqual([20, 230])

    await hydrateGreyChannel(stored, '', { png16: true })
    expect(stored.dataURL).toBe(printed)
    // With skipRescale pngjs keeps 16-bit samples instead of scaling them to 8 bits, still four
    // per pixel; hence the cast of the data below.
    const decoded = PNG.sync.read(bytesOf(stored.dataURL!), { skipRescale: true }) as PNG & { depth?: number; colorType?: number }
    expect([decoded.width, decoded.depth, decoded.colorType]).toEqual([64, 16, 0])
    const meta = await sharp(bytesOf(stored.dataURL!)).metadata()
    expect([meta.depth, meta.channels, meta.hasAlpha]).toEqual(['ushort', 1, false])
    // Byte 24 of a PNG is the bit depth: 8 signature bytes, 4 of chunk length, 4 of chunk type,
    // then 4 each for width and height.
    expect(bytesOf(stored.dataURL!)[24]).toBe(16)
    expect(await pngcheck(stored.dataURL!, 'relief')).toMatch(/OK: .*\(64x2, 16-bit grayscale/)
    // Inverted levels 20..230: the dark end prints white, the light end black.
    const samples = decoded.data as unknown as ArrayLike<number>
    // Index 63 * 4 is the last pixel of the first row. The ramp's ends, 0 and 255, lie outside
    // 20..230, so they clamp to exact extremes and rounding cannot shift them.
    expect([samples[0], samples[63 * 4]]).toEqual([65535, 0])
  })

  it('a W1 saved with levels comes back derived by the host on the 8-bit road, and valid', async () => {
    const w1: GreyRecord = { baseDataURL: ramp(32), dataURL: null, previewDataURL: null, levels: [0, 128], invert: false, mosaic: null }
    await hydrateGreyChannel(w1, '', { printMode: 'FLAT', channel: 'w1' })
    const first = w1.dataURL
    const saved = JSON.parse(JSON.stringify({ _attr: { printSettings: { greyImageSettings: { w1 } } } }))
    stripGreyPreviewData(saved)
    const back = saved._attr.printSettings.greyImageSettings.w1 as GreyRecord
    // Without this check the equality below could be met by a picture that had merely been copied
    // along.
    expect(back.dataURL).toBeUndefined()
    await hydrateGreyChannel(back, '', { printMode: 'FLAT', channel: 'w1' })
    expect(back.dataURL).toBe(first)
    expect(await pngcheck(back.dataURL!, 'w1')).toMatch(/OK:/)
    const png = PNG.sync.read(bytesOf(back.dataURL!))
    expect([png.data[0], png.data[31 * 4]]).toEqual([0, 255])
  })
})
