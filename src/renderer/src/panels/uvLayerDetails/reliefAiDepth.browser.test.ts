// The relief's AI texture as a user meets it: Generate in the relief section, the cloud's depth
// picture (the loopback fake cloud) lifted to a 16-bit grey by the host, results that arrive late
// or for a design that has gone, and the way on to the depth editor.
import { FabricImage } from 'fabric'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { commands, page } from 'vitest/browser'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click } from '../../../../../test/support/realInput.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { prepAiGrey, setLocalDepthModel } from '../../canvas/grey/index.js'
import { dataUrlToBytes, sourceBlob } from '../../shell/imageData/index.js'
import { clearLoginState, setCloudApiBase, storeTokens } from '../../shell/cloud/index.js'
import { useAppStore } from '../../shell/index.js'
import { router } from '../../shell/router/index.js'
import '../../../../../test/support/fakeCloudCommandTypes.js'
import { installBridgeLayer, picture, pngHeader } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { provideCraftDepthActions } from './craftDepth.js'
import { installCraftDepth } from './installCraftDepth.js'
import { createDefaultPrintSettings, type ObjectPrintSettings } from './uvShared.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'

// Messages come and go on their own clock: each test reads them from this record.
const messages = useShownMessages()

/**
 * The same path is used to list the recorded requests and to force a single reply, so both act on
 * one endpoint.
 */
const DEPTH = '/api/v1/ai/uv/v2/depth_map/depth_style'
const editor = useEditorPage()
let cloudUrl = ''

beforeAll(async () => {
  installBridgeLayer()
  // The API base can only be set once the fake cloud has started and returned its address. The
  // tests also keep that address to check that a stored aiTexture starts with it.
  cloudUrl = String(await commands.fakeCloud('start', {}))
  setCloudApiBase(cloudUrl)
})
afterAll(async () => {
  await commands.fakeCloud('stop')
})

/** A picture whose left half is dark and right half light: its depth keeps that split. */
const split = () => picture(40, 20, (g) => { g.fillStyle = 'rgb(20,20,20)'; g.fillRect(0, 0, 20, 20); g.fillStyle = 'rgb(230,230,230)'; g.fillRect(20, 0, 20, 20) })

/**
 * Puts a relief picture on the board with no map of any kind: customGrey, aiTexture and aiGrey all
 * start as null, so a map found later came from the run under test. The id given here is the one
 * `select` looks for on the layer card.
 */
async function addRelief(id: string): Promise<FabricImage> {
  const image = await FabricImage.fromURL(split())
  const c = painterBoard.getPrintAreaCenter()
  // The 40 by 20 picture is shown at twice its size, 80 by 40 on the board. The maps are still
  // expected at 40 by 20, which shows that they follow the picture's own pixels and not its scale.
  image.set({ left: c.x, top: c.y, originX: 'center', originY: 'center', scaleX: 2, scaleY: 2 })
  const printSettings = {
    ...createDefaultPrintSettings(), printMode: 'RELIEF',
    reliefSettings: { isPreset: false, isAITexture: true, customGrey: null, aiTexture: null, aiGrey: null, whiteBaseLayer: 0, colorIntersectionLayerInterval: 9, supportLayer: 60 },
  } as ObjectPrintSettings
  Object.assign(image, { _attr: { id, type: 'image', printSettings } })
  painterBoard.canvas!.add(image)
  // Fabric does not refresh an object's corner coordinates when its position or scale is set, so
  // they are recalculated after the move.
  image.setCoords()
  // Records the added picture as its own history step, so a test that reads historyIndex
  // afterwards counts only what the generation adds.
  painterBoard.saveHistory()
  return image
}
type Relief = { customGrey: { dataURL?: string } | null; isLocalDepth?: boolean; aiTexture: string | null; aiGrey: { dataURL?: string } | null; isAITexture: boolean; isAiTextureLoading?: boolean }
const relief = (o: object) => (o as { _attr: { printSettings: { reliefSettings: Relief } } })._attr.printSettings.reliefSettings

/**
 * Waits for the relief section as well as the card, so it suits relief elements only. The wood
 * tests click the card themselves.
 */
async function select(id: string): Promise<void> {
  await click(await until(() => q(`[data-test="uv-card"][data-id="${id}"]`)))
  await until(() => q('[data-test="relief-setting"]'))
}
/**
 * The button is scrolled to the middle first, because the section can be longer than the visible
 * panel.
 */
async function press(test: string): Promise<void> {
  const el = await until(() => q(`[data-test="${test}"]`))
  el.scrollIntoView({ block: 'center' })
  await click(el)
}
/**
 * For conditions that must ask the fake cloud. A promise is truthy in itself, so each answer is
 * awaited before it is tested. The deadline is checked after a false answer, so the condition runs
 * at least once, and an error thrown by it ends the wait at once.
 */
async function untilAsync(fn: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await fn())) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 30))
  }
}
const toast = (kind: 'warning' | 'error' | 'success', text: string) => until(() => messages.seen(kind, text) > 0)
/**
 * Callers compare this list with a count taken before the click, so they need not assume that it
 * starts out empty.
 */
const depthCalls = async () => ((await commands.fakeCloud('requests', DEPTH)) as { body: { img_base64?: string } }[])
async function signIn(): Promise<void> {
  const login = (await commands.fakeCloud('signIn', 'u1')) as { token: string; refreshToken: string }
  storeTokens(login.token, login.refreshToken)
}

/** Grey value at (x, y) of a PNG data URL, decoded by the browser. */
async function greyAt(src: string, x: number, y: number): Promise<number> {
  const bitmap = await createImageBitmap(await sourceBlob(src))
  const c = new OffscreenCanvas(bitmap.width, bitmap.height)
  const g = c.getContext('2d')!
  g.drawImage(bitmap, 0, 0)
  // Canvas pixels are read back as 8-bit values, so even a 16-bit map gives 0 to 255 here. Red
  // alone is enough, since the three colour channels of a grey pixel are equal.
  return g.getImageData(x, y, 1, 1).data[0]!
}

describe('relief AI texture', () => {
  it('signed out, Generate asks for a login and sends nothing', async () => {
    await editor.openEditor('Ostra', 'mini')
    // Tokens stored by another test would let the request through, so they are cleared before the
    // button is pressed.
    clearLoginState()
    await addRelief('a0')
    await select('a0')
    const before = (await depthCalls()).length
    await press('relief-generate')
    // The warning is awaited before the requests are counted. Counting straight after the click
    // could pass merely because the click had not been handled yet.
    await toast('warning', 'Please sign in first')
    expect((await depthCalls()).length).toBe(before)
  })

  it('Generate shows the running job, then the cloud depth as a 16-bit grey map in one undo step; Regenerate asks again', async () => {
    await editor.openEditor('Ostra', 'mini')
    await signIn()
    const painter = usePainterStore()
    const image = await addRelief('a1')
    await select('a1')
    expect(q('[data-test="relief-map"]')).toBeNull()
    // Holding the cloud's answer keeps the job running long enough to check the progress display,
    // the processing key and the request. Without it the result could arrive before those checks.
    await commands.fakeCloud('set', 'holdAi', true)
    // Read after `addRelief` has saved its own step, so history + 1 further down stands for the
    // finished generation alone.
    const history = painter.historyIndex
    const before = (await depthCalls()).length
    await press('relief-generate')
    await until(() => q('[data-test="relief-ai-generating"]'))
    expect(painter.getImageAiProcessing('a1')).toBe('aiTexture')
    // The picture sent is the element's own.
    await untilAsync(async () => (await depthCalls()).length > before)
    const call = (await depthCalls()).at(-1)!
    expect(call.body.img_base64).toBe(image.getSrc())
    await page.screenshot({ path: '../../../../../test-results/relief-ai-generating.png' })
    await commands.fakeCloud('set', 'holdAi', false)

    // The map and the end of the progress display are awaited together, so the checks below read a
    // settled record.
    await until(() => q('[data-test="relief-map"]') && !q('[data-test="relief-ai-generating"]'))
    await toast('success', 'AI texture generated')
    const r = relief(image)
    // The record keeps both forms of the result: aiTexture is the cloud's address of the picture,
    // while aiGrey holds the converted pixels as a data URL.
    expect(r.aiTexture!.startsWith(`${cloudUrl}/depth-files/`)).toBe(true)
    expect(r.isAITexture).toBe(true)
    const head = pngHeader(dataUrlToBytes(r.aiGrey!.dataURL!))
    // Read from the PNG header: width 40, height 20, 16 bits per sample and colour type 0, which
    // is plain greyscale. Decoding through a canvas would hide the bit depth.
    expect([head.width, head.height, head.depth, head.colorType]).toEqual([40, 20, 16, 0])
    // Dark stays low and light stays high.
    expect(await greyAt(r.aiGrey!.dataURL!, 5, 10)).toBeLessThan(40)
    // The sample points x = 5 and x = 35 lie well inside the two halves, which meet at x = 20. The
    // limits 40 and 210 leave some room around the source greys 20 and 230.
    expect(await greyAt(r.aiGrey!.dataURL!, 35, 10)).toBeGreaterThan(210)
    expect(painter.getImageAiProcessing('a1')).toBeNull()
    await until(() => painter.historyIndex === history + 1)
    await page.screenshot({ path: '../../../../../test-results/relief-ai-texture.png' })

    const count = (await depthCalls()).length
    await press('relief-regenerate')
    await untilAsync(async () => (await depthCalls()).length === count + 1)
    // Waits for the second job to end, so that its late answer does not reach into the next test.
    await until(() => painter.getImageAiProcessing('a1') === null && q('[data-test="relief-regenerate"]'))
  })

  it('an answer for a design that has gone is dropped; a waiting result lands when the section sees it', async () => {
    await editor.openEditor('Ostra', 'mini')
    await signIn()
    const painter = usePainterStore()
    const image = await addRelief('a2')
    await select('a2')
    await commands.fakeCloud('set', 'holdAi', true)
    const before = (await depthCalls()).length
    await press('relief-generate')
    await untilAsync(async () => (await depthCalls()).length > before)
    // The request must be out and the element marked as loading before the reset below. Otherwise
    // the job could start in the new context and its answer would rightly be kept.
    await until(() => relief(image).isAiTextureLoading === true)
    // A new design starts while the cloud works.
    painter.resetImageAiRuntimeState()
    // Released only after the reset, so the answer arrives for a context that no longer exists.
    await commands.fakeCloud('set', 'holdAi', false)
    await until(() => !relief(image).isAiTextureLoading && painter.getImageAiProcessing('a2') === null && !q('[data-test="relief-ai-generating"]'))
    expect(relief(image).aiGrey).toBeNull()
    expect(Object.keys(painter.pendingAiDepth)).toEqual([])
    // The dropped answer is silent: it counts neither as a success nor as a failure, so both
    // message counts stay at zero.
    expect([messages.seen('success', 'AI texture generated'), messages.seen('error', 'AI texture generation failed')]).toEqual([0, 0])

    // A result that finished while the section could not take it waits for the element.
    const prep = (await prepAiGrey(split()))!
    // taskVer is read after the reset, so this entry belongs to the current context. The element
    // is still selected, and the map has to appear without another click.
    painter.setPendDepth('a2', { prep, depthUrl: `${cloudUrl}/depth-files/late.png`, markAiTex: true, originMode: 'RELIEF', taskVer: painter.imageAiTaskContextVersion })
    await until(() => q('[data-test="relief-map"]'))
    expect(relief(image).aiTexture).toBe(`${cloudUrl}/depth-files/late.png`)
    // Taking the result also removes it from the waiting list, so it cannot be applied a second
    // time.
    expect(Object.keys(painter.pendingAiDepth)).toEqual([])
  })

  it('an answer for an element switched from relief to stone meanwhile lands in the relief slot; the stone map is untouched', async () => {
    await editor.openEditor('Ostra', 'mini')
    await signIn()
    const image = await addRelief('a3')
    await select('a3')
    await commands.fakeCloud('set', 'holdAi', true)
    const before = (await depthCalls()).length
    // The finally block lifts the hold even if a wait fails, so later tests do not inherit a cloud
    // that keeps back its answers.
    try {
      await press('relief-generate')
      // The mode may change only after the request has left, so that the job has started as a
      // relief job.
      await untilAsync(async () => (await depthCalls()).length > before)
      ;(image as unknown as { _attr: { printSettings: { printMode: string } } })._attr.printSettings.printMode = 'STONE_TEXTURE'
    } finally {
      await commands.fakeCloud('set', 'holdAi', false)
    }
    // `relief` returns the element's live settings object, not a copy, so the wait below sees
    // depthByMode appear on it.
    const r = relief(image) as Relief & { depthByMode?: Record<string, { aiGrey?: { dataURL?: string } | null; aiTexture?: string | null }> }
    await until(() => r.depthByMode?.RELIEF?.aiGrey?.dataURL)
    expect(r.depthByMode!.RELIEF!.aiTexture!.startsWith(`${cloudUrl}/depth-files/`)).toBe(true)
    expect(pngHeader(dataUrlToBytes(r.depthByMode!.RELIEF!.aiGrey!.dataURL!)).depth).toBe(16)
    // The top-level fields are checked as well as the stone entry. That entry may be absent
    // altogether, which `?? null` treats the same as an empty one.
    expect([r.aiGrey, r.aiTexture, r.depthByMode!.STONE_TEXTURE?.aiGrey ?? null]).toEqual([null, null, null])
  })

  it('a 200 answer without a picture fails as a missing image, with the failure message and no map', async () => {
    await editor.openEditor('Ostra', 'mini')
    await signIn()
    const image = await addRelief('a4')
    await select('a4')
    // The reply reports success in its code, so the empty imgs list is the only thing that can
    // make the job fail. It is forced for one request.
    await commands.fakeCloud('force', DEPTH, { body: { code: 200, msg: 'ok', result: { imgs: [] } }, times: 1 })
    const logged: string[] = []
    const error = console.error
    // Keeps each logged line and still passes it on to the real console. Errors are reduced to
    // their message, so the text can be searched below. The finally block puts the original
    // function back, whether or not the wait succeeds.
    console.error = (...args: unknown[]) => { logged.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ')); error(...args) }
    try {
      await press('relief-generate')
      await toast('error', 'AI texture generation failed')
    } finally {
      console.error = error
    }
    // The message shown to the user is general. The log tells this cause apart from other
    // failures.
    expect(logged.some((l) => l.includes('AI depth map response missing image'))).toBe(true)
    // The message may appear before the job has finished tidying up, so the processing key and the
    // loading flag are awaited before the record is checked.
    await until(() => usePainterStore().getImageAiProcessing('a4') === null && !relief(image).isAiTextureLoading)
    expect([relief(image).aiGrey, relief(image).aiTexture, Object.keys(usePainterStore().pendingAiDepth)]).toEqual([null, null, []])
  })

  it('with a map, Edit Depth Map leaves the editor for the depth editor', async () => {
    await editor.openEditor('Ostra', 'mini')
    const painter = usePainterStore()
    const image = await addRelief('a3')
    const prep = (await prepAiGrey(split()))!
    await select('a3')
    // The map is supplied as a waiting result, so this test needs neither a login nor a cloud job
    // to reach the edit button.
    painter.setPendDepth('a3', { prep, depthUrl: `${cloudUrl}/depth-files/x.png`, markAiTex: true, originMode: 'RELIEF', taskVer: painter.imageAiTaskContextVersion })
    await until(() => q('[data-test="relief-map"]') && relief(image).aiGrey)
    await press('relief-edit-depth')
    await until(() => router.currentRoute.value.name === 'depthMapEditor' && useAppStore().isEditor === false)
    // Leaves the depth editor again, so the next test does not start on its route.
    await router.push({ name: 'home' })
  })
})

describe('relief local depth', () => {
  /** A depth model whose answer waits until the test lets it go: the picture inverted, as a PNG. */
  function heldModel() {
    const calls: string[] = []
    let release = () => {}
    // The promise runs its callback at once, so `release` is already the real resolver when
    // heldModel returns. The gate opens once and stays open: a later call to the model would no
    // longer wait.
    const gate = new Promise<void>((r) => { release = r })
    setLocalDepthModel(async (source) => {
      calls.push(source)
      await gate
      const bitmap = await createImageBitmap(await sourceBlob(source))
      const c = new OffscreenCanvas(bitmap.width, bitmap.height)
      const g = c.getContext('2d')!
      // The filter affects only what is drawn after it is set, so it must come before drawImage.
      // Grey 20 becomes 235 and 230 becomes 25, which tells this map apart from an unchanged copy
      // of the picture.
      g.filter = 'invert(1)'
      g.drawImage(bitmap, 0, 0)
      return c.convertToBlob({ type: 'image/png' })
    })
    return { calls, release: () => release() }
  }

  it('choosing the custom texture without a map runs the local model once and stores its map as 16-bit grey', async () => {
    await editor.openEditor('Ostra', 'mini')
    const model = heldModel()
    const image = await addRelief('l1')
    await select('l1')
    await press('relief-custom')
    await until(() => q('[data-test="relief-local-generating"]'))
    // Checked while the model is still held: it has been called once, with the element's own
    // picture.
    expect(model.calls).toEqual([image.getSrc()])
    model.release()
    await until(() => q('[data-test="relief-map"]') && relief(image).customGrey?.dataURL)
    const r = relief(image)
    // The map is stored as a custom texture and marked as locally computed, so the AI texture is
    // no longer the chosen one.
    expect([r.isAITexture, r.isLocalDepth]).toEqual([false, true])
    const head = pngHeader(dataUrlToBytes(r.customGrey!.dataURL!))
    expect([head.width, head.height, head.depth]).toEqual([40, 20, 16])
    // Inverted: the dark half is now high.
    expect(await greyAt(r.customGrey!.dataURL!, 5, 10)).toBeGreaterThan(210)
    expect(await greyAt(r.customGrey!.dataURL!, 35, 10)).toBeLessThan(40)
    // Counted again after the map has landed, because showing the finished map must not start a
    // second run.
    expect(model.calls).toHaveLength(1)
    expect(q('[data-test="relief-replace"]')).not.toBeNull()
    await page.screenshot({ path: '../../../../../test-results/relief-local-depth.png' })
    setLocalDepthModel(null)
  })

  it('without a local model the run fails with a message and leaves no map', async () => {
    await editor.openEditor('Ostra', 'mini')
    // The model setting is shared by the tests, so it is cleared here and does not depend on how
    // the previous test ended.
    setLocalDepthModel(null)
    const image = await addRelief('l2')
    await select('l2')
    await press('relief-custom')
    await toast('error', 'Depth map generation failed')
    expect(relief(image).customGrey).toBeNull()
    // The generate button comes back after the failure, so the user can try again.
    await until(() => q('[data-test="relief-local-generate"]'))
  })
})

describe('wood texture depth', () => {
  it('a depth result waiting for a wood element lands when the AI texture panel shows it', async () => {
    await editor.openEditor('Ostra', 'mini')
    const painter = usePainterStore()
    installCraftDepth()
    try {
      const image = await FabricImage.fromURL(split())
      // reliefSettings starts as an empty object, so aiGrey is undefined and not null. That is why
      // the check below uses `?? null`.
      const printSettings = { ...createDefaultPrintSettings(), printMode: 'WOODEN_TEXTURE', woodenTextureSettings: { hasAIGeneratedWoodGrain: true }, reliefSettings: {} }
      Object.assign(image, { _attr: { id: 'w3', type: 'image', printSettings } })
      painterBoard.canvas!.add(image)
      painterBoard.saveHistory()
      const prep = (await prepAiGrey(split()))!
      painter.setPendDepth('w3', { prep, depthUrl: `${cloudUrl}/depth-files/waiting.png`, markAiTex: false, originMode: 'WOODEN_TEXTURE', taskVer: painter.imageAiTaskContextVersion })
      // Nothing lands while the element is not selected. The click on its card below is what
      // brings the result in.
      expect(relief(image).aiGrey ?? null).toBeNull()
      await click(await until(() => q('[data-test="uv-card"][data-id="w3"]')))
      await until(() => relief(image).aiGrey?.dataURL)
      expect(relief(image).aiTexture).toBe(`${cloudUrl}/depth-files/waiting.png`)
      expect(Object.keys(painter.pendingAiDepth)).toEqual([])
    } finally {
      // Takes back the actions that installCraftDepth provided, even when a check fails, so they
      // do not carry over into other tests.
      provideCraftDepthActions(null)
    }
  })

  it('the texture panel asks the same cloud road under its own key, and the depth lands in the wood relief', async () => {
    await editor.openEditor('Ostra', 'mini')
    await signIn()
    const painter = usePainterStore()
    installCraftDepth()
    try {
      const image = await FabricImage.fromURL(split())
      const c = painterBoard.getPrintAreaCenter()
      image.set({ left: c.x, top: c.y, originX: 'center', originY: 'center', scaleX: 2, scaleY: 2 })
      const printSettings = { ...createDefaultPrintSettings(), printMode: 'WOODEN_TEXTURE', woodenTextureSettings: { hasAIGeneratedWoodGrain: true }, reliefSettings: {} }
      Object.assign(image, { _attr: { id: 'w1', type: 'image', printSettings } })
      painterBoard.canvas!.add(image)
      image.setCoords()
      painterBoard.saveHistory()
      await click(await until(() => q('[data-test="uv-card"][data-id="w1"]')))
      await commands.fakeCloud('set', 'holdAi', true)
      const before = (await depthCalls()).length
      await press('ai-texture-generate')
      await untilAsync(async () => (await depthCalls()).length > before)
      // The wood job runs under 'woodDepth', while the relief's own job uses 'aiTexture'. The
      // answer is still held here, so the key can be read while the job runs.
      expect(painter.getImageAiProcessing('w1')).toBe('woodDepth')
      await commands.fakeCloud('set', 'holdAi', false)
      await until(() => relief(image).aiGrey?.dataURL && painter.getImageAiProcessing('w1') === null)
      expect(relief(image).aiTexture!.startsWith(`${cloudUrl}/depth-files/`)).toBe(true)
      // Lifted to 16-bit grey by the host, as the relief's own.
      expect(pngHeader(dataUrlToBytes(relief(image).aiGrey!.dataURL!)).depth).toBe(16)
    } finally {
      provideCraftDepthActions(null)
    }
  })
})
