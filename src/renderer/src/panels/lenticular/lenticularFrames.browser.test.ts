// Adding and ordering a lenticular card's frames as a user does: files picked in the host's dialog
// (read and converted by the real host), pictures ticked on the canvas, tiles dragged in the sort dialog.
import { FabricImage } from 'fabric'
import { beforeAll, describe, expect, it } from 'vitest'
import { commands, page } from 'vitest/browser'
import { pageUserData } from '../../../../../test/support/historyDiskCommandTypes.js'
import { atRest, q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { centreOf, click, dragFromTo } from '../../../../../test/support/realInput.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { installBridgeLayer, picture } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { createDefaultPrintSettings } from '../uvLayerDetails/uvShared.js'
import type { SubImage } from './subImageList.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'
import { sourceBlob } from '../../shell/imageData/index.js'

// Messages come and go on their own clock: each test reads them from this record.
const shown = useShownMessages()

beforeAll(() => installBridgeLayer(44))
const editor = useEditorPage()

/**
 * One flat colour per picture lets a single centre pixel tell which source a frame came from.
 */
const plain = (w: number, h: number, colour: string) => picture(w, h, (g) => { g.fillStyle = colour; g.fillRect(0, 0, w, h) })
/**
 * Waits for the whole document, so an animation that never ends anywhere on the page would keep it
 * from resolving.
 */
const still = () => until(() => document.getAnimations().length === 0)
const messages = () => shown.texts()

/**
 * extra and attr are spread last, so a caller can override the centred position or replace the
 * default print settings. No history step is saved here: a test that counts or undoes steps has to
 * call saveHistory itself once its pictures are in place.
 */
async function addImage(id: string, src: string, extra: Record<string, unknown>, attr: Record<string, unknown> = {}): Promise<FabricImage> {
  const image = await FabricImage.fromURL(src)
  const c = painterBoard.getPrintAreaCenter()
  image.set({ left: c.x, top: c.y, originX: 'center', originY: 'center', ...extra })
  Object.assign(image, { _attr: { id, type: 'image', printSettings: createDefaultPrintSettings(), ...attr } })
  painterBoard.canvas!.add(image)
  // Fabric keeps an object's corner coordinates apart from its position, so they are recomputed
  // after the placement above.
  image.setCoords()
  return image
}
/**
 * The callback receives the main entry and returns the whole list, so a test decides where main
 * stands and what surrounds it. At scale 0.1 the picture covers 192 x 108 on the canvas, while the
 * entry keeps the full 1920 x 1080.
 */
async function addCard(id: string, subs: (main: SubImage) => SubImage[]): Promise<FabricImage> {
  const main: SubImage = { id: 'main', src: '', width: 1920, height: 1080, isRatioMatched: true }
  const printSettings = { ...createDefaultPrintSettings(), printMode: 'LENTICULAR_CARD', lenticularCardSettings: { linesPerInch: 60, lenticularDirection: 'HORIZONTAL', subImages: subs(main) } }
  const image = await addImage(id, plain(1920, 1080, 'rgb(0,160,0)'), { scaleX: 0.1, scaleY: 0.1 }, { printSettings })
  painterBoard.saveHistory()
  return image
}
/**
 * Reads through the element on each call instead of holding the list, so a list that the panel
 * replaces is still seen.
 */
const record = (o: FabricImage) => (o as unknown as { _attr: { printSettings: { lenticularCardSettings: { subImages: SubImage[] } } } })._attr.printSettings.lenticularCardSettings
const ids = (o: FabricImage) => record(o).subImages.map((s) => String(s.id))

async function select(id: string): Promise<void> {
  await click(await until(() => q(`[data-test="uv-card"][data-id="${id}"]`)))
  await until(() => q('[data-test="lenticular-panel"]'))
}
/** Opens a menu of the panel and clicks one of its items once the menu stands still. */
async function menu(button: string, item: string): Promise<void> {
  // An earlier menu or dialog may still be fading; the button is clicked only after that.
  await still()
  await click(q(`[data-test="${button}"]`)!)
  // A closed menu can stay in the document with its items hidden. offsetParent is null for an
  // element that is not displayed, so being found is not enough.
  const el = await until(() => { const e = q<HTMLElement>(`[data-test="${item}"]`); return e && e.offsetParent ? e : null })
  await atRest(el)
  await click(el)
}
async function centrePixel(src: string): Promise<number[]> {
  const bitmap = await createImageBitmap(await sourceBlob(src))
  const c = new OffscreenCanvas(bitmap.width, bitmap.height)
  const g = c.getContext('2d')!
  g.drawImage(bitmap, 0, 0)
  // The shift halves and drops the remainder, which keeps the coordinates whole for odd sizes.
  // Alpha is cut off, leaving three values to compare.
  return [...g.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data.slice(0, 3)]
}

/** An uncompressed 8-bit RGB TIFF, little-endian, one strip. */
function tiff(w: number, h: number, rgb: [number, number, number]): string {
  const tags: [number, number, number, number][] = [] // tag, type, count, value
  const pixels = w * h * 3
  // Must equal the number of rows pushed below: the offsets are worked out from it before the rows
  // exist, since two of the rows hold such offsets.
  const entries = 10
  const ifdAt = 8
  // Two bytes for the entry count, 12 per entry and 4 for the link to a next directory: 8 + 2 +
  // 120 + 4 = 134. The pixels then start at 140, after three 16-bit depths.
  const bitsAt = ifdAt + 2 + entries * 12 + 4
  const dataAt = bitsAt + 6
  // TIFF wants the entries in ascending tag order, so a new one has to be inserted at its place.
  tags.push([256, 3, 1, w], [257, 3, 1, h], [258, 3, 3, bitsAt], [259, 3, 1, 1], [262, 3, 1, 2], [273, 4, 1, dataAt],
    [277, 3, 1, 3], [278, 3, 1, h], [279, 4, 1, pixels], [284, 3, 1, 1])
  // A new array is all zeros, so the link to a next directory, which is not written below, already
  // says that there is none.
  const bytes = new Uint8Array(dataAt + pixels)
  const v = new DataView(bytes.buffer)
  // This mark announces little-endian, which the true passed to the DataView writes has to match.
  bytes.set([0x49, 0x49])
  v.setUint16(2, 42, true)
  v.setUint32(4, ifdAt, true)
  v.setUint16(ifdAt, entries, true)
  tags.forEach(([tag, type, count, value], i) => {
    const at = ifdAt + 2 + i * 12
    v.setUint16(at, tag, true)
    v.setUint16(at + 2, type, true)
    v.setUint32(at + 4, count, true)
    // A single 16-bit value sits in the first two bytes of the 4-byte field. The three bit depths
    // need 6 bytes and do not fit, so their entry carries the offset bitsAt instead, written as 32
    // bits.
    if (type === 3 && count === 1) v.setUint16(at + 8, value, true)
    else v.setUint32(at + 8, value, true)
  })
  for (let i = 0; i < 3; i++) v.setUint16(bitsAt + i * 2, 8, true)
  for (let p = 0; p < w * h; p++) bytes.set(rgb, dataAt + p * 3)
  let text = ''
  // btoa takes one character per byte. Adding them one at a time avoids passing tens of thousands
  // of arguments to a single call; the 190 x 108 picture alone has 61560 pixel bytes.
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text)
}
/**
 * The staged files want bare base64, so the data URL's prefix up to the comma is dropped.
 */
const pngBase64 = (w: number, h: number, colour: string) => plain(w, h, colour).split(',')[1]!

describe('lenticular frames', () => {
  it('files picked in the host dialog arrive in pick order, a TIFF converted by the host, an unreadable one skipped with a warning', async () => {
    await editor.openEditor('Ostra', 'mini')
    const image = await addCard('f1', (main) => [main])
    await select('f1')
    // The TIFF is picked first and takes the host longer than the PNG; it must stay first.
    // The host folder is asked for now: a page that lost its link meanwhile has a new one.
    await commands.stageFileDialog(await pageUserData(), [
      { name: 'first.tif', base64: tiff(190, 108, [200, 30, 30]) },
      { name: 'second.png', base64: pngBase64(192, 108, 'rgb(30,30,200)') },
      { name: 'broken.png', base64: btoa('not a picture at all') },
    ])
    await menu('lent-import', 'lent-import-file')
    // The host's image pool is shared with every test file running beside this one.
    await until(() => record(image).subImages.length === 3, 60_000).catch((err: Error) => {
      // What arrived and what was said, for a run where the files never all came.
      throw new Error(`${err.message}: ${record(image).subImages.length} frames, messages ${JSON.stringify(messages())}`)
    })
    // The first entry is main, so the picked files start at index 1.
    const [, first, second] = record(image).subImages
    expect([first!.width, first!.height, first!.isRatioMatched]).toEqual([190, 108, false])
    expect(await centrePixel(first!.src)).toEqual([200, 30, 30])
    // 192 x 108 is exactly a tenth of the card's size, so its ratio matches.
    expect([second!.width, second!.height, second!.isRatioMatched]).toEqual([192, 108, true])
    expect(await centrePixel(second!.src)).toEqual([30, 30, 200])
    await until(() => messages().some((m) => m.includes('The image could not be loaded')))
    // 190 x 108 is 1.04 % off the card's ratio.
    await until(() => q('[data-test="lent-mismatch"]'))
    // The title counts added frames only: neither main nor the unreadable file is in the 2.
    expect(q('[data-test="lent-sub-title"]')!.textContent).toContain('(2)')

    await page.screenshot({ path: '../../../../../test-results/lenticular-import.png' })
  })

  it('canvas pictures ticked in the selection dialog become frames at their shown proportions; Delete removes them in one undo step', async () => {
    await editor.openEditor('Ostra', 'mini')
    const painter = usePainterStore()
    const image = await addCard('f2', (main) => [main])
    // Stretched 2:1 on the canvas: the frame doubles the source's ratio at the source's own height.
    const stretched = await addImage('red', plain(100, 50, 'rgb(220,0,0)'), { scaleX: 0.4, scaleY: 0.2, angle: 30 })
    // The second picture is square and unrotated, with equal scales, so its frame should come out
    // at the source's own 60 x 60.
    const square = await addImage('blue', plain(60, 60, 'rgb(0,0,220)'), { scaleX: 0.5, scaleY: 0.5, left: 40, top: 40 })
    // One step for both pictures: an undo of their later removal returns to a canvas that holds
    // them.
    painterBoard.saveHistory()
    await select('f2')

    await menu('lent-import', 'lent-import-canvas')
    const tiles = () => document.querySelectorAll('[data-test="lent-pick-grid"] img').length
    // Three pictures are on the canvas but two tiles are expected, because the selected card is
    // not offered as its own frame.
    await until(() => q('[data-test="lent-pick-dialog"]') && tiles() === 2 && !q('[data-test="lent-pick-loading"]')).catch((err: Error) => {
      // A bare timeout would not tell which of the conditions failed, so the error is thrown again
      // with the state of each.
      throw new Error(`${err.message}: dialog ${!!q('[data-test="lent-pick-dialog"]')}, ${tiles()} tiles, loading ${!!q('[data-test="lent-pick-loading"]')}, messages ${JSON.stringify(messages())}`)
    })
    await still()
    // Looked up on each use. The counter stays in the document and is only made invisible when
    // nothing is ticked, whereas the confirm button is removed.
    const count = () => q<HTMLElement>('[data-test="lent-pick-count"]')!
    expect(q('[data-test="lent-pick-confirm"]')).toBeNull()
    expect(getComputedStyle(count()).visibility).toBe('hidden')
    // Ticking and unticking one tile returns to nothing chosen.
    await click(q('[data-test="lent-pick-0"]')!)
    await until(() => q('[data-test="lent-pick-confirm"]'))
    expect(count().textContent).toBe('Selected (1)')
    await click(q('[data-test="lent-pick-0"]')!)
    await until(() => !q('[data-test="lent-pick-confirm"]') && getComputedStyle(count()).visibility === 'hidden')
    await page.screenshot({ path: '../../../../../test-results/lenticular-select-from-canvas.png' })

    await click(q('[data-test="lent-pick-0"]')!)
    await click(q('[data-test="lent-pick-1"]')!)
    await until(() => count().textContent === 'Selected (2)')
    await click(q('[data-test="lent-pick-confirm"]')!)
    const del = await until(() => q('.el-message-box__btns .el-button--primary'))
    await still()
    // Read while the question is still open. The two steps awaited below therefore both come after
    // the answer, which means the frames are not added before it.
    const history = painter.historyIndex
    await click(del)
    // Main plus two frames, and both source pictures gone from the canvas.
    await until(() => record(image).subImages.length === 3 && !painterBoard.canvas!.getObjects().includes(stretched) && !painterBoard.canvas!.getObjects().includes(square))
    await until(() => messages().some((m) => m.includes('2 objects deleted')))
    // The card stays selected, its panel open.
    expect(q('[data-test="lenticular-panel"]')).not.toBeNull()
    const frames = record(image).subImages.slice(1)
    // Shown at 40 x 10, the picture needs a multiplier of 5 to get back to its source height of
    // 50, which makes the width 200. The 30 degree angle adds nothing to the size, because the
    // pick is rendered upright.
    const red = frames.find((f) => f.width === 200)!
    expect(red).toMatchObject({ width: 200, height: 50 })
    expect(await centrePixel(red.src)).toEqual([220, 0, 0])
    // Found by exclusion, so the test does not depend on the order in which the two picks arrive.
    expect(frames.find((f) => f !== red)).toMatchObject({ width: 60, height: 60 })
    // The frames and the removal are one step each: one undo brings both pictures back and keeps the frames.
    await until(() => painter.historyIndex === history + 2)
    // The question fades out over the toolbar: click once it has gone.
    await until(() => !q('.el-message-box'))
    await still()
    await click(q('[data-test="undo"]')!)
    await until(() => painterBoard.getElements().length === 3)
    // Sorted, because the check is about which elements are back, not about their stacking order.
    expect(painterBoard.getElements().map((o) => (o as unknown as { _attr: { id: string } })._attr.id).sort()).toEqual(['blue', 'f2', 'red'])
  })

  it('closing the pick question adds nothing; with no other picture the dialog stays closed', async () => {
    await editor.openEditor('Ostra', 'mini')
    const image = await addCard('f3', (main) => [main])
    await select('f3')
    await menu('lent-import', 'lent-import-canvas')
    // The card is alone on the canvas here, so there is nothing to offer and a message appears in
    // place of the dialog.
    await until(() => messages().some((m) => m.includes('Add other pictures to the canvas first')))
    expect(q('[data-test="lent-pick-dialog"]')).toBeNull()

    await addImage('other', plain(40, 40, 'rgb(0,200,0)'), { left: 30, top: 30 })
    await menu('lent-import', 'lent-import-canvas')
    await click(await until(() => q('[data-test="lent-pick-0"]')))
    await click(await until(() => q('[data-test="lent-pick-confirm"]')))
    await until(() => q('.el-message-box__headerbtn'))
    await still()
    // The cross is neither of the question's answers: the pick is dropped as a whole, so the list
    // keeps only main and both pictures stay on the canvas.
    await click(q('.el-message-box__headerbtn')!)
    await until(() => !q('.el-message-box'))
    expect(record(image).subImages).toHaveLength(1)
    expect(painterBoard.getElements()).toHaveLength(2)
  })

  it('the sort dialog reorders by dragging a tile, one undo step per drop, and deletes every frame but main', async () => {
    await editor.openEditor('Ostra', 'mini')
    const painter = usePainterStore()
    const frame = (id: string, colour: string): SubImage => ({ id, src: plain(192, 108, colour), width: 192, height: 108, isRatioMatched: true })
    const image = await addCard('f4', (main) => [main, frame('1', 'rgb(200,0,0)'), frame('2', 'rgb(0,0,200)')])
    await select('f4')
    await menu('lent-manage', 'lent-sort')
    await until(() => q('[data-test="lent-sort-grid"]') && q('[data-test="lent-sort-2"]'))
    await still()
    // The selector matches a remove button by the start of its name, so main must have none under
    // any id. The next line shows that such a button does exist on another tile.
    expect(q('[data-test="lent-sort-main"] [data-test^="lent-sort-remove"]')).toBeNull()
    expect(q('[data-test="lent-sort-1"] [data-test="lent-sort-remove-1"]')).not.toBeNull()

    // Drag "main" onto the last tile and hold it there until the grid has made room, then drop.
    const history = painter.historyIndex
    // Reads the tiles in document order on each call, so the drag can watch the grid rearrange
    // while the pointer is held.
    const tiles = () => [...q('[data-test="lent-sort-grid"]')!.children].map((e) => (e as HTMLElement).dataset.test)
    const from = centreOf(q('[data-test="lent-sort-main"]')!)
    const to = centreOf(q('[data-test="lent-sort-2"]')!)
    await dragFromTo(from, to, 10, () => tiles().at(-1) === 'lent-sort-main')
    await until(() => ids(image).join() === '1,2,main')
    // Size and match flag travel with their entry: main still has 1920 x 1080 in the last place.
    expect(record(image).subImages.map((s) => [s.width, s.height, s.isRatioMatched])).toEqual([[192, 108, true], [192, 108, true], [1920, 1080, true]])
    await until(() => painter.historyIndex === history + 1)
    await page.screenshot({ path: '../../../../../test-results/lenticular-sort.png' })

    // Deleting asks inside the dialog first.
    await still()
    await click(q('[data-test="lent-sort-remove-1"]')!)
    // Looked for inside the grid, where the confirmation is rendered; the offsetParent check
    // passes over one that is in the document but not displayed.
    const yes = await until(() => { const b = q<HTMLElement>('[data-test="lent-sort-grid"] .el-popconfirm .el-button--primary'); return b && b.offsetParent ? b : null })
    await still()
    await click(yes)
    // Main stays last, so the deletion works on the order the drag left behind.
    await until(() => ids(image).join() === '2,main')
    await until(() => q('[data-test="lent-sort-1"]') === null && q('[data-test="lent-sort-2"]') !== null)
  })
})
