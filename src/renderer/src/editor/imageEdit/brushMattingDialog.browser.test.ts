// The local cutout dialog as a user meets it: a picture selected on the canvas, Edit, Local
// Cutout, a brush stroke, undo keys and Confirm, all by real pointer and key events.
import type { FabricImage } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { answerMessageBox, q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { selectPictureAndEdit } from '../../../../../test/support/canvasScene.js'
import { click, clickAt, MOD, mouseWith, pressKey, typeText } from '../../../../../test/support/realInput.js'
import { attrOf, painterBoard, usePainterStore } from '../../canvas/index.js'
import { setMaskSeams } from '../../uv/craftMasks/index.js'
import { keyedError, ModelErrorKey } from '../../ai/models/modelErrors.js'
import { isOverlayOpen } from '../../shell/kitOverlay.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'
import { alphaAt } from '../../../../../test/support/pictures.js'

// Messages come and go on their own clock: each test reads them from this record.
const messages = useShownMessages()

const editor = useEditorPage()
// The seam outlives a test: a replacement left in place would answer the next dialog's AI cut-out,
// and cases waiting for its failure would time out.
afterEach(() => setMaskSeams(null))

/**
 * An opaque red 80 by 60 picture as a PNG, which keeps alpha and exact colours. The callback draws
 * after the fill, so it can paint over the red or clear parts of it.
 */
function picture(draw?: (ctx: CanvasRenderingContext2D) => void): string {
  const canvas = document.createElement('canvas')
  canvas.width = 80
  canvas.height = 60
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = 'rgb(200,60,60)'
  ctx.fillRect(0, 0, 80, 60)
  draw?.(ctx)
  return canvas.toDataURL('image/png')
}

/** Three upright bands: the outer two of one red, the middle one 30 levels redder. */
const bands = (): string => picture((ctx) => { ctx.fillStyle = 'rgb(230,60,60)'; ctx.fillRect(27, 0, 26, 60) })

/**
 * Opens the editor, places and selects the picture, and resolves once the dialog is ready for
 * input. Entries in attr land beside the id on the element's record.
 */
async function openMatting(src = picture(), attr: Record<string, unknown> = {}) {
  await editor.openEditor('Brivon Laser Vexa5', 'flat')
  const image = await selectPictureAndEdit(src, { id: 'matt-pic', ...attr })
  await reopen()
  return image
}

/**
 * Serves the first opening as well as later ones; the picture's edit panel must already be
 * showing, since the tool button is looked up there.
 */
async function reopen(): Promise<void> {
  await click(await until(() => q('[data-image-tool="matting"]')))
  // The dialog is in the DOM before it can be used, so the wait also covers the automatic cut-out
  // that runs on opening and the enabling of Confirm.
  await until(() => q('[data-brush-matting]') && !q('[data-matting-busy]') && !q<HTMLButtonElement>('[data-matting-confirm]')!.disabled)
  // Pointer positions are computed from bounding boxes, which would be off while the dialog still
  // moves or scales. The check spans the whole document, so an endless animation anywhere would
  // hold it up.
  await until(() => document.getAnimations().length === 0)
}

/** Alpha of the preview (the cut-out as it stands) at fractions of its size. */
function previewAlpha(fx: number, fy = 0.5): number {
  const c = q<HTMLCanvasElement>('[data-matting-preview] canvas')!
  // Fractions must stay below 1, because 1 addresses a column beyond the bitmap and reads as 0.
  // With a width of 80, a fraction of 0.25 reads column 20; index 3 of the pixel is its alpha.
  return c.getContext('2d')!.getImageData(Math.floor(c.width * fx), Math.floor(c.height * fy), 1, 1).data[3]!
}
/**
 * One sample inside each band: columns 12, 40 and 68 of 80, where the bands cover 0 to 26, 27 to
 * 52 and 53 to 79.
 */
const bandsShown = (): number[] => [previewAlpha(0.15), previewAlpha(0.5), previewAlpha(0.85)]

/** A click in the paint view at fractions of the picture. */
async function clickPaint(fx: number, fy = 0.5): Promise<void> {
  // The box is in page pixels, so the fractions hit the same spot of the picture however large the
  // dialog shows it.
  const r = q('[data-matting-paint] canvas')!.getBoundingClientRect()
  await clickAt(r.left + r.width * fx, r.top + r.height * fy)
}

const hint = (): string => q('[data-matting-hint]')!.textContent ?? ''
/**
 * Sees just the toasts still on the page, unlike messages.seen, which reads the record; poll it
 * right after the action that raises the toast.
 */
const toastWith = (kind: string, text: string): boolean =>
  [...document.querySelectorAll(`.el-message--${kind}`)].some((m) => m.textContent?.includes(text))

/** A stroke across the middle third of the paint view. */
async function strokeAcross(): Promise<void> {
  const rect = q('[data-matting-paint] canvas')!.getBoundingClientRect()
  const y = rect.top + rect.height / 2
  const from = rect.left + rect.width / 3
  const to = rect.left + (rect.width * 2) / 3
  await mouseWith('mouseMoved', from, y, 'none')
  await mouseWith('mousePressed', from, y, 'left')
  // Six moves with the button held make the stroke a path. A lone press and release at its two
  // ends would leave the middle untested.
  for (let i = 1; i <= 6; i++) await mouseWith('mouseMoved', from + ((to - from) * i) / 6, y, 'left')
  await mouseWith('mouseReleased', to, y, 'left')
}

/**
 * Looked up afresh on each call, as the dialog may have been reopened. Its disabled state tells
 * the tests whether there is a step left to undo.
 */
const undoButton = (): HTMLButtonElement => q<HTMLButtonElement>('[data-matting-undo]')!

describe('the local cutout dialog in the editor', { timeout: 60_000 }, () => {
  it('an empty mask warns; a brush stroke keeps only what was painted, as one undo step on the element', async () => {
    const image = await openMatting()
    // With no AI mask and nothing painted yet, Confirm has nothing to keep; it must warn and leave
    // the dialog open.
    await click(q('[data-matting-confirm]')!)
    await until(() => messages.seen('warning', 'Paint areas to keep') > 0)
    expect(q('[data-brush-matting]')).not.toBeNull()
    await click(q('[data-matting-tool="brush"]')!)
    await strokeAcross()
    await until(() => !undoButton().disabled)
    await page.screenshot({ path: '../../../../../test-results/brush-matting-dialog.png' })
    const source = String(image.getSrc())
    // Read after the stroke, so the step counted at the end belongs to Confirm alone.
    const before = usePainterStore().historyIndex
    await click(q('[data-matting-confirm]')!)
    await until(() => !q('[data-brush-matting]'))
    expect(String(image.getSrc())).not.toBe(source)
    // The centre lies under the stroke and stays opaque. The corner sample, near column 4 and row
    // 3, is far from it and must be cleared.
    expect(alphaAt(image, 0.5, 0.5)).toBe(255)
    expect(alphaAt(image, 0.05, 0.05)).toBe(0)
    const record = (image as unknown as { _attr: { brushMatt?: { baseUrl: string; lastSubTool?: string } } })._attr.brushMatt
    expect(record?.baseUrl).toBeTruthy()
    expect(record?.lastSubTool).toBe('brush')
    expect(usePainterStore().historyIndex).toBe(before + 1)
  })

  it('Ctrl+Z undoes a stroke, Ctrl+Shift+Z does not, and Cancel leaves the picture as it was', async () => {
    const image = await openMatting()
    const source = String(image.getSrc())
    await click(q('[data-matting-tool="brush"]')!)
    await strokeAcross()
    await until(() => !undoButton().disabled)
    // Pressed while there is a stroke to undo: if this combination were taken for a plain undo,
    // the button would turn disabled.
    await pressKey('z', MOD.ctrl | MOD.shift)
    expect(undoButton().disabled).toBe(false)
    await pressKey('z', MOD.ctrl)
    // One Ctrl+Z empties the undo list, so the whole stroke counts as a single step despite its
    // six moves.
    await until(() => undoButton().disabled)
    expect(q('[data-brush-matting]')).not.toBeNull()
    expect(String(image.getSrc())).toBe(source)
    await click(q('[data-matting-cancel]')!)
    await until(() => !q('[data-brush-matting]'))
    expect(String(image.getSrc())).toBe(source)
  })

  it('over a generated AI texture Confirm asks first: Cancel keeps all, agreeing cuts out and drops the texture in one step', async () => {
    const texture = picture()
    const image = await openMatting(picture(), { printSettings: { printMode: 'RELIEF', reliefSettings: { isAITexture: true, aiTexture: texture, aiGrey: null } } })
    // The scene as placed is the step an undo returns to.
    painterBoard.saveHistory()
    // Walks down from the element on each call, so the value is current even if the record object
    // was replaced in between.
    const relief = () => (image as unknown as { _attr: { printSettings: { reliefSettings: { aiTexture: unknown } } } })._attr.printSettings.reliefSettings
    const source = String(image.getSrc())
    await click(q('[data-matting-tool="brush"]')!)
    await strokeAcross()
    await until(() => !undoButton().disabled)
    const before = usePainterStore().historyIndex
    // Presses the dialog's own Confirm, then the button with the given label in the question that
    // follows. Both answers take this path.
    const answer = async (label: string): Promise<void> => {
      await click(q('[data-matting-confirm]')!)
      await answerMessageBox('Previously generated AI texture will be cleared', label)
    }
    await answer('Cancel')
    // The second answer clicks the same Confirm button, so the question must be gone and the
    // button enabled again first.
    await until(() => !q('.el-message-box') && !q<HTMLButtonElement>('[data-matting-confirm]')!.disabled)
    expect(q('[data-brush-matting]')).not.toBeNull()
    expect(String(image.getSrc())).toBe(source)
    expect(relief().aiTexture).toBe(texture)
    expect(usePainterStore().historyIndex).toBe(before)

    await answer('Confirm')
    await until(() => !q('[data-brush-matting]'))
    expect(String(image.getSrc())).not.toBe(source)
    expect(alphaAt(image, 0.05, 0.05)).toBe(0)
    expect(relief().aiTexture).toBeNull()
    // The new picture and the cleared texture share one history step, so a single undo further
    // down can bring both back.
    expect(usePainterStore().historyIndex).toBe(before + 1)
    // The texture comes back with the picture on undo (the canvas takes the keys again once clicked).
    await until(() => !isOverlayOpen())
    const r = painterBoard.canvas!.upperCanvasEl.getBoundingClientRect()
    await clickAt(r.left + 30, r.top + 30)
    await pressKey('z', MOD.ctrl)
    await until(() => usePainterStore().historyIndex === before)
    // Searched by id among the board's present elements, because an undo may put a new object in
    // place of the one held in image.
    const restored = await until(() => painterBoard.getAllElementsNoGroup().find((o) => attrOf(o)?.id === 'matt-pic') as FabricImage | undefined)
    // The corner the cut-out cleared is back.
    await until(() => restored.getElement() && alphaAt(restored, 0.05, 0.05) === 255)
    expect((attrOf(restored)?.printSettings as { reliefSettings: { aiTexture: unknown } }).reliefSettings.aiTexture).toBe(texture)
  })
})

describe('the automatic cut-outs and the selection controls of the local cutout dialog', { timeout: 60_000 }, () => {
  it('without a local model the AI cut-out reports its failure and the hand tools still work', async () => {
    // No mask seam is set in this case, so the automatic run on opening ends in an error.
    await openMatting()
    await until(() => toastWith('error', 'AI cutout failed'))
    expect(hint()).toContain('Paint over the areas to keep')
    expect(q('[data-matting-mode="keep"]')).not.toBeNull()
    const errors = messages.seen('error')
    await click(q('[data-matting-tool="ai"]')!)
    // One failure comes from opening and one from the click. The count must pass the number read
    // before the click and reach at least two, so an earlier reading of 0 still demands 2.
    await until(() => messages.seen('error') >= Math.max(2, errors + 1))
    // The failed run leaves the brush chosen, which is why the stroke below needs no click on a
    // tool.
    expect(q('[data-matting-tool="brush"]')!.closest('.matting__card')!.classList.contains('is-active')).toBe(true)
    await strokeAcross()
    await until(() => !undoButton().disabled && previewAlpha(0.5) === 255)
  })

  it('an AI mask is cached on the element when cancelled and reopens without running the model again', async () => {
    let calls = 0
    // The page's own model is not shipped; a stand-in behind the same seam keeps the left half.
    setMaskSeams({
      removeBackground: async () => {
        calls++
        // Clearing columns 40 to 79 makes them transparent; the alpha left in columns 0 to 39
        // marks the part to keep.
        return picture((ctx) => { ctx.clearRect(40, 0, 40, 60) })
      },
    })
    const image = await openMatting()
    // Columns 20 and 60, one on either side of the cut at 40. Checking both rules out a mask that
    // is wholly full or wholly empty.
    await until(() => previewAlpha(0.25) === 255 && previewAlpha(0.75) === 0)
    expect(hint()).toContain('AI detected the subject')
    // The keep mode is offered for hand painting, as the failing case above shows, and is absent
    // while an AI mask is in use.
    expect(q('[data-matting-mode="keep"]')).toBeNull()
    await click(q('[data-matting-cancel]')!)
    await until(() => !q('[data-brush-matting]'))
    expect((image as unknown as { _attr: { brushMatt?: { autoMask?: { ai?: string } } } })._attr.brushMatt?.autoMask?.ai).toMatch(/^data:image\/png/)
    await reopen()
    await until(() => previewAlpha(0.25) === 255 && previewAlpha(0.75) === 0)
    // Choosing the selected tool with its cached mask changes nothing and calls nothing.
    await click(q('[data-matting-tool="ai"]')!)
    // Still one call after the first opening, the reopening and the click on the tool already
    // chosen.
    expect(calls).toBe(1)
    // Showing a cached mask is not a step the user can undo.
    expect(undoButton().disabled).toBe(true)
  })

  it('says so when this computer has no cut-out model, instead of a bare failure', async () => {
    // The error carries a key, and the dialog must show the text for that key instead of the
    // general failure.
    setMaskSeams({ removeBackground: () => Promise.reject(keyedError(ModelErrorKey.missing)) })
    await openMatting()
    await until(() => toastWith('error', 'This computer has no local AI model for this tool.'))
  })

  it('the wand follows its tolerance and contiguous controls; the selector inverts, and Clear sets it back', async () => {
    await openMatting(bands())
    // The automatic run has to end first: its failure selects the brush and could take the wand
    // away again.
    await until(() => toastWith('error', 'AI cutout failed'))
    await click(q('[data-matting-tool="wand"]')!)
    const tolerance = await until(() => q<HTMLInputElement>('[data-matting-wand-tolerance] input'))
    await click(tolerance)
    // Selects the old number so that typing replaces it; Enter commits the value.
    await pressKey('a', MOD.ctrl)
    await typeText('10')
    await pressKey('Enter')
    await until(() => tolerance.value === '10')
    await clickPaint(0.15)
    await until(() => previewAlpha(0.15) === 255)
    // The middle band differs by 30 levels of red, more than the tolerance of 10, so the fill
    // stops there. The right band has the clicked colour but is not connected.
    expect(bandsShown()).toEqual([255, 0, 0])
    expect(hint()).toContain('Click a colour area to keep it')

    await click(q('[data-matting-select="invert"]')!)
    await until(() => previewAlpha(0.5) === 255)
    expect(bandsShown()).toEqual([0, 255, 255])
    expect(q('[data-matting-select="invert"]')!.getAttribute('aria-checked')).toBe('true')
    await click(q('[data-matting-select="normal"]')!)
    await until(() => previewAlpha(0.5) === 0)
    expect(bandsShown()).toEqual([255, 0, 0])

    // Inverts again before Clear, so that the check after it proves the selector goes back to
    // normal along with the mask.
    await click(q('[data-matting-select="invert"]')!)
    await until(() => previewAlpha(0.5) === 255)
    await click(q('[data-matting-clear]')!)
    await until(() => bandsShown().every((a) => a === 0))
    expect(q('[data-matting-select="normal"]')!.getAttribute('aria-checked')).toBe('true')

    // Not contiguous: the same red across the redder band is taken too.
    await click(q('[data-matting-wand-contiguous]')!)
    await until(() => !q('[data-matting-wand-contiguous]')!.classList.contains('is-checked'))
    await clickPaint(0.15)
    await until(() => previewAlpha(0.85) === 255)
    // The right band matches the clicked red exactly and is now taken although the middle one, 30
    // levels off, is still left out.
    expect(bandsShown()).toEqual([255, 0, 255])
    await page.screenshot({ path: '../../../../../test-results/brush-matting-wand.png' })
    await click(q('[data-matting-clear]')!)
    await until(() => bandsShown().every((a) => a === 0))
    await click(tolerance)
    await pressKey('a', MOD.ctrl)
    await typeText('40')
    await pressKey('Enter')
    // At a tolerance of 40 the step of 30 levels is within reach, so a single click takes all
    // three bands.
    await clickPaint(0.15)
    await until(() => bandsShown().every((a) => a === 255))
  })

  it('the sketch cut-out turns the lines of the picture into the mask, made here by the local line-art worker', async () => {
    // A black box over columns 20 to 59 and rows 15 to 44, which gives upright edges at known
    // columns.
    const image = await openMatting(picture((ctx) => { ctx.fillStyle = '#000'; ctx.fillRect(20, 15, 40, 30) }))
    await until(() => toastWith('error', 'AI cutout failed'))
    await click(q('[data-matting-tool="lineArt"]')!)
    await until(() => !undoButton().disabled)
    expect(hint()).toContain('Sketch cutout generated')
    // Lines along the dark box's edges are kept; the flat inside and outside are not.
    const c = q<HTMLCanvasElement>('[data-matting-preview] canvas')!
    // Pixel data holds four bytes per pixel; keeping each fourth one leaves one alpha per column,
    // so index 40 is column 40.
    const alphaRow = (y: number): number[] => [...c.getContext('2d')!.getImageData(0, y, c.width, 1).data].filter((_, i) => i % 4 === 3)
    await until(() => alphaRow(30).some((a) => a > 0))
    const row = alphaRow(30)
    expect(row[5]).toBe(0)
    expect(row[40]).toBe(0)
    // Columns 16 to 24 surround the left edge at 20, and 56 to 64 the right edge at 60. Taking the
    // maximum lets the line sit a few pixels to either side.
    expect(Math.max(...row.slice(16, 25))).toBe(255)
    expect(Math.max(...row.slice(56, 65))).toBe(255)
    await click(q('[data-matting-confirm]')!)
    await until(() => !q('[data-brush-matting]'))
    const record = (image as unknown as { _attr: { brushMatt?: { lastSubTool?: string; autoMask?: { lineArt?: string } } } })._attr.brushMatt
    expect(record?.lastSubTool).toBe('lineArt')
    expect(record?.autoMask?.lineArt).toMatch(/^data:image\/png/)
  })
})
