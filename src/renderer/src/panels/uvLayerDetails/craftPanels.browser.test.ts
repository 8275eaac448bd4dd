// The craft panels of the UV layer details (oil painting, embroidery, wood and stone) as a user
// meets them: a picture picked in the layer list, its cloud repaint asked of the loopback fake
// cloud with real pointer and key input.
import { FabricImage } from 'fabric'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { commands, page } from 'vitest/browser'
import '../../../../../test/support/fakeCloudCommandTypes.js'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { urlPixels } from '../../../../../test/support/pictures.js'
import { centreOf, click, mouse, MOD, pressKey, typeText } from '../../../../../test/support/realInput.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { touchObject } from '../../canvas/elements/objectTouches.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { clearLoginState, setCloudApiBase, storeTokens } from '../../shell/cloud/index.js'
import { eventBus } from '../../shell/eventBus.js'
import { installBridgeLayer, picture } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { startCraftRun } from './cloudCraftRun.js'
import { provideCraftDepthActions } from './craftDepth.js'
import { grainRuns, oilPaintingRun } from './craftRuns.js'
import { createDefaultPrintSettings, type ObjectPrintSettings } from './uvShared.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'

// Messages come and go on their own clock: each test reads them from this record.
const shown = useShownMessages()

/**
 * Request paths as the fake cloud records them. Most checks take a count before the click and
 * compare with it afterwards, so they hold even when the record already has requests from earlier
 * tests.
 */
const STYLE = '/api/v1/ai/uv/v2/images/img2_image_style'
const EMBROIDERY = '/api/v1/ai/uv/v2/images/img2_image_embroidery_nano_banana'
const MODIFY = '/api/v1/ai/v2/edit/img/image_modify'

interface Seen { path: string; body: Record<string, unknown> }
/**
 * Every call goes through a test runner command, because the fake cloud runs outside the browser
 * page; arguments and answers therefore have to be plain data.
 */
const cloud = (op: string, ...args: unknown[]) => commands.fakeCloud(op, ...args)
const requests = async (path: string) => (await cloud('requests', path)) as Seen[]

// The fake cloud's address is known once it has started, and it must become the API base before
// any test signs in or sends a picture.
beforeAll(async () => {
  installBridgeLayer()
  setCloudApiBase((await cloud('start')) as string)
})
afterAll(async () => { await cloud('stop') })
// Clears what single tests change: the 1500 ms delay and the foreign picture address. The hold on
// answers is not reset here; the wood grain test releases it itself.
beforeEach(async () => {
  await cloud('set', 'aiDelayMs', 0)
  await cloud('set', 'aiAnswerUrl', null)
})
const editor = useEditorPage()

/**
 * Stores the tokens directly instead of going through the login dialog. Without them a run stops
 * at its sign-in check and sends nothing.
 */
async function signIn(): Promise<void> {
  const login = (await cloud('signIn', 'u1')) as { token: string; refreshToken: string }
  storeTokens(login.token, login.refreshToken)
}

/** A 40 px red disc on a transparent ground. */
const disc = () => picture(40, 40, (g) => { g.fillStyle = 'rgb(200,40,40)'; g.beginPath(); g.arc(20, 20, 14, 0, Math.PI * 2); g.fill() })

/**
 * Puts an image on the print area's centre, picks it in the layer list and returns once its craft
 * panel shows Generate or Download. `s` is laid over the default print settings one level deep, so
 * a craft record given there replaces the default one whole. `attr` can add fields such as a crop
 * mask or a lock, but not replace `printSettings`, which is spread after it.
 */
async function addImage(id: string, src: string, s: Partial<ObjectPrintSettings>, attr: Record<string, unknown> = {}): Promise<FabricImage> {
  const image = await FabricImage.fromURL(src)
  const c = painterBoard.getPrintAreaCenter()
  image.set({ left: c.x, top: c.y, originX: 'center', originY: 'center', scaleX: 2, scaleY: 2 })
  Object.assign(image, { _attr: { id, type: 'image', ...attr, printSettings: { ...createDefaultPrintSettings(), ...s } } })
  painterBoard.canvas!.add(image)
  // Fabric caches an object's corner coordinates, so they are computed again after the position
  // and scale were set.
  image.setCoords()
  // This history step already holds the new element, so undoing a later craft run leads back to
  // the unpainted picture rather than to a board without it.
  painterBoard.saveHistory()
  await click(await until(() => q(`[data-test="uv-card"][data-id="${id}"]`)))
  await until(() => q('[data-test="craft-generate"], [data-test="craft-download"]'))
  return image
}
type Rec = ObjectPrintSettings & Record<string, Record<string, unknown> | undefined>
/**
 * Reads the record through the element each time: a run works on a copy of the print settings and
 * hands that over, so a reference kept from before the run could be stale.
 */
const rec = (o: object) => (o as { _attr: { printSettings: Rec } })._attr.printSettings
const src = (o: FabricImage) => o.getSrc()
const messages = () => shown.texts()
/**
 * Matches part of the text and polls, because a message appears some time after the click that
 * causes it.
 */
const messageShown = (text: string) => until(() => messages().some((m) => m.includes(text)))

/** Alpha of the picture at fractions of its size. */
async function alphaAt(dataUrl: string, points: [number, number][]): Promise<number[]> {
  const p = await urlPixels(dataUrl)
  // Fractions make the points independent of the answer's size: 0.5 of 60 pixels is pixel 30. They
  // must stay below 1, which would fall just past the last pixel. Index 3 is the alpha value.
  return points.map(([fx, fy]) => p.at(Math.floor(p.width * fx), Math.floor(p.height * fy))[3]!)
}

describe('oil painting from the cloud', () => {
  it('paints once: the request carries the impasto style, the transparent ground stays, undo takes picture and flag back together', async () => {
    await editor.openEditor('Ostra', 'mini')
    await signIn()
    const painter = usePainterStore()
    const image = await addImage('o1', disc(), { printMode: 'OIL_PAINTING', oilPaintingSettings: { textureLayer: 30, hasAIGeneratedOilPainting: false } })
    // The element has no `originImage`, so the run sends its current picture; this value is what
    // the request body must carry.
    const before = src(image)
    const history = painter.historyIndex
    await click(q('[data-test="craft-generate"]')!)
    await until(() => rec(image).oilPaintingSettings?.hasAIGeneratedOilPainting === true)
    await messageShown('Oil painting generated')
    const sent = await requests(STYLE)
    expect(sent).toHaveLength(1)
    expect(sent[0]!.body).toMatchObject({ img_base64: before, style: 'impasto', batch_size: 1 })
    expect(String(sent[0]!.body.prompt)).toMatch(/^The brushwork should be expressive/)
    expect(src(image)).not.toBe(before)
    expect(rec(image).lastPostMutPm).toBe('OIL_PAINTING')
    // The cloud's picture is opaque: the disc's ground comes back from the source picture.
    expect(await alphaAt(src(image), [[0.02, 0.02], [0.5, 0.5]])).toEqual([0, 255])
    // Picture, done flag and last mode are written together and saved once, hence exactly one step
    // more than before the click.
    expect(painter.historyIndex).toBe(history + 1)
    expect(painter.getImageAiProcessing('o1')).toBeNull()
    await until(() => q('[data-test="craft-download"]') && !q('[data-test="craft-generate"]'))
    await page.screenshot({ path: '../../../../../test-results/uvp-oil-done.png' })

    // Asked again (a second window of the same design), the painting is refused and nothing is sent.
    expect(await startCraftRun(oilPaintingRun, image as never)).toBeNull()
    await messageShown('This image is already an oil painting')
    expect(await requests(STYLE)).toHaveLength(1)

    // Clicking an empty part of the canvas first takes the input away from the panel, so that
    // Ctrl+Z is meant for the design.
    await clickAtCanvasCorner()
    await pressKey('z', MOD.ctrl)
    await until(() => painter.historyIndex === history)
    // The element is looked up again by its id, since undo may put a rebuilt object on the board
    // in place of `image`.
    const restored = painterBoard.getAllElementsNoGroup().find((o) => (o as unknown as { _attr: { id: string } })._attr.id === 'o1') as FabricImage
    expect(restored.getSrc()).toBe(before)
    expect(rec(restored).oilPaintingSettings?.hasAIGeneratedOilPainting).toBe(false)
  })

  it('an element deleted while the cloud paints is left alone: no message, no history step, the busy mark goes', async () => {
    await editor.openEditor('Ostra', 'mini')
    await signIn()
    // The slow answer leaves time to remove the element while its run is still waiting.
    await cloud('set', 'aiDelayMs', 1500)
    const painter = usePainterStore()
    const image = await addImage('o2', disc(), { printMode: 'OIL_PAINTING' })
    const asked = (await requests(STYLE)).length
    await click(q('[data-test="craft-generate"]')!)
    await until(() => q('[data-test="craft-generate"].is-loading'))
    // The removal has to come after the request was sent; earlier, the run could be refused and
    // the test would show nothing about a late answer.
    await until(async () => (await requests(STYLE)).length === asked + 1)
    painterBoard.canvas!.remove(image)
    painterBoard.saveHistory()
    // Taken after the removal's own step, so any further step could come only from the run.
    const history = painter.historyIndex
    // The run clears the mark by element id in its last block, even though the element is gone.
    // The longer limit covers the delayed answer.
    await until(() => painter.getImageAiProcessing('o2') === null, 10_000)
    expect(messages()).toEqual([])
    expect(painter.historyIndex).toBe(history)
    expect(rec(image).oilPaintingSettings?.hasAIGeneratedOilPainting).not.toBe(true)
  })

  it('signed out: a warning and the login dialog, nothing sent; a picture address off the cloud fails and changes nothing', async () => {
    await editor.openEditor('Ostra', 'mini')
    // Earlier tests may have left tokens behind, so the signed-out state is made explicitly.
    clearLoginState()
    const image = await addImage('o3', disc(), { printMode: 'OIL_PAINTING' })
    let logins = 0
    const off = eventBus.on('openLoginModal', () => { logins++ })
    const asked = (await requests(STYLE)).length
    await click(q('[data-test="craft-generate"]')!)
    await messageShown('Please sign in first')
    off()
    expect(logins).toBe(1)
    expect(await requests(STYLE)).toHaveLength(asked)

    await signIn()
    // From here the fake cloud answers with a picture address outside itself. The run must end in
    // its failure text before anything is written to the element.
    await cloud('set', 'aiAnswerUrl', 'http://192.168.1.20/painting.png')
    const before = src(image)
    await click(q('[data-test="craft-generate"]')!)
    await messageShown('Oil painting generation failed')
    // The busy mark goes after the failure message, so it is waited for before the element is
    // checked.
    await until(() => usePainterStore().getImageAiProcessing('o3') === null)
    expect(src(image)).toBe(before)
    expect(rec(image).oilPaintingSettings?.hasAIGeneratedOilPainting).not.toBe(true)
  })
})

/**
 * Clicks 30 px inside the canvas's top left corner, away from the test images, which sit at the
 * print area's centre. The pointer is moved there first, as a real one would be.
 */
async function clickAtCanvasCorner(): Promise<void> {
  const r = painterBoard.canvas!.upperCanvasEl.getBoundingClientRect()
  await mouse('mouseMoved', r.left + 30, r.top + 30)
  await mouse('mousePressed', r.left + 30, r.top + 30)
  await mouse('mouseReleased', r.left + 30, r.top + 30)
}

describe('embroidery from the cloud', () => {
  it('a heart-cropped JPEG gets its heart on the embroidery; 7.6 layers stores 7; done shows Download', async () => {
    await editor.openEditor('Ostra', 'mini')
    await signIn()
    const c = document.createElement('canvas')
    c.width = 60
    c.height = 60
    const g = c.getContext('2d')!
    g.fillStyle = 'rgb(40,160,90)'
    g.fillRect(0, 0, 60, 60)
    // JPEG has no alpha channel, so clear corners in the result can come only from the heart crop
    // mask and not from the source picture.
    const jpeg = c.toDataURL('image/jpeg', 0.9)
    const image = await addImage('e1', jpeg, { printMode: 'EMBROIDERY', embroiderySettings: { pageCount: 5, hasAIGeneratedEmbroidery: false } }, { cropMask: { shape: 'heart' } })
    await click(q('[data-test="craft-generate"]')!)
    await until(() => rec(image).embroiderySettings?.hasAIGeneratedEmbroidery === true)
    await messageShown('Embroidery generated')
    // An exact match: the embroidery request carries the picture and nothing else, unlike the oil
    // painting with its style and prompt.
    expect((await requests(EMBROIDERY)).at(-1)!.body).toEqual({ img_base64: jpeg })
    expect(rec(image).lastPostMutPm).toBe('EMBROIDERY')
    // Outside the heart (top corners) transparent, its middle opaque.
    expect(await alphaAt(src(image), [[0.03, 0.03], [0.97, 0.03], [0.5, 0.55]])).toEqual([0, 0, 255])
    await until(() => q('[data-test="craft-download"]'))

    const input = q<HTMLInputElement>('[data-test="embroidery-layers"] input')!
    await click(input)
    await pressKey('End')
    // The loop takes the text length once, before deleting, and the End key has put the caret
    // last, so each Backspace removes one character until the field is empty.
    for (let i = input.value.length; i > 0; i--) await pressKey('Backspace')
    await typeText('7.6')
    await pressKey('Enter')
    await until(() => rec(image).embroiderySettings?.pageCount === 7)
    await page.screenshot({ path: '../../../../../test-results/uvp-embroidery.png' })
  })
})

describe('wood and stone texture', () => {
  it('locked: generate disabled with the tip on hover; busy: disabled without it', async () => {
    await editor.openEditor('Ostra', 'mini')
    await signIn()
    const image = await addImage('w1', disc(), { printMode: 'WOODEN_TEXTURE', woodenTextureSettings: {}, reliefSettings: {} }, { positionLocked: true })
    const button = q<HTMLButtonElement>('[data-test="craft-generate"]')!
    expect(button.disabled).toBe(true)
    // The pointer goes to the wrapper around the button, because a disabled button does not take
    // part in mouse events and could not bring up the tip itself.
    const at = centreOf(q('[data-test="craft-generate-wrap"]')!)
    await mouse('mouseMoved', at.x, at.y)
    // Poppers can stay in the page while hidden; one without an `offsetParent` is not displayed
    // and does not count.
    await until(() => [...document.querySelectorAll<HTMLElement>('.el-popper')].some((p) => p.offsetParent !== null && p.textContent?.includes('Unlock and show the image to generate the wood grain')))
    await mouse('mouseMoved', at.x + 300, at.y + 300)
    await until(() => ![...document.querySelectorAll<HTMLElement>('.el-popper')].some((p) => p.offsetParent !== null && p.textContent?.includes('wood grain')))

    ;(image as unknown as { _attr: Record<string, unknown> })._attr.positionLocked = false
    touchObject(image)
    painterBoard.saveHistory()
    // The mark is of another kind of work, background removal: any AI work on the element must
    // disable the button, not just its own craft.
    usePainterStore().setImageAiProcessing('w1', 'removeBg')
    await until(() => q<HTMLButtonElement>('[data-test="craft-generate"]')?.disabled === true)
    await mouse('mouseMoved', at.x, at.y)
    // An absent tip cannot be waited for, so running animations are allowed to end before the page
    // is searched for it.
    await until(() => document.getAnimations().length === 0)
    expect([...document.querySelectorAll<HTMLElement>('.el-popper')].some((p) => p.offsetParent !== null && p.textContent?.includes('wood grain'))).toBe(false)
  })

  it('stone grain once: the grain request, then the empty AI texture section; another ink preset rewrites the relief layers', async () => {
    await editor.openEditor('Ostra', 'mini')
    await signIn()
    const device = useDeviceStore()
    device.deviceInfo.id = 'SN-CRAFT'
    device.deviceInfo.model = 'Ostra'
    device.setInkPresetCache('kcmyvv__wwwwww')
    const image = await addImage('s1', disc(), { printMode: 'STONE_TEXTURE', stoneTextureSettings: {}, reliefSettings: {} })
    // The first rewrite must have landed before the preset changes, otherwise the second value
    // would not show that the change itself rewrites the layers.
    await until(() => rec(image).reliefSettings?.supportLayer === 4)
    device.setInkPresetCache('not-a-preset')
    await until(() => rec(image).reliefSettings?.supportLayer === 13)
    expect([rec(image).reliefSettings?.whiteBaseLayer, rec(image).reliefSettings?.colorIntersectionLayerInterval]).toEqual([0, 0])

    const before = src(image)
    await click(q('[data-test="craft-generate"]')!)
    await until(() => rec(image).stoneTextureSettings?.hasAIGeneratedStoneGrain === true)
    await messageShown('Stone texture generated')
    const sent = (await requests(MODIFY)).at(-1)!.body
    expect(sent).toMatchObject({ category_id: 13, img_base64: before, platform: 'dareruvuravo' })
    // Wood and stone send the same category and platform, so the prompt is what tells the two
    // requests apart.
    expect(String(sent.prompt)).toMatch(/marble/)
    expect(rec(image).lastPostMutPm).toBe('STONE_TEXTURE')
    await until(() => q('[data-test="ai-texture-section"] [data-test="ai-texture-empty"]') && q('[data-test="craft-download"]'))
    await page.screenshot({ path: '../../../../../test-results/uvp-stone.png' })
  })

  it('wood grain: asked again while it runs is refused as busy, once made as done; the grain keeps the picture\'s clear parts', async () => {
    await editor.openEditor('Ostra', 'mini')
    await signIn()
    // An opaque square with a clear hole in its middle.
    const holed = picture(60, 60, (g) => { g.fillStyle = 'rgb(40,160,90)'; g.fillRect(0, 0, 60, 60); g.clearRect(20, 20, 20, 20) })
    const image = await addImage('g1', holed, { printMode: 'WOODEN_TEXTURE', woodenTextureSettings: {}, reliefSettings: {} })
    const before = src(image)
    const sent = (await requests(MODIFY)).length
    // Answers are held back until released, which keeps the run open for as long as the second
    // call needs.
    await cloud('set', 'holdAi', true)
    try {
      await click(q('[data-test="craft-generate"]')!)
      // Polls up to 500 times with 20 ms pauses, so for at least ten seconds; if no request
      // arrives, the count check below fails.
      for (let i = 0; i < 500 && (await requests(MODIFY)).length === sent; i++) await new Promise((r) => setTimeout(r, 20))
      expect(await requests(MODIFY)).toHaveLength(sent + 1)
      // The expected message shows which check refused it: the element's busy mark warns, while a
      // run of the same kind still being started returns null silently.
      expect(await startCraftRun(grainRuns.wood, image as never)).toBeNull()
      await messageShown('Processing in progress, please do not click repeatedly')
    } finally {
      // Released even when a check above fails, so that later requests are not left waiting.
      await cloud('set', 'holdAi', false)
    }
    await until(() => rec(image).woodenTextureSettings?.hasAIGeneratedWoodGrain === true)
    // The run clears its busy mark directly after this message, so the next call gets past the
    // busy check and reaches the one for finished grain.
    await messageShown('Wood grain generated')
    expect(src(image)).not.toBe(before)
    // The cloud's grain is opaque: the hole is clear again, the rest opaque.
    expect(await alphaAt(src(image), [[0.03, 0.03], [0.97, 0.97], [0.5, 0.5], [0.4, 0.4]])).toEqual([255, 255, 0, 0])
    expect(await startCraftRun(grainRuns.wood, image as never)).toBeNull()
    await messageShown('This image already has its wood grain')
    expect(await requests(MODIFY)).toHaveLength(sent + 1)
  })

  it('the depth work: Generate asks for the kind\'s depth; a depth that came while the element was busy lands once it is free', async () => {
    await editor.openEditor('Ostra', 'mini')
    const painter = usePainterStore()
    const asked: string[] = []
    const landed: string[] = []
    // These actions just record their calls; `applyPending` returns false, meaning that no depth
    // map was written.
    provideCraftDepthActions({
      request: async (_o, _r, kind) => { asked.push(kind) },
      applyPending: (id) => { landed.push(id); return false },
    })
    try {
      // Marked busy before the element exists, so the panel meets it busy from its first show and
      // must hold the pending depth back.
      painter.setImageAiProcessing('w2', 'removeBg')
      await addImage('w2', disc(), { printMode: 'WOODEN_TEXTURE', woodenTextureSettings: { hasAIGeneratedWoodGrain: true }, reliefSettings: {} })
      await until(() => q('[data-test="ai-texture-generate"]'))
      expect(landed).toEqual([])
      painter.clearImageAiProcessing('w2')
      await until(() => landed.includes('w2'))
      await until(() => q<HTMLButtonElement>('[data-test="ai-texture-generate"]')?.disabled === false)
      await click(q('[data-test="ai-texture-generate"]')!)
      await until(() => asked.length === 1)
      expect(asked).toEqual(['woodDepth'])
    } finally {
      // The actions are module state shared by the whole page, so they are taken out again even
      // after a failure.
      provideCraftDepthActions(null)
    }
  })
})
