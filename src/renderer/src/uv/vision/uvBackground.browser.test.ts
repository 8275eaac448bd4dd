// The platform photo on a real canvas in Chromium: display rule, true-scale layout at the UV
// origin, the one-photo cache, punching by the material mask and its late results.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { urlPixels } from '../../../../../test/support/pictures.js'
import { PainterBoard, usePainterStore, type BoardDeviceStore } from '../../canvas/index.js'
import { punchBackgroundByMask } from './punchByMask.js'
import { createUvBackground, withoutBackgroundImage } from './uvBackground.js'
import { pollUntil } from '../../../../../test/support/pollUntil.js'

/**
 * Encodes a painted canvas as a PNG data URL, so the tests need no image files.
 */
function picture(w: number, h: number, paint: (ctx: CanvasRenderingContext2D) => void): string {
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  paint(c.getContext('2d')!)
  return c.toDataURL('image/png')
}
/**
 * Both pictures are 40 by 20 pixels and differ in colour alone, so their URLs differ while the
 * expected layout is the same.
 */
const PHOTO = picture(40, 20, (ctx) => { ctx.fillStyle = '#808080'; ctx.fillRect(0, 0, 40, 20) })
const OTHER = picture(40, 20, (ctx) => { ctx.fillStyle = '#202020'; ctx.fillRect(0, 0, 40, 20) })
// Material on the left half.
const MASK = picture(4, 2, (ctx) => { ctx.fillStyle = '#000'; ctx.fillRect(0, 0, 4, 2); ctx.fillStyle = '#fff'; ctx.fillRect(0, 0, 2, 2) })

let host: HTMLDivElement
/**
 * The module reads these values through functions, so a test can change size, device or matOn
 * after setup. The board's device store copies axis and size once, which is why tests set axis
 * before calling setup.
 */
const env = { axis: 'mini', size: 'l', device: 'dev-1', matOn: true }

/**
 * Builds a real board with a print area of 310 by 75 mm and a real painter store. Passing punch
 * lets a test decide when a computation finishes; frames come from requestAnimationFrame, as
 * nextFrame is left out.
 */
function setup(punch: (photo: string, mask: string) => Promise<string> = punchBackgroundByMask) {
  host = document.createElement('div')
  host.style.cssText = 'width:800px;height:600px;position:relative'
  const element = document.createElement('canvas')
  host.append(element)
  document.body.append(host)
  const device = { deviceInfo: { currentMachineKey: 'Ostra', currentExternalAxis: env.axis }, isLaserDevice: false, uvStdSizeKey: env.size } as unknown as BoardDeviceStore
  const board = new PainterBoard({ deviceStore: () => device })
  board.initCanvas(host, element, null, null, 310 * board.oneMmPx, 75 * board.oneMmPx)
  const painter = usePainterStore()
  board.painterStore = painter
  const bg = createUvBackground({
    board: () => board,
    currentPlatform: () => env.axis,
    stdSizeKey: () => env.size,
    deviceId: () => env.device,
    platOffEnabled: () => painter.platOffEnabled,
    matFeatureOn: () => env.matOn,
    punch,
  })
  return { board, painter, bg }
}

/**
 * Counts the objects themselves, so a photo added twice is noticed.
 */
const backgroundObjects = (board: PainterBoard) => board.canvas!.getObjects().filter((o) => (o as { _attr?: { type?: string } })._attr?.type === 'background-image')

const until = (test: () => boolean, what: string) => pollUntil(test, 10_000, what)

// The new pinia keeps the painter store of one test out of the next, and env returns to its
// defaults because tests write to it.
beforeEach(() => {
  setActivePinia(createPinia())
  Object.assign(env, { axis: 'mini', size: 'l', device: 'dev-1', matOn: true })
})
// The optional call covers a run in which no test has called setup yet.
afterEach(() => host?.remove())

describe('the photo on the canvas', () => {
  it('lies at true scale with its bottom-right corner on the UV origin', async () => {
    const { board, painter, bg } = setup()
    bg.setUvBackground('mini', PHOTO)
    bg.applyUvBackground('mini')
    // The picture loads asynchronously, so its object appears some time after applyUvBackground
    // returns.
    await until(() => backgroundObjects(board).length === 1, 'the photo object')
    const [obj] = backgroundObjects(board)
    const area = board.getPrintAreaBounds()
    // The photo is 40 pixels wide and must span the print width, hence the division by 40.
    expect(obj!.scaleX).toBeCloseTo(board.printWidthPx / 40, 6)
    expect([obj!.originX, obj!.originY, obj!.left, obj!.top]).toEqual(['right', 'bottom', area.right, area.bottom])
    expect(obj!.visible).toBe(true)
    expect(painter.background).toBe(PHOTO)
  })

  it('is kept but not shown while the platform offset is on, and shows again without a new capture', async () => {
    const { board, painter, bg } = setup()
    painter.platOffEnabled = true
    bg.setUvBackground('mini', PHOTO)
    bg.applyUvBackground('mini')
    await until(() => backgroundObjects(board).length === 1, 'the photo object')
    expect(backgroundObjects(board)[0]!.visible).toBe(false)
    expect(bg.isUvBackgroundShown('mini')).toBe(false)
    painter.platOffEnabled = false
    // No watcher follows the offset in this setup, so the test asks for the refresh itself. The
    // picture is already loaded, which is why visibility can be checked on the next line without
    // waiting.
    bg.refreshUvBackground({ invalidate: true })
    expect(backgroundObjects(board)[0]!.visible).toBe(true)
    expect(backgroundObjects(board)).toHaveLength(1)
  })

  it.each(['rotray', 'roll_to_film', 'conveyor'])('is never shown on the %s platform', (platform) => {
    env.axis = platform
    const { bg } = setup()
    bg.setUvBackground(platform, PHOTO)
    // Storing and showing are separate: the photo is cached even though the platform may not
    // display it.
    expect(bg.hasUvBackgroundFor(platform)).toBe(true)
    expect(bg.isUvBackgroundShown(platform)).toBe(false)
  })

  it('keeps one photo: a small standard photo drops the large one', async () => {
    env.axis = 'standard'
    const { board, bg } = setup()
    bg.setUvBackground('standard', PHOTO, true, 'l')
    bg.setUvBackground('standard', OTHER, true, 's')
    // The lookup uses the selected size, still 'l' here, while the cache holds just the 's' photo.
    expect(bg.hasUvBackgroundFor('standard')).toBe(false)
    env.size = 's'
    expect(bg.getUvBackgroundImage('standard')).toBe(OTHER)
    // Back at 'l' there is no entry, so applying takes the empty branch and leaves no photo on the
    // canvas.
    env.size = 'l'
    bg.applyUvBackground('standard')
    expect(backgroundObjects(board)).toHaveLength(0)
  })

  it('stays for the same device and goes for another', () => {
    const { bg, painter } = setup()
    bg.setUvBackground('mini', PHOTO)
    // The photo was stored under 'dev-1', so reporting the same id again must not clear it.
    bg.onDeviceChanged('dev-1')
    expect(bg.hasUvBackgroundImage()).toBe(true)
    bg.onDeviceChanged('dev-2')
    expect(bg.hasUvBackgroundImage()).toBe(false)
    expect(painter.background).toBeNull()
  })

  it('is never part of saved elements', () => {
    // The null element checks that the filter drops nothing but background images and does not
    // fail on non-objects.
    expect(withoutBackgroundImage([{ type: 'background-image' }, { type: 'rect' }, null])).toEqual([{ type: 'rect' }, null])
  })
})

describe('punching by the material mask', () => {
  it('makes every pixel outside the material transparent', async () => {
    const punched = await punchBackgroundByMask(PHOTO, MASK)
    const pixels = await urlPixels(punched)
    // The 4 pixel wide mask is stretched to 40, so its white half ends at x 20. The samples at 5
    // and 35 stay well away from that edge, where scaling may blend the values.
    expect([pixels.at(5, 10)[3], pixels.at(35, 10)[3]]).toEqual([255, 0])
    await expect(punchBackgroundByMask('data:image/png;base64,AAAA', MASK)).rejects.toThrow('batch_fill_uv_mat_fail')
  })

  // Storing the photo sets the generation to 1, turning on makes it 2 and turning off 3. The late
  // result still carries 2 and is dropped.
  it('stays off after on then off, even when the first computation finishes last', async () => {
    let finish: (v: string) => void = () => {}
    const { bg } = setup(() => new Promise((r) => { finish = r }))
    bg.setUvBackground('mini', PHOTO)
    bg.setUvBackgroundMask('mini', MASK)
    const on = bg.setBackgroundPunch('mini', true)
    await bg.setBackgroundPunch('mini', false)
    finish('data:image/png;base64,punched')
    await on
    expect(bg.isPunchOn('mini')).toBe(false)
  })

  it('shows the whole photo again when a new mask arrives while punched, and does nothing without a mask or the feature', async () => {
    const { bg, painter } = setup()
    bg.setUvBackground('mini', PHOTO)
    // There is no mask yet, so the call returns without punching.
    await bg.setBackgroundPunch('mini', true)
    expect(bg.isPunchOn('mini')).toBe(false)
    bg.setUvBackgroundMask('mini', MASK)
    env.matOn = false
    await bg.setBackgroundPunch('mini', true)
    expect(bg.isPunchOn('mini')).toBe(false)
    env.matOn = true
    await bg.setBackgroundPunch('mini', true)
    expect(bg.isPunchOn('mini')).toBe(true)
    expect(painter.background).not.toBe(PHOTO)
    // OTHER serves as a mask here merely because its URL differs from MASK; that alone makes the
    // punched picture out of date.
    bg.setUvBackgroundMask('mini', OTHER)
    expect(bg.isPunchOn('mini')).toBe(false)
    expect(painter.background).toBe(PHOTO)
  })
})
