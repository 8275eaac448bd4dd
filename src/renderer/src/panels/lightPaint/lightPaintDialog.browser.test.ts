// The light painting editor as a user meets it: a picture in light-painting mode picked in the
// layer list, its block's button, the cards and the confirm, with the cyberpunk style and the
// background removal asked of the loopback fake cloud.
import { FabricImage, FabricText } from 'fabric'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import '../../../../../test/support/fakeCloudCommandTypes.js'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click, pressKey, typeText } from '../../../../../test/support/realInput.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'
import { urlPixels } from '../../../../../test/support/pictures.js'
import { getImageSourceKey, painterBoard, usePainterStore } from '../../canvas/index.js'
import { leaveCaseRequest, previewRequestKey } from '../../shell/caseRequests.js'
import { clearLoginState, setCloudApiBase, storeTokens } from '../../shell/cloud/index.js'
import { installBridgeLayer, picture } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { lightPaintArtCache, lightPaintCyberCache } from '../../uv/lightPaint/index.js'
import { createDefaultPrintSettings, type ObjectPrintSettings } from '../uvLayerDetails/uvShared.js'
import { useLightPaintDialog } from './useLightPaintDialog.js'

const shown = useShownMessages()
const STYLE = '/api/v1/ai/uv/v2/images/img2_image_style'
const RMBG = '/api/v1/ai/v2/edit/img/rmbg_edge'
const cloud = (op: string, ...args: unknown[]) => commands.fakeCloud(op, ...args)
/**
 * Counts calls that reached the fake cloud, while answered counts those it has replied to; with
 * holdAi on the two differ, which is how a test proves a call is still pending.
 */
const requests = async (path: string) => ((await cloud('requests', path)) as unknown[]).length
const answered = async (path: string) => (await cloud('answered', path)) as number

beforeAll(async () => {
  installBridgeLayer()
  setCloudApiBase((await cloud('start')) as string)
})
afterAll(async () => { await cloud('stop') })
// Both caches are module-level and keyed by element id, so they outlive a test. Releasing holdAi
// here keeps a test that failed midway from stalling the next one, and clearing the login means
// each test that needs the cloud must call signIn itself.
beforeEach(async () => {
  await cloud('set', 'aiDelayMs', 0)
  await cloud('set', 'holdAi', false)
  lightPaintArtCache.clear()
  lightPaintCyberCache.clear()
  clearLoginState()
})
const editor = useEditorPage()

async function signIn(): Promise<void> {
  const login = (await cloud('signIn', 'u1')) as { token: string; refreshToken: string }
  storeTokens(login.token, login.refreshToken)
}

/** A warm orange square with a grey ring on a white ground. */
const art = () => picture(48, 48, (g) => {
  g.fillStyle = '#fff'; g.fillRect(0, 0, 48, 48)
  g.fillStyle = 'rgb(220,140,60)'; g.fillRect(12, 12, 24, 24)
  g.strokeStyle = 'rgb(90,90,90)'; g.lineWidth = 3; g.strokeRect(6, 6, 36, 36)
})

type Rec = ObjectPrintSettings & { lightPaintSettings?: Record<string, unknown> }
/**
 * Hands out the live record on the element, not a copy: writes through it change the element, and
 * tests call it again after a confirm to read what was stored.
 */
const rec = (o: object) => (o as { _attr: { printSettings: Rec } })._attr.printSettings

/**
 * Needs an open editor. It goes the user's way: the element joins the canvas already in
 * light-painting mode, its card is clicked in the layer list, then the block's button opens the
 * dialog. Pass lp to start from a stored record; without it the element has no lightPaintSettings.
 */
async function addLightPainting(id: string, attr: Record<string, unknown> = {}, lp?: Record<string, unknown>): Promise<FabricImage> {
  const image = await FabricImage.fromURL(art())
  const c = painterBoard.getPrintAreaCenter()
  image.set({ left: c.x, top: c.y, originX: 'center', originY: 'center', scaleX: 3, scaleY: 3 })
  const printSettings = { ...createDefaultPrintSettings(), printMode: 'LIGHT_PAINTING', ...(lp ? { lightPaintSettings: lp } : {}) }
  // The id must be set before the element is added, because the card is looked up by it below.
  // printSettings comes last, so attr can add flags such as hasRemovedBackground but cannot
  // replace the print mode.
  Object.assign(image, { _attr: { id, type: 'image', ...attr, printSettings } })
  painterBoard.canvas!.add(image)
  image.setCoords()
  // Recorded before the dialog opens, so a history index read after this helper returns already
  // includes the added element.
  painterBoard.saveHistory()
  await click(await until(() => q(`[data-test="uv-card"][data-id="${id}"]`)))
  await click(await until(() => q('[data-test="lp-block-open"]')))
  await until(() => q('[data-test="light-paint-dialog"] [data-test="lp-preview"]'))
  await standsStill(q('.el-dialog:has([data-test="light-paint-dialog"])')!)
  return image
}

/** Mean luminance of a picture. */
async function meanLum(src: string): Promise<number> {
  const { data } = await urlPixels(src)
  let sum = 0
  // Steps over the alpha byte, so transparency does not count. The orange of the test picture,
  // 220,140,60, gives 65.8 + 82.2 + 6.8 = about 154.8, against 255 for white.
  for (let i = 0; i < data.length; i += 4) sum += 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!
  return sum / (data.length / 4)
}

/**
 * Presses Confirm of the message box saying `says` once the box itself stands still: the card's
 * spinner keeps the page animating while the cloud works.
 */
async function confirmWhileSpinning(says: string): Promise<void> {
  const box = await until(() => [...document.querySelectorAll<HTMLElement>('.el-message-box')].find((b) => b.textContent?.includes(says)))
  // The subtree is included here because the button inside the box is the click target; a spinner
  // elsewhere on the page is outside the box and does not hold this up.
  await standsStill(box, true)
  await click([...box.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Confirm')!)
}

/**
 * Resolves once `box` (with its contents, for `subtree`) and the overlay under it have stopped
 * moving for two frames: a click during a dialog's opening zoom lands beside its target.
 */
async function standsStill(box: HTMLElement, subtree = false): Promise<void> {
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  // Without a deadline, an animation that repeats forever would keep the loop below running until
  // the whole test timed out with no hint of the cause.
  const end = Date.now() + 45_000
  let last = ''
  // Takes at least three frames: the first reading only fills last, the second equal one makes
  // same 1 and the third makes it 2. Any movement in between starts the count again from 0.
  for (let same = 0; same < 2;) {
    if (Date.now() > end) throw new Error('never came to rest')
    await frame()
    // The parent is asked without its subtree, so only the overlay's own fade counts. For the box,
    // an endless animation inside it matters only when subtree is set, which is why the dialog
    // with its spinning card is waited for without it.
    const moving = box.getAnimations({ subtree }).length + (box.parentElement?.getAnimations().length ?? 0)
    const r = box.getBoundingClientRect()
    // An empty string marks a frame with a running animation; it never counts as equal, even if
    // the box happens to have the same place and size as before.
    const now = moving === 0 ? `${r.left},${r.top},${r.width},${r.height}` : ''
    same = now !== '' && now === last ? same + 1 : 0
    last = now
  }
}

/** The off-light foreground card, once the dialog stands still and the card takes clicks. */
const foregroundCard = () => until(() => {
  const card = q<HTMLButtonElement>('[data-test="lp-foreground"]')
  return card && !card.disabled ? card : null
})
/** Confirms once the dialog stands still and its button takes clicks, as a user waits for the spinner. */
async function pressConfirm(): Promise<void> {
  // Stillness comes first because an enabled button can still be moving with the dialog; after
  // that only the disabled state has to clear.
  await standsStill(q('.el-dialog:has([data-test="light-paint-dialog"])')!)
  await click(await until(() => {
    const button = q<HTMLButtonElement>('[data-test="lp-confirm"]')
    return button && !button.disabled ? button : null
  }))
}
/**
 * Scoped by the dialog's content, so the close button of another dialog on the page cannot be hit
 * by mistake.
 */
const closeButton = () => q('.el-dialog:has([data-test="light-paint-dialog"]) .el-dialog__headerbtn')!
/**
 * Finding the content is not enough, since a closed dialog can stay in the document hidden;
 * offsetParent is null once an ancestor has display none.
 */
const dialogOpen = () => !!q('[data-test="light-paint-dialog"]') && (q('[data-test="light-paint-dialog"]') as HTMLElement).offsetParent !== null

describe('light painting dialog', () => {
  it('refuses a text element and stays closed', async () => {
    await editor.openEditor('Ostra', 'mini')
    const text = new FabricText('hi')
    Object.assign(text, { _attr: { id: 't1', type: 'text', printSettings: createDefaultPrintSettings() } })
    // The text never joins the canvas: open is called directly and must turn it down by itself.
    // The state is read only after the message has appeared, when the refusal has been decided.
    const dialog = useLightPaintDialog()
    dialog.open(text)
    await until(() => shown.texts().includes('Please select an image element'))
    expect([dialog.visible.value, dialog.targetObj.value]).toEqual([false, null])
  })

  it('cyberpunk twice makes one cloud call, original is ignored meanwhile, and closing mid-call asks first and drops the late answer', async () => {
    await editor.openEditor('Ostra', 'mini')
    await signIn()
    // The answer waits until the dialog is closed: a loaded machine cannot let it in first.
    await cloud('set', 'holdAi', true)
    const styleAnswers: PerformanceEntry[] = []
    // A resource entry is queued when the page has finished receiving a response, which the
    // cloud's own count cannot tell. It has to observe before the first click, and entry names are
    // full URLs, hence endsWith.
    const observer = new PerformanceObserver((list) => { styleAnswers.push(...list.getEntries().filter((e) => e.name.endsWith(STYLE))) })
    observer.observe({ type: 'resource' })
    const image = await addLightPainting('lp1')
    // Both values are taken after the element's own history step, so any later difference would
    // come from the dialog.
    const before = image.getSrc()
    const history = usePainterStore().historyIndex
    const card = q('[data-test="lp-cyberpunk"]')!
    await click(card)
    // The first call is still held at this point, so a second click that was not ignored would
    // show up as a second request in the count at the end.
    await click(card)
    await until(() => q('[data-test="lp-cyber-spin"]'))
    await click(q('[data-test="lp-original"]')!)
    expect(q('[data-test="lp-cyberpunk"]')!.classList.contains('active')).toBe(true)
    expect(q('[data-test="lp-original"]')!.classList.contains('active')).toBe(false)
    await click(closeButton())
    await confirmWhileSpinning('Closing now drops its result')
    await until(() => !dialogOpen())
    // Zero answers here proves that the dialog closed before the reply existed; otherwise the
    // checks below would not be testing a late answer.
    expect(await answered(STYLE)).toBe(0)
    await cloud('set', 'holdAi', false)
    // The late answer has reached the page once the browser has the whole response.
    await until(() => styleAnswers.length === 1)
    observer.disconnect()
    // Gives the page's own handlers for the response a turn to run. Checking at once could pass
    // merely because they had not started yet.
    await new Promise((r) => setTimeout(r, 0))
    expect([await answered(STYLE), await requests(STYLE)]).toEqual([1, 1])
    // It reaches nothing: no picture, no cache entry, no message, no history step.
    expect(lightPaintCyberCache.get('lp1')).toBeUndefined()
    expect(image.getSrc()).toBe(before)
    expect(usePainterStore().historyIndex).toBe(history)
    // Dropping the result must still clear the element's busy mark, or it would look as if it were
    // being worked on for good.
    expect(usePainterStore().getImageAiProcessing('lp1')).toBeNull()
    expect(shown.texts().some((t) => t.includes('Cyberpunk'))).toBe(false)
  })

  it('a picture whose background was removed gives its cut-out with no cloud call; a failed removal falls back to line art', async () => {
    await editor.openEditor('Ostra', 'mini')
    await signIn()
    // The flag alone decides the route: the picture itself still has its white ground, but it is
    // taken as already cut out.
    await addLightPainting('lp2', { hasRemovedBackground: true })
    await click(q('[data-test="lp-tab-off"]')!)
    await click(await foregroundCard())
    await until(() => q('[data-test="lp-foreground"]')!.classList.contains('active') && q('[data-test="lp-preview"]'))
    expect(await requests(RMBG)).toBe(0)
    // The cached artwork and the shown preview must be the very same string, so the preview is the
    // cached cut-out and not a second rendering.
    expect(lightPaintArtCache.get('lp2')?.art).toBe((q('[data-test="lp-preview"]') as HTMLImageElement).getAttribute('src'))

    await click(closeButton())
    await until(() => !dialogOpen())
    // Forced for one call only, so the failure hits the removal asked for below and leaves nothing
    // behind for later tests.
    await cloud('force', RMBG, { code: 500, msg: 'down', times: 1 })
    await click(q('[data-test="uv-details-title"]')!)
    await addLightPainting('lp3')
    await click(q('[data-test="lp-tab-off"]')!)
    await click(await foregroundCard())
    await until(() => shown.texts().includes('Failed to Remove Background'))
    expect(await requests(RMBG)).toBe(1)
    // The message and the switch of style are separate effects, so the fallback is waited for on
    // its own before the cut-out card is checked as inactive.
    await until(() => q('[data-test="lp-line-art"]')!.classList.contains('active'))
    expect(q('[data-test="lp-foreground"]')!.classList.contains('active')).toBe(false)
  })

  it('cyberpunk, shadow 50 and line art are written into the element; applying again bakes from the unshadowed base', async () => {
    await editor.openEditor('Ostra', 'mini')
    await signIn()
    const image = await addLightPainting('lp4')
    const original = image.getSrc()
    await click(q('[data-test="lp-cyberpunk"]')!)
    // Confirming earlier would run into the pending cloud call, so the success message is the
    // signal that the styled picture is in place.
    await until(() => shown.texts().includes('Cyberpunk-style picture generated'))
    const box = q('[data-test="lp-shadow"] input')! as HTMLInputElement
    await click(box)
    // Selecting the old value makes the typing replace it; otherwise 50 would be added to the
    // digits already there. Enter then commits the number.
    box.select()
    await typeText('50')
    await pressKey('Enter')
    await until(() => (q('[data-test="lp-shadow"] input') as HTMLInputElement).value === '50')
    await click(q('[data-test="lp-tab-off"]')!)
    await pressConfirm()
    await until(() => !dialogOpen())
    const lp = rec(image).lightPaintSettings!
    // baseSrc holds the picture from before any styling, while the element itself now shows the
    // styled and shadowed one. Keeping them apart is what lets a later confirm start over.
    expect(lp).toMatchObject({ onFilter: 'cyberpunk', offStyle: 'lineArt', shadowVal: 50, shadowBaked: false, baseSrc: original })
    expect(typeof lp.filterSrc === 'string' && lp.filterSrc.startsWith('data:image/')).toBe(true)
    expect(typeof lp.previewSrc === 'string' && lp.previewSrc.startsWith('data:image/png')).toBe(true)
    const first = image.getSrc()
    expect(first).not.toBe(original)
    const shadowed = await meanLum(first)
    // filterSrc is the styled picture without shadow, so it is the fair reference: at least 10 of
    // 255 levels darker shows that the shadow went into the element's picture.
    expect(shadowed).toBeLessThan(await meanLum(lp.filterSrc as string) - 10)

    // Again with the same choice: the shadow comes from the base once more, never on top of itself.
    await click(q('[data-test="lp-block-open"]')!)
    await until(() => q('[data-test="light-paint-dialog"] [data-test="lp-preview"]') && dialogOpen())
    expect(q('[data-test="lp-cyberpunk"]')!.classList.contains('active')).toBe(true)
    await pressConfirm()
    await until(() => !dialogOpen())
    // A shadow laid on the already shadowed picture would darken it again. The tolerance of 0.5 is
    // a twentieth of the drop demanded above, so it leaves room for encoding noise but not for a
    // second pass.
    expect(Math.abs((await meanLum(image.getSrc())) - shadowed)).toBeLessThan(0.5)
    expect(rec(image).lightPaintSettings).toMatchObject({ baseSrc: original, shadowVal: 50 })
  })

  it('a record of a replaced picture is stripped before the dialog opens', async () => {
    await editor.openEditor('Ostra', 'mini')
    // The sourceKey does not belong to this element's picture, which marks the stored pictures as
    // made from another one. The user's choices do not depend on the picture, so they are expected
    // to survive.
    const stale = { offStyle: 'lineArt', onFilter: 'original', shadowVal: 30, sourceKey: 'old:', previewSrc: art(), baseSrc: 'data:image/png;base64,AAAA', filterSrc: 'data:image/png;base64,BBBB' }
    const image = await addLightPainting('lp5', {}, stale)
    const lp = rec(image).lightPaintSettings!
    expect(lp).toMatchObject({ offStyle: 'lineArt', onFilter: 'original', shadowVal: 30 })
    expect([lp.previewSrc, lp.baseSrc, lp.filterSrc, lp.sourceKey]).toEqual([undefined, undefined, undefined, undefined])
  })
})

describe('light painting block', () => {
  it('shows a stored cut-out tagged as artwork and makes no line art; a case insert opens the editor by itself', async () => {
    await editor.openEditor('Ostra', 'mini')
    // Built by hand and not with addLightPainting, because that helper presses the button that
    // opens the dialog, and here the dialog has to open without it.
    const image = await FabricImage.fromURL(art())
    const c = painterBoard.getPrintAreaCenter()
    image.set({ left: c.x, top: c.y, originX: 'center', originY: 'center' })
    // Plain green on a transparent ground, unlike anything in art(), so a match on its src can
    // only mean the stored cut-out is shown.
    const cut = picture(48, 48, (g) => { g.fillStyle = 'rgb(10,200,10)'; g.fillRect(10, 10, 20, 20) })
    Object.assign(image, { _attr: { id: 'lb1', type: 'image', printSettings: { ...createDefaultPrintSettings(), printMode: 'LIGHT_PAINTING' } } })
    painterBoard.canvas!.add(image)
    // The key is computed from this very image, so the record counts as current and its preview is
    // kept, in contrast to the stale record of the test before.
    rec(image).lightPaintSettings = { offStyle: 'foreground', onFilter: 'original', shadowVal: 0, previewSrc: cut, sourceKey: getImageSourceKey(image) }
    painterBoard.saveHistory()
    // Left before the card is clicked, so the request is already waiting when the element's block
    // appears.
    leaveCaseRequest(previewRequestKey('LIGHT_PAINTING'))
    await click(await until(() => q('[data-test="uv-card"][data-id="lb1"]')))
    await until(() => q('[data-test="lp-block-pic"]'))
    expect(q('[data-test="lp-block-tag"]')!.textContent?.trim()).toBe('Artwork')
    expect(q<HTMLImageElement>('[data-test="lp-block-pic"]')!.getAttribute('src')).toBe(cut)
    expect(q('[data-test="lp-block-loading"]')).toBeNull()
    // The request the insert left opens the editor once.
    await until(() => dialogOpen())
  })
})

