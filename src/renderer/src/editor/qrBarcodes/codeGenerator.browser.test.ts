/*
 * Drives the code generator and the code panel through the opened editor page, with real clicks
 * and keys, and checks what lands on the canvas. Each case opens the editor and the dialog,
 * confirms a text and waits until exactly one code element is on the board. The element's options,
 * size and place are then compared, and its picture may be handed to a barcode reader to prove
 * that the text survives. The last case goes on into the panel and counts the update events on the
 * shared bus, so it must unsubscribe when it ends.
 */
import { ElMessage } from 'element-plus'
import type { FabricImage } from 'fabric'
import { describe, expect, it } from 'vitest'
import { commands, page } from 'vitest/browser'
import '../../../../../test/support/codeReaderCommandTypes.js'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click, MOD, pressKey, typeText } from '../../../../../test/support/realInput.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { i18n } from '../../locales/i18n.js'
import { eventBus } from '../../shell/index.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'

// Messages come and go on their own clock: each test reads them from this record.
const messages = useShownMessages()
/** Code pictures are placed at 72 pixels per inch. */
const CODE_MM_PER_PX = 25.4 / 72

const editor = useEditorPage()
const en = (key: string) => i18n.global.t(key)
type Attributed = FabricImage & { _attr: Record<string, unknown> }

/**
 * Elements without a `codeType` are filtered out, so a count of one means one code, whatever else
 * is on the board.
 */
const codes = () => painterBoard.getElements().filter((o) => (o as Attributed)._attr?.codeType) as Attributed[]

/** The element's picture as a scanner sees it engraved: on white, with a quiet zone. */
async function readElement(image: FabricImage): Promise<{ type: string; text: string }[]> {
  const el = image.getElement() as HTMLImageElement
  // Pictures over 2000 px wide are drawn at a quarter of their size; a 500 px QR code stays at
  // full size.
  const scale = el.naturalWidth > 2000 ? 0.25 : 1
  // 60 px of white on each side forms the quiet zone a reader needs to find the symbol's edges.
  const pad = 60
  const c = document.createElement('canvas')
  c.width = el.naturalWidth * scale + 2 * pad
  c.height = el.naturalHeight * scale + 2 * pad
  const ctx = c.getContext('2d')!
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, c.width, c.height)
  ctx.drawImage(el, pad, pad, el.naturalWidth * scale, el.naturalHeight * scale)
  // The part after the comma is the bare base64 of the PNG, without the data URL prefix.
  return commands.readCodes(c.toDataURL('image/png').split(',')[1]!)
}

async function openGenerator(): Promise<void> {
  await click(q('[data-panel="applications"]')!)
  // The application entry and the dialog appear some time after the clicks, so each is waited for
  // before the next step.
  await click(await until(() => q('[data-application="code_generator_app_label"]')))
  await until(() => q('[data-code-dialog]'))
}

async function typeInto(field: HTMLElement, text: string): Promise<void> {
  await click(field)
  // Selects what the field holds, so the typed text replaces it instead of being appended.
  await pressKey('a', MOD.ctrl)
  await typeText(text)
}

// Each case opens the whole editor and waits for real code pictures and zbarimg.
describe('the code generator in the editor', { timeout: 45_000 }, () => {
  it('makes a QR code of a text with Chinese characters that zbarimg reads back, sized at 72 dpi', async () => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    await openGenerator()
    const text = 'Brivon 激光'
    const box = q<HTMLTextAreaElement>('textarea[data-code-dialog-text]')!
    await click(box)
    // Chinese characters arrive as composed text, as an input method sends them.
    await typeText('Brivon ')
    box.value += '激光'
    // Assigning `value` fires no event by itself; without this one the dialog would not learn of
    // the two added characters.
    box.dispatchEvent(new Event('input'))
    await page.screenshot({ path: '../../../../../test-results/code-dialog.png' })
    await click(q('[data-code-confirm]')!)
    // Returning null keeps the wait going until exactly one code is placed.
    const [image] = await until(() => (codes().length === 1 ? codes() : null))
    expect(q('[data-code-dialog]')).toBeNull()
    expect(image!._attr).toMatchObject({ codeType: 'qrcode', text, correctionLevel: 'H', dotsOptions: 'square' })
    // 500 px at 72 dpi is 500 * 25.4 / 72, about 176.4 mm; board sizes are in millimetres here.
    expect(image!.getScaledWidth()).toBeCloseTo(500 * CODE_MM_PER_PX, 6)
    expect(usePainterStore().drawMode).toBe('select')
    expect(await readElement(image!)).toEqual([{ type: 'QR-Code', text }])
    // The code panel opens for the new element.
    await until(() => q('[data-code-panel] textarea[data-code-text]'))
    await page.screenshot({ path: '../../../../../test-results/code-panel.png' })
  })

  // A barcode's modules are 15 px wide: most texts make a picture wider than the bed.
  it.each([
    ['one letter, narrower than the bed: its own 72 dpi size', 'A', false],
    ['four letters, wider than the bed: fitted to its width', 'AB12', true],
  ])('places a barcode of %s, whole inside the print area and centred on it', async (_name, text, fitted) => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    await openGenerator()
    await click(q('[data-code-kind="barcode"]')!)
    await typeInto(q('textarea[data-code-dialog-text]')!, text)
    await click(q('[data-code-confirm]')!)
    const [image] = await until(() => (codes().length === 1 ? codes() : null))
    const el = image!.getElement() as HTMLImageElement
    // "A" takes 46 modules: 46 * 15 + 2 * 10 = 710 px, about 250 mm. "AB12" takes 79 modules: 1205
    // px, about 425 mm.
    const natural = { w: el.naturalWidth * CODE_MM_PER_PX, h: el.naturalHeight * CODE_MM_PER_PX }
    // The board gives its print size in pixels; dividing by the pixels per millimetre makes it
    // comparable with the picture's size.
    const bed = { w: painterBoard.printWidthPx / painterBoard.oneMmPx, h: painterBoard.printHeightPx / painterBoard.oneMmPx }
    // Checks the case itself: if the bed or the module width changed, the fitted case might no
    // longer need any fitting.
    expect(natural.w > bed.w).toBe(fitted)
    // One factor serves both sides, so the bars keep their proportions, and the cap of 1 means a
    // small barcode is never enlarged.
    const k = Math.min(1, bed.w / natural.w, bed.h / natural.h)
    expect(image!.getScaledWidth()).toBeCloseTo(natural.w * k, 3)
    expect(image!.getScaledHeight()).toBeCloseTo(natural.h * k, 3)
    const area = painterBoard.getPrintAreaBounds()
    const box = image!.getBoundingRect()
    // The 0.01 leaves room for floating-point rounding when a fitted barcode touches the edges
    // exactly.
    expect(box.left).toBeGreaterThanOrEqual(area.left - 0.01)
    expect(box.left + box.width).toBeLessThanOrEqual(area.right + 0.01)
    expect(box.top).toBeGreaterThanOrEqual(area.top - 0.01)
    expect(box.top + box.height).toBeLessThanOrEqual(area.bottom + 0.01)
    const centre = image!.getCenterPoint()
    expect(centre.x).toBeCloseTo((area.left + area.right) / 2, 3)
    expect(centre.y).toBeCloseTo((area.top + area.bottom) / 2, 3)
  })

  it('refuses an empty text and a barcode of Chinese letters with their warnings; full-width letters encode as ASCII', async () => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    await openGenerator()
    await click(q('[data-code-confirm]')!)
    await until(() => messages.seen('', en('tool_code_input_placeholder')) > 0)
    ElMessage.closeAll()
    // Looked up anew on each call, because the title changes with the chosen kind of code.
    const title = () => q('[data-code-dialog]')?.closest('.studio-modal__dialog')?.querySelector('.studio-modal__title')?.textContent?.trim()
    expect(title()).toBe(en('tool_qrcode'))
    await click(q('[data-code-kind="barcode"]')!)
    await until(() => title() === en('tool_barcode'))
    const box = q<HTMLTextAreaElement>('textarea[data-code-dialog-text]')!
    // These two characters have no ASCII form after NFKC, so the barcode refuses them, while a QR
    // code would take them.
    box.value = '价格'
    box.dispatchEvent(new Event('input'))
    await click(q('[data-code-confirm]')!)
    await until(() => messages.seen('', en('tool_code_invalid_chars')) > 0)
    // Neither refused confirmation may have placed an element.
    expect(codes()).toHaveLength(0)
    box.value = 'ＡＢＣ１２３'
    box.dispatchEvent(new Event('input'))
    await click(q('[data-code-confirm]')!)
    const [image] = await until(() => (codes().length === 1 ? codes() : null))
    // The element stores the text as typed, in full width; only the bars hold the NFKC form, which
    // the reader returns below.
    expect(image!._attr).toMatchObject({ codeType: 'barcode', text: 'ＡＢＣ１２３', showBarText: true })
    expect(await readElement(image!)).toEqual([{ type: 'CODE-128', text: 'ABC123' }])
  })

  // The pause itself is held by the fake-timer test of the code editor; real keys on a busy
  // machine may come slower than it, so here only what the user ends with is checked.
  it('three quick edits in the panel end in one code that keeps its place and reads the last text', async () => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    await openGenerator()
    await typeInto(q('textarea[data-code-dialog-text]')!, 'first')
    await click(q('[data-code-confirm]')!)
    const [first] = await until(() => (codes().length === 1 ? codes() : null))
    // The placing overlay covers the page until it has faded out.
    await until(() => !q('.el-loading-mask'))
    // Moved and turned away from where it was placed, so a replacement put at the default place
    // would not pass for one that kept its own.
    first!.set({ left: first!.left + 20, angle: 30 })
    // Fabric caches an element's corner coordinates, which have to be recalculated after its
    // position is set by code.
    first!.setCoords()
    const updates: unknown[] = []
    const off = eventBus.on('updateCodeElement', (e) => { updates.push(e) })
    try {
      const box = await until(() => q<HTMLTextAreaElement>('[data-code-panel] textarea[data-code-text]'))
      await typeInto(box, 'a')
      await typeText('b')
      await typeText('c')
      // An edit replaces the element with a new object. Pictures for "a" or "ab" may come first on
      // a slow machine, so the wait is for the final text.
      const replaced = await until(() => codes().find((c) => c !== first && c._attr.text === 'abc'))
      expect(updates.length).toBeGreaterThanOrEqual(1)
      // Three keys can cause three updates at most, when each gap outlasts the pause; one is
      // enough when they come quickly.
      expect(updates.length).toBeLessThanOrEqual(3)
      const typedUpdates = updates.length
      expect(codes()).toHaveLength(1)
      expect(replaced.left).toBeCloseTo(first!.left, 6)
      expect(replaced.angle).toBe(30)
      expect(await readElement(replaced)).toEqual([{ type: 'QR-Code', text: 'abc' }])

      // A style card regenerates from the stored text; choosing the current style again does nothing.
      await click(q('[data-code-style="dotsOptions:square"]')!)
      expect(updates).toHaveLength(typedUpdates)
      await click(q('[data-code-style="dotsOptions:rounded"]')!)
      const rounded = await until(() => codes().find((c) => c._attr.dotsOptions === 'rounded'))
      // Exactly one more update: the rounded style caused it, and the repeated square style caused
      // none.
      expect(updates).toHaveLength(typedUpdates + 1)
      expect(await readElement(rounded)).toEqual([{ type: 'QR-Code', text: 'abc' }])

      // Clearing the box and leaving it puts the stored text back without an update.
      const again = q<HTMLTextAreaElement>('[data-code-panel] textarea[data-code-text]')!
      await click(again)
      await pressKey('a', MOD.ctrl)
      await pressKey('Delete')
      // This style is already the current one, so the click's only effect is that the box loses
      // focus.
      await click(q('[data-code-style="cornersDotOptions:square"]')!) // leaves the box
      await until(() => again.value === 'abc')
      // The restored text equals the stored one, so the count still stands at the single update of
      // the rounded style.
      expect(updates).toHaveLength(typedUpdates + 1)
    } finally {
      // The bus is shared, so the listener is removed even when an expectation above fails.
      off()
    }
  })
})
