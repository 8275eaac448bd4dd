// The edit panel's AI tools as a user meets them: a picture on the canvas, Edit, then AI Remove,
// AI HD, line art and beautify by real clicks and keys, against the loopback fake cloud.
import { ElMessage } from 'element-plus'
import { type FabricImage, util } from 'fabric'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { commands, page } from 'vitest/browser'
import '../../../../../test/support/fakeCloudCommandTypes.js'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { selectPictureAndEdit } from '../../../../../test/support/canvasScene.js'
import { click, clickAt, MOD, pressKey } from '../../../../../test/support/realInput.js'
import { attrOf, painterBoard, usePainterStore } from '../../canvas/index.js'
import { clearLoginState, setCloudApiBase, storeTokens } from '../../shell/cloud/index.js'
import { eventBus } from '../../shell/index.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'
import { alphaAt } from '../../../../../test/support/pictures.js'

// Messages come and go on their own clock: each test reads them from this record.
const messages = useShownMessages()

const RMBG = '/api/v1/ai/v2/edit/img/rmbg_edge'
const ENHANCE = '/api/v1/ai/v2/edit/img/upscale_enhance'
const editor = useEditorPage()

/**
 * White with a blue rectangle of half the width and height in the middle. At 80 × 60 the blue
 * covers x 20 to 60 and y 15 to 45, so a corner sample hits background and a centre sample hits
 * the subject.
 */
function picture(w = 80, h = 60): string {
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  const g = c.getContext('2d')!
  g.fillStyle = '#ffffff'
  g.fillRect(0, 0, w, h)
  g.fillStyle = 'rgb(30,120,200)'
  g.fillRect(w / 4, h / 4, w / 2, h / 2)
  return c.toDataURL('image/png')
}

/**
 * One fake cloud serves the whole suite, so tests compare this count with one taken earlier in the
 * same test instead of with zero.
 */
async function calls(path: string): Promise<number> {
  return ((await commands.fakeCloud('requests', path)) as unknown[]).length
}

/**
 * For tests that hold the answer back: no message appears then, so the arrival of the request is
 * what can be waited for. Gives up after 20 seconds.
 */
async function callsAbove(path: string, count: number): Promise<void> {
  const end = Date.now() + 20_000
  while ((await calls(path)) <= count) {
    if (Date.now() > end) throw new Error('the request did not reach the fake cloud')
    await new Promise((r) => setTimeout(r, 20))
  }
}

const toast = (kind: 'warning' | 'error' | 'success', text: string) => until(() => messages.seen(kind, text) > 0)
const tool = (name: string) => q<HTMLButtonElement>(`[data-image-tool="${name}"]`)

/** The editor with one picture in the middle, selected, and its edit panel open. */
async function openPanel(opts: { w?: number; h?: number; attr?: Record<string, unknown>; signedIn?: boolean } = {}) {
  await editor.openEditor('Brivon Laser Vexa5', 'flat')
  // Signing out takes an explicit false; with the option left out the test runs signed in as u1.
  if (opts.signedIn === false) clearLoginState()
  else {
    const login = (await commands.fakeCloud('signIn', 'u1')) as { token: string; refreshToken: string }
    storeTokens(login.token, login.refreshToken)
  }
  // At the default 80 × 60 the scale is 1.25 and the picture stands 100 × 75 units; at 1448 pixels
  // wide the scale is about 0.069.
  const w = opts.w ?? 80
  // Shown 100 canvas units wide whatever its pixel size.
  const image = await selectPictureAndEdit(picture(w, opts.h), { id: `pic-${Date.now()}`, ...opts.attr }, { scaleX: 100 / w, scaleY: 100 / w })
  // Placed as an import would be: its own undo step.
  painterBoard.saveHistory()
  await until(() => tool('ai-remove'))
  return image
}

/**
 * The success message of AI HD comes before the finally block that clears the mark, so tests wait
 * for this as well as for the message.
 */
const idle = (image: FabricImage) => until(() => !usePainterStore().isElemAiBusy(attrOf(image)!.id as string))

describe('the AI tools of the image edit panel', () => {
  beforeAll(async () => {
    setCloudApiBase(String(await commands.fakeCloud('start')))
  })
  afterAll(() => commands.fakeCloud('stop'))

  it('signed out, AI Remove and AI HD warn and ask for the login without calling the cloud', async () => {
    await openPanel({ signedIn: false })
    const logins: number[] = []
    const off = () => logins.push(1)
    eventBus.on('openLoginModal', off)
    try {
      // Both paths are added up, so a request to either one would break the comparison at the end.
      const before = (await calls(RMBG)) + (await calls(ENHANCE))
      await click(tool('ai-remove')!)
      await toast('warning', 'Please sign in first')
      ElMessage.closeAll()
      await click(tool('ai-hd')!)
      await toast('warning', 'Please sign in first')
      // The second login request also shows that the first refusal released the checking flag;
      // otherwise the AI HD click would have been ignored.
      expect(logins).toHaveLength(2)
      expect((await calls(RMBG)) + (await calls(ENHANCE))).toBe(before)
    } finally {
      eventBus.off('openLoginModal', off)
    }
  })

  it('AI Remove cuts the background in one undo step that carries the flag, and is not offered twice', async () => {
    const image = await openPanel()
    const source = String(image.getSrc())
    // Read after openPanel has saved the import as its own step, so the cut-out must add exactly
    // one.
    const history = usePainterStore().historyIndex
    await page.screenshot({ path: '../../../../../test-results/image-edit-panel-ai-tools.png' })
    await click(tool('ai-remove')!)
    await toast('success', 'Background Removed Successfully')
    await idle(image)
    expect(alphaAt(image, 0.05, 0.05)).toBe(0)
    expect(alphaAt(image, 0.5, 0.5)).toBe(255)
    expect(attrOf(image)?.hasRemovedBackground).toBe(true)
    expect(usePainterStore().historyIndex).toBe(history + 1)
    // The second click has to be refused by the flag alone, before any request, so this count must
    // not move.
    const served = await calls(RMBG)
    ElMessage.closeAll()
    await click(tool('ai-remove')!)
    await toast('warning', 'Background has already been removed')
    expect(await calls(RMBG)).toBe(served)

    // Undo brings picture and flag back together, redo takes both forward again.
    await clickAt(...centreOnScreen(image))
    await pressKey('z', MOD.ctrl)
    // Searched by id and source instead of read from image, because the object on the canvas after
    // an undo need not be the same one.
    const restored = await until(() => painterBoard.getAllElementsNoGroup().find((o) => attrOf(o)?.id === attrOf(image)?.id && String((o as FabricImage).getSrc()) === source))
    // Accepts a missing flag as well as false; either one lets AI Remove be offered again.
    expect(attrOf(restored)?.hasRemovedBackground).not.toBe(true)
    await pressKey('y', MOD.ctrl)
    const redone = await until(() => painterBoard.getAllElementsNoGroup().find((o) => attrOf(o)?.id === attrOf(image)?.id && String((o as FabricImage).getSrc()) !== source))
    expect(attrOf(redone)?.hasRemovedBackground).toBe(true)
  })

  it('an element that used the cloud cut-out in local matting refuses AI Remove', async () => {
    // No hasRemovedBackground flag is set here, so the refusal has to come from the brushMatt
    // record.
    await openPanel({ attr: { brushMatt: { baseUrl: picture(), maskUrl: '', autoMask: {}, lastSubTool: 'creditAi' } } })
    const before = await calls(RMBG)
    await click(tool('ai-remove')!)
    await toast('warning', 'Background has already been removed')
    expect(await calls(RMBG)).toBe(before)
  })

  // The two sides of the pixel limit: 1448 × 1448 is 2,096,704 pixels and passes, while one more
  // column makes 2,098,152 and is refused before any request.
  it.each([
    [1448, 1448, true],
    [1449, 1448, false],
  ])('AI HD on %i × %i px: enhanced %s, the shown size kept', async (w, h, allowed) => {
    const image = await openPanel({ w, h })
    const shown = { w: image.getScaledWidth(), h: image.getScaledHeight() }
    const before = await calls(ENHANCE)
    await click(tool('ai-hd')!)
    if (!allowed) {
      await toast('warning', 'Image pixels are too large')
      expect(await calls(ENHANCE)).toBe(before)
      return
    }
    await toast('success', 'Image enhanced successfully')
    await idle(image)
    // The answer has twice the pixels per side, 2896 for 1448. To stay 100 units wide the scale
    // must halve from about 0.069 to 0.0345, which the next two checks confirm.
    expect((image.getElement() as HTMLImageElement).naturalWidth).toBe(w * 2)
    expect(image.getScaledWidth()).toBeCloseTo(shown.w, 6)
    expect(image.getScaledHeight()).toBeCloseTo(shown.h, 6)
    expect(attrOf(image)?.hasFixedImage).toBe(true)
  })

  it('deleting the picture while AI HD runs shows nothing and clears the busy mark', async () => {
    const image = await openPanel()
    const id = attrOf(image)!.id as string
    const before = await calls(ENHANCE)
    // Keeps the answer back, so that the deletion surely falls while the request is open.
    await commands.fakeCloud('set', 'holdAi', true)
    try {
      await click(tool('ai-hd')!)
      // Deleting before the request is out would test a different path, so the mark is read and
      // the key pressed after this.
      await callsAbove(ENHANCE, before)
      expect(usePainterStore().getImageAiProcessing(id)).toBe('imageFix')
      expect(tool('ai-hd')!.disabled).toBe(true)
      await clickAt(...centreOnScreen(image))
      await pressKey('Delete')
      await until(() => !painterBoard.getAllElementsNoGroup().some((o) => attrOf(o)?.id === id))
    } finally {
      // In finally, so that a failed step cannot leave the answers of later tests held back.
      await commands.fakeCloud('set', 'holdAi', false)
    }
    // The design is unchanged, so runEnhance still clears the mark itself although it finds no
    // target for the picture.
    await until(() => !usePainterStore().isElemAiBusy(id))
    expect(document.querySelector('.el-message--error, .el-message--success')).toBeNull()
  })

  it('a night-glow picture has no line-art button', async () => {
    await openPanel({ attr: { printSettings: { printMode: 'NIGHT_GLOW' } } })
    expect(tool('line-art')).toBeNull()
    // Shows that the tools are rendered, so the missing line-art button is not just a panel that
    // has yet to appear.
    expect(tool('ai-hd')).not.toBeNull()
  })

  it('an applied line art warns even while another AI task runs on the picture', async () => {
    const image = await openPanel({ attr: { lineArtApplied: true } })
    // Set by hand with no job behind it, so nothing clears it during the test.
    usePainterStore().setImageAiProcessing(attrOf(image)!.id as string, 'imageFix')
    // The disabled AI Remove button proves that the panel has taken in the mark before line art is
    // clicked.
    await until(() => tool('ai-remove')!.disabled)
    expect(tool('line-art')!.disabled).toBe(false)
    await click(tool('line-art')!)
    await toast('warning', 'Line art has already been applied')
  })

  it('an answer without a picture fails with its message and leaves the picture alone', async () => {
    const image = await openPanel()
    const source = String(image.getSrc())
    // The answer reports success but carries no picture, and it is forced for one request, so
    // later tests get normal answers.
    await commands.fakeCloud('force', RMBG, { code: 200, data: {}, times: 1 })
    await click(tool('ai-remove')!)
    await toast('error', 'Failed to Remove Background')
    await idle(image)
    expect(String(image.getSrc())).toBe(source)
    expect(attrOf(image)?.hasRemovedBackground).not.toBe(true)
  })

  it('a generated AI texture is asked about first: Cancel sends nothing, Confirm cuts and clears the texture', async () => {
    const texture = picture(8, 8)
    const image = await openPanel({ attr: { printSettings: { printMode: 'RELIEF', reliefSettings: { isAITexture: true, aiTexture: texture, aiGrey: null } } } })
    const before = await calls(RMBG)
    const question = async () => {
      await click(tool('ai-remove')!)
      await until(() => q('.el-message-box')?.textContent?.includes('Previously generated AI texture will be cleared'))
      // The box moves while it opens; a real click needs its buttons to stand still.
      await until(() => document.getAnimations().length === 0)
    }
    await question()
    await click([...document.querySelectorAll<HTMLButtonElement>('.el-message-box button')].find((b) => b.textContent?.trim() === 'Cancel')!)
    // A closed box may be removed or merely hidden, so either state counts as closed.
    await until(() => !q('.el-message-box') || getComputedStyle(q('.el-message-box__wrapper') ?? q('.el-message-box')!).display === 'none')
    expect(await calls(RMBG)).toBe(before)
    expect((attrOf(image)?.printSettings as { reliefSettings: { aiTexture: unknown } }).reliefSettings.aiTexture).toBe(texture)
    // Asking again works because Cancel released the checking flag and left the texture in place.
    await question()
    await click([...document.querySelectorAll<HTMLButtonElement>('.el-message-box button')].find((b) => b.textContent?.trim() === 'Confirm')!)
    await toast('success', 'Background Removed Successfully')
    expect(await calls(RMBG)).toBe(before + 1)
    // Cleared by resetElementDepth in the same step that puts in the cut-out.
    expect((attrOf(image)?.printSettings as { reliefSettings: { aiTexture: unknown } }).reliefSettings.aiTexture).toBeNull()
  })

  it('a new design while AI HD runs: the late answer is dropped and the picture stays', async () => {
    const image = await openPanel()
    const id = attrOf(image)!.id as string
    const source = String(image.getSrc())
    const before = await calls(ENHANCE)
    const answered = () => commands.fakeCloud('answered', ENHANCE) as Promise<number>
    // Counts answers sent, not requests received: a dropped answer leaves no trace on the page, so
    // the server has to tell when it went out.
    const sent = await answered()
    await commands.fakeCloud('set', 'holdAi', true)
    try {
      await click(tool('ai-hd')!)
      await callsAbove(ENHANCE, before)
      usePainterStore().clearFile()
      // The mark goes at once with the design, although the request is still held.
      expect(usePainterStore().isElemAiBusy(id)).toBe(false)
    } finally {
      await commands.fakeCloud('set', 'holdAi', false)
    }
    const end = Date.now() + 20_000
    while ((await answered()) === sent) {
      if (Date.now() > end) throw new Error('the held answer was not sent')
      await new Promise((r) => setTimeout(r, 20))
    }
    // A second run under the new design goes through: the first answer set no flag and no step.
    const history = usePainterStore().historyIndex
    await click(tool('ai-hd')!)
    // The first run has already added one request, so the second must bring the count above before
    // + 1.
    await callsAbove(ENHANCE, before + 1)
    await toast('success', 'Image enhanced successfully')
    await idle(image)
    expect(String(image.getSrc())).not.toBe(source)
    expect(usePainterStore().historyIndex).toBe(history + 1)
    // One message for two runs: the dropped answer announced nothing.
    expect(document.querySelectorAll('.el-message--success')).toHaveLength(1)
  })

  it('a low-resolution fix request opens the panel and runs AI HD on that picture', async () => {
    const image = await openPanel()
    const before = await calls(ENHANCE)
    // Nothing is clicked here, so the single request counted below comes from the event.
    eventBus.emit('image-fix:request', image)
    await toast('success', 'Image enhanced successfully')
    expect(await calls(ENHANCE)).toBe(before + 1)
    expect(attrOf(image)?.hasFixedImage).toBe(true)
  })
})

function centreOnScreen(image: FabricImage): [number, number] {
  const canvas = painterBoard.canvas!
  const r = canvas.upperCanvasEl.getBoundingClientRect()
  // The viewport transform turns canvas units into pixels within the canvas, and the canvas
  // position then gives the window point. For example a centre of (400, 300) at zoom 0.5 with pan
  // (10, 20) becomes (210, 170); a canvas at (100, 50) makes that (310, 220).
  const p = util.transformPoint(image.getCenterPoint(), canvas.viewportTransform)
  return [r.left + p.x, r.top + p.y]
}
