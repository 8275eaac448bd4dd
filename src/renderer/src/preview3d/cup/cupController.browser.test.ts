// The cup viewer in Chromium's WebGL: rebuilds that keep the view and the turn, failures that
// keep the last good cup, and the real artwork pixels on the patches.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { paintedPicture } from '../../../../../test/support/pictures.js'
import { until } from '../../../../../test/support/pageWaits.js'
import { click, MOD, pressKey, typeText } from '../../../../../test/support/realInput.js'
import type { Mesh } from 'three'
import { CylinderGeometry, Vector3 } from 'three'
import { autoRotateParams, resetAutoRotateParams } from '../layers/materialRecords.js'
import { resetCupGlossParams } from './cupGloss.js'
import { createCupPreviewController, type CupPreviewController } from './cupController.js'
import type { CupPreviewParams } from './cupParams.js'

const opened: { c: CupPreviewController; box: HTMLElement }[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no viewer is disposed again
  // after a later test.
  for (const { c, box } of opened.splice(0)) {
    c.dispose()
    box.remove()
  }
  // Both records are shared by the whole module, so a value edited in one test would otherwise
  // leak into the next.
  resetAutoRotateParams()
  resetCupGlossParams()
})

/**
 * One flat colour, 40 × 20. Waiting for decode makes sure the pixels can be read as soon as a cup
 * is built.
 */
const picture = async (): Promise<HTMLImageElement> => {
  const img = new Image()
  img.src = paintedPicture(40, 20, (g) => { g.fillStyle = '#d03030'; g.fillRect(0, 0, 40, 20) })
  await img.decode()
  return img
}
let red: HTMLImageElement
beforeAll(async () => { red = await picture() })

/**
 * A straight cup of radius 30 by default. The override is shallow: passing artwork replaces the
 * whole artwork record.
 */
const params = (over: Partial<CupPreviewParams> = {}): CupPreviewParams => ({
  topDiameterMm: 60, bottomDiameterMm: 60, slantHeightMm: 80, inkMode: 'WHITE_CMYK_GLOSSVARNISH', whiteRipMode: 'FULL', glossRipMode: 'FULL',
  artwork: { image: red, widthMm: 60, heightMm: 30, xMm: 20, yMm: 20, rotationDeg: 0 }, ...over,
})

/**
 * The box gets a fixed size and joins the page before the controller is made, so the viewer has a
 * real area to measure. Registering it in opened leaves the cleanup to afterEach.
 */
function open(p = params(), autoRotateEnabled = false): CupPreviewController {
  const box = document.createElement('div')
  box.style.cssText = 'width:320px;height:240px;position:relative'
  document.body.appendChild(box)
  const c = createCupPreviewController(box, { params: p, autoRotateEnabled })
  opened.push({ c, box })
  return c
}

/**
 * CylinderGeometry keeps its constructor arguments in parameters, so the radius can be read
 * without measuring vertices. Looked up anew on each call, since a rebuild replaces the model.
 */
const body = (c: CupPreviewController) => (c.viewer.currentModel!.getObjectByName('cup-body') as Mesh).geometry as CylinderGeometry

describe('the cup controller', () => {
  it('a failed rebuild keeps the cup; a reset then rebuilds the last good one with a fresh camera', () => {
    const c = open()
    // Cloned, because the camera's position vector is changed in place later.
    const fitted = c.viewer.camera!.position.clone()
    expect(c.setParams(params({ bottomDiameterMm: 70, topDiameterMm: 70 }))).toEqual({ ok: true })
    const good = c.viewer.currentModel
    c.viewer.camera!.position.add(new Vector3(30, 0, 0))
    // Impossible as a cone: the diameters differ by 20, so the slant must be more than 10, and it
    // is 2.
    const failed = c.setParams(params({ slantHeightMm: 2, topDiameterMm: 80, bottomDiameterMm: 60 }))
    expect(failed.ok).toBe(false)
    expect(failed.ok === false && failed.error.message).toBe('Slant height must be greater than |top diameter - bottom diameter| / 2.')
    // Compared by identity: the very same model must stay, not an equal one built again.
    expect(c.viewer.currentModel).toBe(good)
    expect(c.resetView()).toEqual({ ok: true })
    expect(c.viewer.currentModel).not.toBe(good)
    // 35 is half of the accepted 70 mm, which shows that the reset did not use the parameters that
    // had just failed.
    expect(body(c).parameters.radiusBottom).toBe(35)
    // A fresh fit of the wider cup: not where the camera was moved, and no nearer than the first.
    expect(c.viewer.camera!.position.distanceTo(new Vector3(30, 0, 0).add(fitted))).toBeGreaterThan(1)
    expect(c.viewer.camera!.position.length()).toBeGreaterThanOrEqual(fitted.length() - 1e-6)
  })

  it('a new cup size keeps the view and the turn', () => {
    const c = open()
    c.viewer.currentModel!.rotation.y = 1.1
    c.viewer.camera!.position.set(40, 70, 20)
    // The view is compared as an offset from the orbit target, so the target may move with the new
    // cup while the angle and distance must stay.
    const offset = c.viewer.camera!.position.clone().sub(c.viewer.controls!.target)
    c.setParams(params({ bottomDiameterMm: 50, topDiameterMm: 50 }))
    expect(body(c).parameters.radiusBottom).toBe(25)
    expect(c.viewer.currentModel!.rotation.y).toBeCloseTo(1.1, 9)
    const kept = c.viewer.camera!.position.clone().sub(c.viewer.controls!.target)
    expect(kept.distanceTo(offset)).toBeLessThan(1e-6)
    // The orbit centre must lie on the cup itself, or later drags would swing round a point beside
    // it.
    expect(c.viewer.controls!.target.distanceTo(c.viewer.currentModel!.position)).toBeLessThan(1e-9)
  })

  it('a first build that fails throws its words and leaves no canvas behind', () => {
    // Made by hand instead of through open(): the constructor throws, so there is no controller
    // for afterEach to dispose.
    const box = document.createElement('div')
    document.body.appendChild(box)
    expect(() => createCupPreviewController(box, { params: params({ topDiameterMm: 0 }) })).toThrow('Top diameter must be greater than 0 mm.')
    expect(box.querySelector('canvas')).toBeNull()
    // Not everything thrown is an Error. A thrown string is used as the message, while a value
    // such as 7 gives the general text.
    expect(() => createCupPreviewController(box, { params: params(), buildModel: () => { throw 'no cup' } })).toThrow('no cup')
    expect(() => createCupPreviewController(box, { params: params(), buildModel: () => { throw 7 } })).toThrow('Unknown preview render error.')
    expect(box.querySelector('canvas')).toBeNull()
    box.remove()
  })

  it('a drag holds the turn until 800 ms after it ends', () => {
    const c = open(params(), true)
    const v = c.viewer
    // Calls the control handlers directly, so the timing does not depend on real pointer events.
    v.onControlStart()
    // Asking for the turn in the middle of a drag must not end the drag.
    v.setAutoRotate(true)
    expect(v.isDragging).toBe(true)
    // The two clock readings enclose the moment onControlEnd took its own, so the due time must
    // lie between before + 800 and after + 800 with no tolerance to guess.
    const before = performance.now()
    v.onControlEnd()
    const after = performance.now()
    // The literal wait: a delay changed by mistake must fail here, whatever the preset says.
    expect(v.autoRotateAt).toBeGreaterThanOrEqual(before + 800)
    expect(v.autoRotateAt).toBeLessThanOrEqual(after + 800)
  })

  it('lays the artwork\'s own pixels on the colour patch and the gloss map where it prints', () => {
    const c = open()
    const model = c.viewer.currentModel!
    const colour = model.getObjectByName('cup-cmyk-overlay') as Mesh
    const map = (colour.material as unknown as { map: { image: { data: Uint8Array; width: number; height: number } } }).map.image
    // The map keeps the picture's own 40 × 20 size, not one derived from the 60 × 30 mm print
    // area.
    expect([map.width, map.height]).toEqual([40, 20])
    // The bytes of #d03030: d0 is 208 and 30 is 48, with full alpha. A colour conversion or a
    // blend on the way would change them.
    expect(Array.from(map.data.slice(0, 4))).toEqual([208, 48, 48, 255])
    const gloss = model.getObjectByName('cup-gloss-overlay') as Mesh
    expect((gloss.material as unknown as { envMap: unknown }).envMap).toBe(c.viewer.host.envMap)
    // Without a gloss mode the overlay is still there, but reflects no environment. It is fetched
    // again because setParams has put a new model in place.
    expect(c.setParams(params({ glossRipMode: null }))).toEqual({ ok: true })
    const noEnv = c.viewer.currentModel!.getObjectByName('cup-gloss-overlay') as Mesh
    expect((noEnv.material as unknown as { envMap: unknown }).envMap).toBeNull()
  })
})

describe('the gloss developer panel', () => {
  it('edits the gloss record live on the cup, resets both records, and goes with the viewer', async () => {
    const c = open()
    // Room for the whole panel, as on a page.
    c.viewer.container.style.height = '720px'
    c.viewer.showGlossGui()
    const panel = c.viewer.container.querySelector<HTMLElement>('.lil-gui.lil-root')!
    expect(panel.querySelector('.lil-title')!.textContent).toBe('预览调试')
    // A function, not a stored material, so each poll reads the cup that is current even if an
    // edit has rebuilt it.
    const overlay = () => (c.viewer.currentModel!.getObjectByName('cup-gloss-overlay') as Mesh).material as unknown as { opacity: number; transparent: boolean }
    // Finds a row by its visible label; a renamed label makes the lookup fail at once.
    const field = (name: string) => [...panel.querySelectorAll<HTMLElement>('.lil-controller')].find((el) => el.querySelector('.lil-name')?.textContent === name)!.querySelector('input')!

    const opacity = field('opacity')
    await click(opacity)
    // Selects the old text so that typing replaces it instead of adding to it.
    await pressKey('a', MOD.ctrl)
    await typeText('1')
    await pressKey('Enter')
    await until(() => overlay().opacity === 1)
    // Full opacity must also switch blending off, not just change the number.
    expect(overlay().transparent).toBe(false)
    const speed = field('速度 °/s')
    await click(speed)
    await pressKey('a', MOD.ctrl)
    await typeText('90')
    await pressKey('Enter')
    await until(() => autoRotateParams.speedDeg === 90)

    await click([...panel.querySelectorAll('button')].find((b) => b.textContent === '重置参数')!)
    // The reset has to reach three places: the material on the cup, the shared turn record and the
    // number shown in the panel.
    await until(() => overlay().opacity === 0.5)
    expect(autoRotateParams.speedDeg).toBe(20)
    expect(Number(field('opacity').value)).toBe(0.5)

    // Disposed here to check the panel's removal. The controller is still in opened, so afterEach
    // disposes it a second time, and dispose must allow that.
    c.dispose()
    // Searches the whole document, not just the box, so a panel left anywhere on the page is
    // caught.
    expect(document.querySelector('.lil-gui')).toBeNull()
  })
})
