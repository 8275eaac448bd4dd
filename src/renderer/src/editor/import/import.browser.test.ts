/*
 * Drives the import from end to end in a real browser and reads the result from the canvas, the
 * shown messages and the undo history. Files live in a map behind a fake host and enter through
 * `open`, while pictures from other panels enter as bus events. A test opens an editor first,
 * registers its files, starts the import and then polls with `until`, since much of the work ends
 * later than the call. The files, the list of reads and the messages are shared by all tests and
 * emptied after each one.
 */
import type { FabricObject } from 'fabric'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { commands, page } from 'vitest/browser'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click, MOD, pressKey, typeText } from '../../../../../test/support/realInput.js'
import { recordMessages } from '../../../../../test/support/shownMessages.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { eventBus, useAppStore } from '../../shell/index.js'
import { useLowDpiInfos } from '../../uv/index.js'
import { preservedCodeProps } from '../qrBarcodes/codeElements.js'
import { makeBarcodeImage, makeQrCodeImage } from '../qrBarcodes/codeImages.js'
import billionVerticesDxf from '../../../../../test/fixtures/dxf/billion-vertices-declared.dxf?raw'
import lineAndCircleMm from '../../../../../test/fixtures/dxf/line-and-circle-mm.dxf?raw'
import rectangleThenTextPdf from '../../../../../test/fixtures/pdf/rectangle-then-text.pdf?url'
import { IMAGE_SIZE_LIMIT_BYTES } from '../../../../shared/import/importFormats.js'
import { runImport } from '../file/importHandoff.js'
import { setImportHost, type ImportHost } from './importRead.js'

// Files are made here or in test/fixtures/ by independent producers (the browser's PNG encoder, pdf-lib) and read
// through an in-memory stand-in for the host's file services; the host's own reads are tested
// in the studio test.
const editor = useEditorPage()

/**
 * `size` replaces the real byte count in the host's answer, so a file can claim 160 MiB while
 * holding a few bytes. `density` is the dpi the host reports; without it the answer is null.
 */
interface FakeFile { bytes: Uint8Array; density?: number; size?: number }
const files = new Map<string, FakeFile>()
/**
 * Paths whose content was asked for. Size and density questions are not recorded, which lets a
 * test prove that a file was refused before it was read.
 */
const reads: string[] = []
const host: ImportHost = {
  fileSize: async (p) => files.get(p)?.size ?? files.get(p)?.bytes.length ?? null,
  readBase64: async (p) => {
    reads.push(p)
    const f = files.get(p)
    if (!f) throw new Error('ENOENT')
    let s = ''
    // Goes in pieces of 32768 bytes, because each byte becomes one argument of `fromCharCode` and
    // engines limit how many a call may take.
    for (let i = 0; i < f.bytes.length; i += 0x8000) s += String.fromCharCode(...f.bytes.subarray(i, i + 0x8000))
    return btoa(s)
  },
  readText: async (p, enc) => {
    reads.push(p)
    const f = files.get(p)
    if (!f) throw new Error('ENOENT')
    return new TextDecoder(enc === 'utf8' ? 'utf-8' : 'utf-16le').decode(f.bytes)
  },
  readBytes: async (p) => {
    reads.push(p)
    const f = files.get(p)
    if (!f) throw new Error('ENOENT')
    // Hands out a copy, so a reader that changes or transfers its buffer leaves the stored file
    // whole for the next import.
    return f.bytes.slice()
  },
  density: async (p) => files.get(p)?.density ?? null,
  hostPng: async () => { throw new Error('no TIFF here') },
}
// Set once while the module loads, before any test runs; the tests differ only in what they put
// into `files`.
setImportHost(host)
afterEach(() => {
  files.clear()
  reads.length = 0
  messages.clear()
})

/**
 * A picture of one flat colour. The colour parameter lets two pictures of the same size differ in
 * content.
 */
async function pngBytes(width: number, height: number, colour = '#3070c0'): Promise<Uint8Array> {
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  const g = c.getContext('2d')!
  g.fillStyle = colour
  g.fillRect(0, 0, width, height)
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'))
  return new Uint8Array(await blob.arrayBuffer())
}
const text = (s: string) => new TextEncoder().encode(s)
/**
 * UTF-16 in little-endian order behind its byte order mark: two bytes for the mark and two for
 * each code unit, so a text of 3 units takes 8 bytes.
 */
function utf16(s: string): Uint8Array {
  const out = new Uint8Array(2 + s.length * 2)
  out.set([0xff, 0xfe])
  for (let i = 0; i < s.length; i++) new DataView(out.buffer).setUint16(2 + i * 2, s.charCodeAt(i), true)
  return out
}

const elements = (): FabricObject[] => painterBoard.getElements()
const attr = (o: FabricObject) => (o as unknown as { _attr: Record<string, unknown> })._attr
const sizeOf = (o: FabricObject) => ({ w: o.getScaledWidth(), h: o.getScaledHeight() })

const messages = recordMessages()
const shownTexts = () => messages.texts()
const shownKinds = () => messages.kinds()
/** The road of the file menu, drops and files the system hands over. */
const open = (paths: string[]) => runImport({ paths, batchIdPrefix: 'menu-import' }, {
  // Both fallbacks throw, so an import that ends up here fails with a reason instead of looking
  // like one that placed nothing.
  openProject: () => { throw new Error('the import pipeline is not registered') },
  refuse: () => { throw new Error('the import pipeline is not registered') },
})

/** Decoding a 6-megapixel picture takes a while on a loaded machine. */
const LARGE_MS = 30_000

/** No machine chosen: a UV workspace of 200 × 200 mm. */
const openEditor = () => editor.openEditor('', '')

/**
 * Answers the question about an oversized picture: waits for the box, ticks the checkbox if asked,
 * presses the button and returns once the box has left the page. The import that raised the box
 * must already be running and must not have been awaited.
 */
async function answerScaleBox(button: 'Scale Down' | 'Keep Size' | 'close', remember = false): Promise<void> {
  // Clicks land once the box has finished coming in.
  const box = await until(() => {
    const b = q('.import-scale-box')
    // The animation may run on the overlay around the box, so the overlay and all it holds must be
    // at rest; the box itself serves when there is no overlay.
    const layer = b?.closest<HTMLElement>('.el-overlay') ?? b
    return b && layer && layer.getAnimations({ subtree: true }).length === 0 ? b : null
  }, LARGE_MS)
  if (remember) await click(box.querySelector('.el-checkbox')!)
  if (button === 'close') {
    await click(box.querySelector('.el-message-box__headerbtn')!)
    return void (await until(() => !q('.import-scale-box'), LARGE_MS))
  }
  const target = Array.from(box.querySelectorAll('button')).find((b) => b.textContent?.trim() === button)!
  await click(target)
  await until(() => !q('.import-scale-box'), LARGE_MS)
}

describe('placing imported pictures at their true size', () => {
  it('scales a 3000 × 2000 picture at 72 dpi to the 200 mm area, keeps 1058.3 mm, and fits one of 300 dpi', async () => {
    await openEditor()
    files.set('/d/big.png', { bytes: await pngBytes(3000, 2000) })
    files.set('/d/dense.png', { bytes: await pngBytes(3000, 2000, '#c03070'), density: 300 })

    // Not awaited: the import stands still until the box is answered, so waiting for it here would
    // block the very click it needs.
    void open(['/d/big.png'])
    await answerScaleBox('Scale Down')
    const scaled = await until(() => elements()[0], LARGE_MS)
    // 3000 px / 72 × 25.4 is 1058.33 mm and 2000 px is 705.56 mm. Shrinking the width to 200 takes
    // the height to 133.33.
    expect(sizeOf(scaled).w).toBeCloseTo(200, 1)
    expect(sizeOf(scaled).h).toBeCloseTo(133.33, 1)
    expect(attr(scaled)).toMatchObject({ type: 'image', imageType: 'png', sourcePixelSize: { width: 3000, height: 2000 } })
    expect(painterBoard.canvas!.getActiveObject()).toBe(scaled)

    void open(['/d/big.png'])
    await answerScaleBox('Keep Size')
    const kept = await until(() => elements()[1], LARGE_MS)
    expect(sizeOf(kept).w).toBeCloseTo(1058.33, 1)

    void open(['/d/dense.png'])
    await answerScaleBox('Scale Down')
    const dense = await until(() => elements()[2], LARGE_MS)
    expect(sizeOf(dense).w).toBeCloseTo(200, 1)
    // 254 mm wide at 300 dpi: fitted by the width.
    expect(sizeOf(dense).h).toBeCloseTo(133.33, 1)
  })

  it('with Remember and Keep Size never asks again; closing the box places nothing', async () => {
    await openEditor()
    files.set('/d/big.png', { bytes: await pngBytes(3000, 2000) })
    files.set('/d/small.png', { bytes: await pngBytes(100, 50) })
    void open(['/d/big.png'])
    await answerScaleBox('close')
    await until(() => !q('.import-scale-box'), LARGE_MS)
    expect(elements()).toHaveLength(0)
    // Closing the box is a choice and not a failure, so no message may appear either.
    expect(shownTexts()).toEqual([])

    void open(['/d/big.png'])
    await answerScaleBox('Keep Size', true)
    await until(() => elements()[0], LARGE_MS)
    expect(useAppStore().imageImportScaleMode).toBe('no_scale')
    // Awaited this time, since no question is expected; a box appearing here would hold the import
    // until the test times out.
    await open(['/d/big.png'])
    const second = await until(() => elements()[1], LARGE_MS)
    expect(q('.import-scale-box')).toBeNull()
    expect(sizeOf(second).w).toBeCloseTo(1058.33, 1)
    // A picture that fits is never asked about and never enlarged: 100 px at 72 dpi.
    await open(['/d/small.png'])
    expect(sizeOf(await until(() => elements()[2], LARGE_MS)).w).toBeCloseTo(35.28, 1)
  })
})

describe('placing imported drawings', () => {
  // An XML comment of n characters plus its delimiters, used to push what follows beyond a given
  // position in the file.
  const padding = (n: number) => `<!--${'x'.repeat(n)}-->`
  const svg = (rootAttrs: string, before = '') =>
    `<svg xmlns="http://www.w3.org/2000/svg" ${rootAttrs}>${before}<rect x="0" y="0" width="100" height="50" fill="#000"/></svg>`

  it.each([
    ['the export tag within 1000 characters', svg('width="100" height="50" viewBox="0 0 100 50" data-canvas-width-mm="80" data-canvas-height-mm="40"'), 80, 40],
    ['a root of 50 × 20 mm', '<svg xmlns="http://www.w3.org/2000/svg" width="50mm" height="20mm" viewBox="0 0 100 40"><rect width="100" height="40" fill="#000"/></svg>', 50, 20],
    ['a root in inches', svg('width="2in" height="1in" viewBox="0 0 100 50"'), 50.8, 25.4],
    ['a root in px: one unit per pixel at 72 dpi', svg('width="100px" height="50px" viewBox="0 0 100 50"'), 35.28, 17.64],
  ])('%s', async (_l, body, w, h) => {
    await openEditor()
    files.set('/d/a.svg', { bytes: text(body) })
    await open(['/d/a.svg'])
    const o = await until(() => elements()[0])
    // In the first row the tag decides: 80 × 40 mm, although the root names 100 × 50. Without a
    // tag or physical unit, 100 px is 100 / 72 × 25.4 = 35.28 mm.
    expect(sizeOf(o).w).toBeCloseTo(w, 1)
    expect(sizeOf(o).h).toBeCloseTo(h, 1)
    // The element keeps the file's text unchanged, because each of these roots already names its
    // size.
    expect(attr(o)).toMatchObject({ svgData: body, svgDeviceVariant: 'uv' })
  })

  // Drawings that fill their page: librsvg draws each page at the size the object gets, at 96 dpi.
  const page96 = (mm: number) => (mm / 25.4) * 96
  it.each([
    ['an A4 page', '<svg xmlns="http://www.w3.org/2000/svg" width="210mm" height="297mm" viewBox="0 0 2100 2970"><rect width="2100" height="2970" fill="#000"/></svg>', 210, 297],
    ['a page in centimetres and inches, no viewBox', '<svg xmlns="http://www.w3.org/2000/svg" width="5cm" height="1in"><rect width="50" height="25.4" fill="#000"/></svg>', 50, 25.4],
    ['a page in points', '<svg xmlns="http://www.w3.org/2000/svg" width="144pt" height="72pt" viewBox="0 0 2 1"><rect width="2" height="1" fill="#000"/></svg>', 50.8, 25.4],
  ])('%s gets exactly its declared size, the size librsvg draws it at', async (_l, body, w, h) => {
    await openEditor()
    // An A4 page is larger than the 200 mm area. With the answer settled beforehand, no box opens
    // and the page keeps its full size, which the comparison below needs.
    useAppStore().setImageImportScaleMode('no_scale')
    files.set('/d/page.svg', { bytes: text(body) })
    await open(['/d/page.svg'])
    const o = await until(() => elements()[0])
    expect(sizeOf(o).w).toBeCloseTo(w, 2)
    expect(sizeOf(o).h).toBeCloseTo(h, 2)
    // The command runs on the test server and not in the page, so the size is confirmed by a
    // second renderer. The check for ink rules out a blank picture that merely has the right
    // dimensions.
    const drawn = await commands.readExport('svg', body) as { width: number; height: number; inked: number }
    expect(drawn.inked).toBeGreaterThan(0)
    // One pixel of slack covers rounding to whole pixels: 210 mm at 96 dpi is 793.7.
    expect(Math.abs(drawn.width - page96(sizeOf(o).w))).toBeLessThanOrEqual(1)
    expect(Math.abs(drawn.height - page96(sizeOf(o).h))).toBeLessThanOrEqual(1)
  })

  it('a drawing smaller than its page keeps its own size and shape instead of being stretched to the page', async () => {
    await openEditor()
    files.set('/d/corner.svg', { bytes: text('<svg xmlns="http://www.w3.org/2000/svg" width="210mm" height="297mm" viewBox="0 0 210 297"><circle cx="30" cy="30" r="10" fill="#000"/></svg>') })
    await open(['/d/corner.svg'])
    const o = await until(() => elements()[0])
    // One unit of this viewBox is one millimetre, so the circle of radius 10 measures 20 mm.
    // Stretched to the page it would be 210 wide and 297 high.
    expect(sizeOf(o).w).toBeCloseTo(20, 1)
    expect(sizeOf(o).h).toBeCloseTo(20, 1)
  })

  it('a root with only a viewBox takes it as pixels at 72 dpi; one with no size and no viewBox is refused with a message', async () => {
    await openEditor()
    files.set('/d/box.svg', { bytes: text(svg('viewBox="0,0,100,50"')) })
    await open(['/d/box.svg'])
    const o = await until(() => elements()[0])
    expect(sizeOf(o).w).toBeCloseTo(35.28, 1)
    expect(sizeOf(o).h).toBeCloseTo(17.64, 1)
    // The missing width and height were written into the stored text from the viewBox, even though
    // its numbers are separated by commas.
    expect(String(attr(o).svgData)).toMatch(/width="100" height="50"/)
    files.set('/d/nosize.svg', { bytes: text(svg('')) })
    await open(['/d/nosize.svg'])
    await until(() => shownTexts().some((m) => m.includes('names no size')))
    expect(shownTexts()).toContain('This SVG names no size (no width and height, and no viewBox), so it was not imported.')
    // The one element is the drawing placed before; the refused file added nothing.
    expect(elements()).toHaveLength(1)
  })

  // 60 × 30 mm times 4 is 240 mm: fitted into the 200 mm area.
  it.each([
    ['a root of 10 × 5 mm', svg('width="10mm" height="5mm" viewBox="0 0 100 50"'), 40, 20],
    ['a root of 30 mm square', '<svg xmlns="http://www.w3.org/2000/svg" width="30mm" height="30mm" viewBox="0 0 30 30"><path d="M0 0H30V30H0Z"/></svg>', 120, 120],
    ['the export tag on a root in px', svg('width="100" height="50" viewBox="0 0 100 50" data-canvas-width-mm="25" data-canvas-height-mm="12.5"'), 100, 50],
    ['a root of 60 × 30 mm, fitted first', svg('width="60mm" height="30mm" viewBox="0 0 100 50"'), 200, 100],
  ])('an elements-library drawing (size scale 4) ends four times its size: %s', async (_l, body, w, h) => {
    await openEditor()
    // Settles the scale question in advance: the event gives the test no import to wait for, and
    // the row that outgrows the area must not stop at a box.
    useAppStore().setImageImportScaleMode('scale')
    eventBus.emit('selectedSvgStr', { svgStr: body, importContext: { source: 'elements-lib', sizeScale: 4 } })
    const o = await until(() => elements()[0])
    expect([sizeOf(o).w, sizeOf(o).h].map((v) => Math.round(v * 10) / 10)).toEqual([w, h])
  })

  it('ignores the export tag after character 1000, and reads a UTF-16 file', async () => {
    await openEditor()
    // The padding alone is 1000 characters long, so the tag starts after that mark and the root's
    // 100 px decide: 35.28 mm instead of 80.
    const late = `<svg xmlns="http://www.w3.org/2000/svg" width="100px" height="50px" viewBox="0 0 100 50">${padding(1000)}<g data-canvas-width-mm="80" data-canvas-height-mm="40"><rect width="100" height="50"/></g></svg>`
    files.set('/d/late.svg', { bytes: text(late) })
    files.set('/d/wide.svg', { bytes: utf16(svg('width="50mm" height="25mm" viewBox="0 0 100 50"')) })
    await open(['/d/late.svg'])
    expect(sizeOf(await until(() => elements()[0])).w).toBeCloseTo(35.28, 1)
    await open(['/d/wide.svg'])
    expect(sizeOf(await until(() => elements()[1])).w).toBeCloseTo(50, 1)
  })

  it('places a DXF drawing in its own units', async () => {
    await openEditor()
    // A 60 mm line and a circle of 10 mm radius, in millimetres.
    files.set('/d/part.dxf', { bytes: text(lineAndCircleMm) })
    await open(['/d/part.dxf'])
    const o = await until(() => elements()[0])
    // With 0 digits the comparison allows just under half a millimetre either way, which leaves
    // room for the thin stroke around the 60 × 20 mm outline.
    expect(sizeOf(o).w).toBeCloseTo(60, 0)
    expect(sizeOf(o).h).toBeCloseTo(20, 0)
  })

  it('never runs script or fetches from an imported SVG or DXF', async () => {
    await openEditor()
    const w = window as unknown as { hit?: number }
    // The handlers and the script in the markup all raise this counter, so a single one that runs
    // shows up as a value other than 0.
    w.hit = 0
    const hostile = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="10mm" height="10mm" viewBox="0 0 10 10" onload="window.hit++">` +
      `<script>window.hit++</script><foreignObject><img xmlns="http://www.w3.org/1999/xhtml" src="x" onerror="window.hit++"/></foreignObject>` +
      `<image href="http://127.0.0.1:9/x.png" width="5" height="5"/><rect width="10" height="10" onclick="window.hit++"/></svg>`
    files.set('/d/hostile.svg', { bytes: text(hostile) })
    await open(['/d/hostile.svg'])
    const o = await until(() => elements()[0])
    expect(sizeOf(o).w).toBeCloseTo(10, 1)
    expect(w.hit).toBe(0)

    // A DXF's texts and names never reach the drawing: it is written from coordinates only.
    const markup = '<svg onload="window.hit++"><script>window.hit++</script></svg>'
    // DXF text is pairs of lines, a group code and then its value. The markup sits in the layer
    // name of the LINE and in the content of the TEXT; the line itself, from (0,0) to (10,5),
    // makes sure there is something to draw.
    const dxf = ['0', 'SECTION', '2', 'ENTITIES',
      '0', 'LINE', '8', markup, '10', '0', '20', '0', '30', '0', '11', '10', '21', '5', '31', '0',
      '0', 'TEXT', '8', '0', '10', '1', '20', '1', '30', '0', '40', '2', '1', markup,
      '0', 'ENDSEC', '0', 'EOF', ''].join('\n')
    files.set('/d/hostile.dxf', { bytes: text(dxf) })
    await open(['/d/hostile.dxf'])
    const drawing = await until(() => elements()[1])
    expect(String(attr(drawing).svgData)).not.toMatch(/script|onload/i)
    expect(w.hit).toBe(0)
  })
})

/** Page 1 a vector rectangle, page 2 a word of text. */
async function twoPagePdf(): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(rectangleThenTextPdf)).arrayBuffer())
}

/** The page field of the dialog once it is on screen (the dialog stays in the page when closed). */
const shownPageInput = () => {
  const input = q<HTMLInputElement>('.pdf-page-dialog [data-pdf-page-input] input')
  const overlay = input?.closest<HTMLElement>('.el-overlay')
  // Finding the field is not enough, because the closed dialog stays in the document. Its overlay
  // must be displayed and must have finished moving, or a click would miss the field.
  const still = overlay && getComputedStyle(overlay).display !== 'none' && overlay.getAnimations({ subtree: true }).length === 0
  return input && still ? input : null
}

const nextFrame = () => new Promise((r) => requestAnimationFrame(() => r(null)))

async function enterPage(input: HTMLInputElement, page: string): Promise<void> {
  // The dialog may still be opening: a click lands once the field is where it shows.
  for (let tries = 0; document.activeElement !== input; tries++) {
    // The bound turns a field that cannot be focused into a clear error in place of an endless
    // loop.
    if (tries > 50) throw new Error('the page field never took focus')
    await click(input)
    await nextFrame()
  }
  // Selects the old number first, so the typed one replaces it instead of being appended; Tab then
  // takes the focus away.
  await pressKey('a', MOD.ctrl)
  await typeText(page)
  await pressKey('Tab')
  // The field commits its number when it loses focus; the next frame shows it.
  await until(() => input.value === page && document.activeElement !== input)
  await nextFrame()
}

describe('PDF import', { timeout: 60_000 }, () => {
  it('asks for the page; a vector page arrives as SVG, a page with text as a PNG at scale 2', async () => {
    await openEditor()
    // Mounted the first time it is asked for, not with the editor.
    expect(document.querySelector('.el-overlay-dialog')).toBeNull()
    files.set('/d/two.pdf', { bytes: await twoPagePdf() })
    await open(['/d/two.pdf'])
    const input = await until(() => shownPageInput())
    const dialog = input.closest('.pdf-page-dialog')!
    const confirm = dialog.querySelector<HTMLButtonElement>('[data-pdf-page-confirm]')!
    expect(dialog.querySelector('.el-dialog__title')?.textContent).toBe('Reminder')
    expect(dialog.textContent).toContain('This file has several pages. Choose the page to add.')
    expect(dialog.querySelector('[data-pdf-page-label]')?.textContent).toBe('Page number(1~2): ')
    // The file has two pages, so 3 is out of range: the button locks and the error shows. Entering
    // 1 must undo both, which proves that the check runs on every change and not just once.
    await enterPage(input, '3')
    await until(() => confirm.disabled)
    expect(dialog.querySelector('[data-pdf-page-error]')?.textContent).toBe('Please enter a valid page number')
    await enterPage(input, '1')
    await until(() => !confirm.disabled)
    expect(dialog.querySelector('[data-pdf-page-error]')).toBeNull()
    await click(confirm)
    const vector = await until(() => elements()[0])
    // The vector page becomes a drawing whose stored text holds paths and no text elements.
    expect(attr(vector).type).not.toBe('image')
    expect(String(attr(vector).svgData)).toContain('<path')
    expect(String(attr(vector).svgData)).not.toContain('<text')

    await open(['/d/two.pdf'])
    const again = await until(() => shownPageInput())
    await enterPage(again, '2')
    const ok = await until(() => { const b = q<HTMLButtonElement>('.pdf-page-dialog [data-pdf-page-confirm]'); return b && !b.disabled && b })
    await click(ok)
    const picture = await until(() => elements()[1])
    // At scale 2 these 400 × 200 pixels stand for a page of 200 × 100 points.
    expect(attr(picture)).toMatchObject({ type: 'image', sourcePixelSize: { width: 400, height: 200 } })
  })
})

describe('batches', { timeout: 60_000 }, () => {
  it('places the three readable files of five, selects them, saves one step and warns once with count 2', async () => {
    await openEditor()
    files.set('/d/1.png', { bytes: await pngBytes(40, 40) })
    files.set('/d/2.svg', { bytes: text('<svg xmlns="http://www.w3.org/2000/svg" width="20mm" height="10mm"><rect width="20" height="10"/></svg>') })
    // This file and the next have supported extensions but unreadable content, so they get past
    // the type check and fail while being read.
    files.set('/d/3.png', { bytes: text('not a png') })
    files.set('/d/4.svg', { bytes: text('no drawing here') })
    files.set('/d/5.png', { bytes: await pngBytes(30, 60) })
    // Noted before the import, since opening the editor may leave steps of its own; the batch as a
    // whole must add exactly one.
    const steps = painterBoard.history!.stack.length
    await open(['/d/1.png', '/d/2.svg', '/d/3.png', '/d/4.svg', '/d/5.png'])
    // Waits for the loading mask as well as for the count, so the selection and the history are
    // examined after the batch has ended.
    await until(() => elements().length === 3 && !q('.el-loading-mask'))
    const selected = painterBoard.canvas!.getActiveObjects()
    expect(selected).toHaveLength(3)
    expect(painterBoard.history!.stack.length).toBe(steps + 1)
    // The three stand side by side, not on top of each other, and stay inside the print area.
    const rects = elements().map((o) => o.getBoundingRect())
    // Two rectangles are apart when one ends before the other begins on at least one axis; a
    // shared edge still counts as apart.
    const apart = (a: typeof rects[0], b: typeof rects[0]) => a.left + a.width <= b.left || b.left + b.width <= a.left || a.top + a.height <= b.top || b.top + b.height <= a.top
    expect([apart(rects[0]!, rects[1]!), apart(rects[0]!, rects[2]!), apart(rects[1]!, rects[2]!)]).toEqual([true, true, true])
    const centre = painterBoard.getPrintAreaCenter()
    const middle = (Math.min(...rects.map((r) => r.left)) + Math.max(...rects.map((r) => r.left + r.width))) / 2
    expect(middle).toBeCloseTo(centre.x, 0)
    await until(() => shownTexts().length > 0)
    expect(shownTexts()).toEqual(['2 file(s) could not be read and were skipped'])
    expect(shownKinds()).toEqual(['warning'])
  })

  it('ends a batch where every file fails: the overlay closes and the summary is an error', async () => {
    await openEditor()
    files.set('/d/a.png', { bytes: text('junk') })
    files.set('/d/b.svg', { bytes: text('junk') })
    await open(['/d/a.png', '/d/b.svg'])
    await until(() => shownTexts().length > 0)
    expect(shownTexts()).toEqual(['2 file(s) could not be read and were skipped'])
    // The same text as in the mixed batch, but as an error: there three files were placed and the
    // summary was a warning, here nothing was.
    expect(shownKinds()).toEqual(['error'])
    await until(() => !q('.el-loading-mask'))
    expect(elements()).toHaveLength(0)
  })

  // A few bytes that declare a billion vertices, and <use> fanning out four-fold on each of nine levels.
  const fanSvg = (() => {
    let defs = '<rect id="l0" width="1" height="1"/>'
    // Each level uses the one below it four times, so the single use of the ninth level stands for
    // 4^9 = 262,144 rectangles from a very short text.
    for (let i = 1; i <= 9; i++) defs += `<g id="l${i}">${`<use href="#l${i - 1}"/>`.repeat(4)}</g>`
    return `<svg xmlns="http://www.w3.org/2000/svg" width="10mm" height="10mm"><defs>${defs}</defs><use href="#l9"/></svg>`
  })()

  it.each([
    ['a DXF declaring a billion vertices', '/d/bomb.dxf', billionVerticesDxf],
    ['an SVG whose <use> fan out four-fold over nine levels', '/d/bomb.svg', fanSvg],
  ])('refuses %s with its message, the design untouched', async (_name, path, body) => {
    await openEditor()
    const steps = painterBoard.history!.stack.length
    files.set(path, { bytes: text(body) })
    await open([path])
    await until(() => shownTexts().length > 0)
    expect(shownTexts()).toEqual(['This file expands to more than the studio can import (too many points or nested copies). Nothing was added.'])
    expect(shownKinds()).toEqual(['error'])
    await until(() => !q('.el-loading-mask'))
    expect(elements()).toHaveLength(0)
    // The unchanged history shows that the refused file left no undo step behind, not merely that
    // its elements are gone.
    expect(painterBoard.history!.stack.length).toBe(steps)
  })

  it('refuses files over 150 MiB before reading them, and skips unsupported and G-code files with a warning each', async () => {
    // A laser workspace, because G-code is turned away with a different message on a UV one; here
    // it is skipped and counted like other files that cannot join the batch.
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    files.set('/d/huge.svg', { bytes: text('<svg/>'), size: 160 * 1024 * 1024 })
    files.set('/d/ok.png', { bytes: await pngBytes(20, 20) })
    await open(['/d/huge.svg', '/d/ok.png', '/d/notes.txt', '/d/job.nc'])
    await until(() => elements().length === 1)
    expect(reads).not.toContain('/d/huge.svg')
    // Each message times out on its own clock: every one shown was recorded.
    await until(() => shownTexts().length >= 3)
    // Sorted on both sides, so the test depends on which messages appear and not on their order.
    expect([...shownTexts()].sort()).toEqual([
      '1 G-code file(s) were skipped', '1 file(s) of an unsupported type were skipped', 'Image size cannot exceed 150 MB. Import skipped.',
    ])
  })

  it.each([['DXF', '/d/huge.dxf'], ['PDF', '/d/huge.pdf']])('refuses a %s over the size cap before reading it, with the size message', async (_kind, path) => {
    await openEditor()
    // One byte above the limit tests the boundary itself. The content is tiny, since only the size
    // the host reports matters here.
    files.set(path, { bytes: text('0\nEOF\n'), size: IMAGE_SIZE_LIMIT_BYTES + 1 })
    await open([path])
    await until(() => shownTexts().length > 0)
    expect(shownTexts()).toEqual(['Image size cannot exceed 150 MB. Import skipped.'])
    expect(shownKinds()).toEqual(['warning'])
    expect(reads).toEqual([])
    expect(elements()).toHaveLength(0)
  })

  it('refuses two multi-page PDFs alone; with a picture the picture is placed and the PDFs are skipped with a warning', async () => {
    await openEditor()
    files.set('/d/a.pdf', { bytes: await twoPagePdf() })
    files.set('/d/b.pdf', { bytes: await twoPagePdf() })
    files.set('/d/c.png', { bytes: await pngBytes(40, 20) })
    await open(['/d/a.pdf', '/d/b.pdf'])
    await until(() => shownTexts().length > 0)
    expect(shownTexts()).toEqual(['Only one multi-page PDF can be imported at a time'])
    expect(elements()).toHaveLength(0)
    // The PDFs stand on both sides of the picture, so the picture has to survive a skipped file
    // before it and another after it.
    await open(['/d/a.pdf', '/d/c.png', '/d/b.pdf'])
    const skipped = '2 multi-page PDF(s) were skipped; import them one at a time'
    await until(() => elements().length === 1 && shownTexts().includes(skipped), LARGE_MS)
    expect(attr(elements()[0]).type).toBe('image')
    // Skipped PDFs must not ask for a page: an open dialog would wait for an answer about a file
    // that is not going to be placed.
    expect(q('.pdf-page-dialog')).toBeNull()
  })

  it.each([
    [['/d/a.bvs', '/d/b.png'], 'A project file cannot be imported together with other files'],
    [['/d/a.nc'], 'G-code files can only be opened on a laser workspace'],
  ])('refuses %j with its message', async (paths, message) => {
    // Opens the UV workspace, which the second row needs: its message is about G-code outside a
    // laser workspace.
    await openEditor()
    await open(paths)
    await until(() => shownTexts().length > 0)
    expect(shownTexts()).toEqual([message])
  })
})

const warnings = () => Array.from(document.querySelectorAll('.low-dpi-import-warning')) as HTMLElement[]

/**
 * The pictures given to an <img> that has neither loaded nor failed yet. Held by number, not by
 * element, so the trace keeps no picture alive that the page would have let go.
 */
function tracePictureLoads(): { pending(): string[]; stop(): void } {
  // The original accessor is kept for two uses: the wrapper below passes every value on to it, and
  // `stop` puts it back. Pictures whose address is set as an attribute do not go through this
  // property and are not traced.
  const desc = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!
  const open = new Map<number, string>()
  let next = 0
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    ...desc,
    set(this: HTMLImageElement, value: string) {
      const n = next++
      // Keeps the first 24 characters and the length, enough to recognise a data URL without
      // holding on to megabytes of it.
      open.set(n, `${String(value).slice(0, 24)}… (${String(value).length} chars, set at ${performance.now().toFixed(0)} ms)`)
      const end = () => open.delete(n)
      // Both listeners are attached before the address is set, so neither outcome can be missed.
      // Deleting the same number twice does no harm.
      this.addEventListener('load', end, { once: true })
      this.addEventListener('error', end, { once: true })
      desc.set!.call(this, value)
    },
  })
  return { pending: () => [...open.values()], stop: () => Object.defineProperty(HTMLImageElement.prototype, 'src', desc) }
}
let pictureLoads: ReturnType<typeof tracePictureLoads> | null = null

/** What a stuck import may be waiting on, for the error that names its step. */
const importState = (): string => [
  `the scale question ${q('.import-scale-box') ? 'is' : 'is not'} shown`,
  `files read: ${reads.join(', ') || 'none'}`,
  `pictures not loaded yet: ${pictureLoads?.pending().join('; ') || 'none'}`,
  `now ${performance.now().toFixed(0)} ms`,
].join('; ')

/** `work`, or an error naming the step once it has taken `ms`: a stuck run says where it stopped. */
async function step<T>(label: string, work: Promise<T>, ms = 45_000): Promise<T> {
  // Races the work against a timer. The state is put into words when the timer fires and not when
  // the step starts, so the error describes the moment of the standstill. The work itself is not
  // cancelled.
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${label}: not done in ${ms} ms (${importState()})`)), ms)
  })
  try {
    return await Promise.race([work, late])
  } finally {
    // Without this the timer of a finished step would keep running and build its error for
    // nothing.
    clearTimeout(timer)
  }
}

// The project's own bound: a busy machine may take tens of seconds to decode the large picture.
describe('the low-resolution warning after placing pictures', () => {
  // The trace is in place for this group alone; afterwards the browser's own accessor is restored,
  // so the later groups run without the wrapper.
  beforeAll(() => { pictureLoads = tracePictureLoads() })
  afterAll(() => { pictureLoads?.stop(); pictureLoads = null })

  it('on a UV printer warns about a 72 dpi picture with the AI HD link, which asks for the fix of that picture', async () => {
    await editor.openEditor('Ostra', 'mini')
    files.set('/d/small.png', { bytes: await pngBytes(200, 100) })
    const asked: unknown[] = []
    // Stands in for the receiver of the request. The returned function removes the listener in the
    // `finally` below, so a failing test leaves none behind for the next.
    const off = eventBus.on('image-fix:request', (o: unknown) => { asked.push(o) })
    try {
      await open(['/d/small.png'])
      const placed = await until(() => elements()[0])
      const [toast] = await until(() => (warnings().length ? warnings() : null))
      expect(toast!.textContent?.trim()).toBe('This image has low DPI (72), which may affect processing quality; reduce the element size on the canvas or use AI HD.')
      expect(toast!.classList.contains('el-message--warning')).toBe(true)
      expect(toast!.querySelector('.el-message__closeBtn')).not.toBeNull()
      // The shared list shows the new picture too.
      expect(useLowDpiInfos().lowDpiInfos.map((i) => i.object)).toContain(placed)
      await page.screenshot({ path: '../../../../../test-results/import-low-dpi-warning.png' })
      // The toast slides in: the link is clicked where it comes to rest.
      await until(() => toast!.getAnimations({ subtree: true }).length === 0)
      await click(toast!.querySelector<HTMLElement>('.toast-link')!)
      await until(() => asked.length > 0)
      // The request carries the placed element itself, not an id or an address, and it is sent
      // once for the one click.
      expect(asked).toEqual([placed])
      // The clicked toast itself goes (another toast may come and wait under the pointer).
      await until(() => !toast!.isConnected)
    } finally {
      off()
    }
  })

  it('names the count and the lowest dpi for a batch; a picture too large for the AI fix gets no link', async () => {
    // Under a full run's load this test once stopped at its time-out; each step now names itself.
    await step('the editor opens', editor.openEditor('Ostra', 'mini'))
    // Keeps the pictures at their own size without a question. Shrinking would raise their
    // resolution on the canvas and change the numbers expected below.
    useAppStore().setImageImportScaleMode('no_scale')
    files.set('/d/a.png', { bytes: await step('a.png is made', pngBytes(200, 100)) })
    // 1500 × 1500 px at 200 dpi: 190.5 mm wide, kept; more pixels than the AI fix takes.
    files.set('/d/large.png', { bytes: await step('large.png is made', pngBytes(1500, 1500)), density: 200 })
    files.set('/d/fine.png', { bytes: await step('fine.png is made', pngBytes(200, 100)), density: 600 })
    // The three densities are 200, 72 by default and 600. Two of them lie below 300, and the
    // lowest is 72 although that file is not the first in the list.
    await step('the batch is imported', open(['/d/large.png', '/d/a.png', '/d/fine.png']))
    await step('three pictures are placed', until(() => elements().length === 3))
    const [batch] = await step('the batch warning shows', until(() => (warnings().length ? warnings() : null)))
    expect(batch!.textContent?.trim()).toBe('2 imported images have DPI below 300. The lowest DPI is 72, which may affect processing quality; reduce the element size on the canvas or use AI HD.')
    // Calls the element's own click, which needs no screen position and so works while the toast
    // is still moving.
    batch!.querySelector<HTMLElement>('.el-message__closeBtn')!.click()
    await step('the batch warning closes', until(() => warnings().length === 0))

    await step('the large picture is imported again', open(['/d/large.png']))
    await step('a fourth picture is placed', until(() => elements().length === 4))
    const [single] = await step('its warning shows', until(() => (warnings().length ? warnings() : null)))
    // The sentence ends without the offer of AI HD: 1500 × 1500 is 2,250,000 pixels, too many for
    // the fix, so advice to use it would lead nowhere.
    expect(single!.textContent?.trim()).toBe('This image has low DPI (200), which may affect processing quality; reduce the element size on the canvas.')
    expect(single!.querySelector('.toast-link')).toBeNull()
  })

  it('says nothing on a laser, even for a picture of 200 dpi', async () => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    files.set('/d/small.png', { bytes: await pngBytes(200, 100), density: 200 })
    await open(['/d/small.png'])
    await until(() => elements()[0])
    // Two frames give a warning time to appear. Checked at once, the empty list would prove
    // nothing.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    expect(warnings()).toEqual([])
  })
})

describe('pictures placed by other panels', { timeout: 60_000 }, () => {
  it('a picture with a relief texture prints as relief with that texture; in another drawing mode the event is ignored', async () => {
    await editor.openEditor('Ostra', 'mini')
    const picture = `data:image/png;base64,${btoa(String.fromCharCode(...await pngBytes(60, 30)))}`
    const texture = `data:image/png;base64,${btoa(String.fromCharCode(...await pngBytes(60, 30, '#808080')))}`
    // Leaves the select mode first, so the next event arrives while the editor is busy with codes
    // and has to be dropped.
    eventBus.emit('change-draw-mode', 'code')
    await until(() => usePainterStore().drawMode === 'code')
    eventBus.emit('selectedFileDataWithReliefTexture', { imageUrl: picture, reliefTexture: texture })
    eventBus.emit('change-draw-mode', 'select')
    await until(() => usePainterStore().drawMode === 'select')
    // Looked at after the return to select mode, so a picture that was merely held back until then
    // would be found too.
    expect(elements()).toHaveLength(0)

    eventBus.emit('selectedFileDataWithReliefTexture', { imageUrl: picture, reliefTexture: texture, embeddedDpi: 144 })
    const o = await until(() => elements()[0])
    const ps = attr(o).printSettings as { printMode: string; reliefSettings: Record<string, unknown> }
    expect(ps.printMode).toBe('RELIEF')
    // The given texture replaces the AI texture that a new picture starts with, while thickness
    // and smoothness keep their usual 2.5 and 7.
    expect(ps.reliefSettings).toMatchObject({ customTexture: texture, isAITexture: false, isPreset: true, thickness: 2.5, smoothness: 7 })
    // 60 px at 144 dpi.
    expect(sizeOf(o).w).toBeCloseTo(10.58, 1)
    expect(painterBoard.canvas!.getActiveObject()).toBe(o)
    await until(() => warnings()[0]?.textContent?.includes('(144)'))
  })

  it('a new code is sized at 72 dpi and fitted into the configured platform, not the area left by the platform offset', async () => {
    await editor.openEditor('Ostra', 'mini')
    const painter = usePainterStore()
    // The offset makes the two candidate areas differ, 75 mm high without it and 60 mm with it;
    // otherwise the test could not tell which one was used.
    Object.assign(painter, { platOffEnabled: true, platOffX: 15, platOffY: 15 })
    const url = await makeQrCodeImage('Brivon', { correctionLevel: 'H' })
    eventBus.emit('change-draw-mode', 'code')
    await until(() => painter.drawMode === 'code')
    const steps = painterBoard.history!.stack.length
    eventBus.emit('addQrCodeElement', { url, option: { codeType: 'qrcode', text: 'Brivon', correctionLevel: 'H' } })
    const code = await until(() => elements()[0])
    // 500 px at 72 dpi is 176.4 mm: fitted to the mini platform's 75 mm height (60 mm with the offset).
    expect(sizeOf(code).h).toBeCloseTo(75, 1)
    expect(attr(code)).toMatchObject({
      type: 'image', codeType: 'qrcode', text: 'Brivon', sourcePixelSize: { width: 500, height: 500 }, hasFixedImage: false,
      printSettings: { reliefSettings: { isAITexture: true, thickness: 2.5 } },
    })
    // Placing the code ends the code mode by itself; nobody switches back in this test.
    expect(painter.drawMode).toBe('select')
    expect(painterBoard.canvas!.getActiveObject()).toBe(code)
    expect(painterBoard.history!.stack.length).toBe(steps + 1)
    // Codes are never measured for resolution.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    expect(warnings()).toEqual([])

    // The edited code replaces the selected one in one step, keeping its place, size and turn.
    code.set({ angle: 30, left: code.left + 12 })
    // The change above is made on the object directly, so its cached corners must be refreshed by
    // hand.
    code.setCoords()
    const bar = makeBarcodeImage('AB12', true)
    // The kept properties are read from the old element while it is still on the canvas, after the
    // turn and the shift, so the new one takes over the current state.
    eventBus.emit('updateCodeElement', { url: bar, option: { codeType: 'barcode', text: 'AB12', showBarText: true }, preservedProps: preservedCodeProps(code) })
    // The replacement is a new object in the same position of the list, so the wait compares
    // identity; the count would be 1 before and after.
    const replaced = await until(() => (elements()[0] !== code ? elements()[0] : null))
    expect(elements()).toHaveLength(1)
    expect([replaced.left, replaced.top, replaced.angle, replaced.scaleX]).toEqual([code.left, code.top, 30, code.scaleX])
    expect(attr(replaced)).toMatchObject({ codeType: 'barcode', text: 'AB12', showBarText: true, id: attr(code).id })
    // One step for adding the code and one for replacing it; turning and moving it directly
    // recorded none.
    expect(painterBoard.history!.stack.length).toBe(steps + 2)
  })

  it('a code picture that cannot be read is reported and nothing is placed', async () => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const painter = usePainterStore()
    eventBus.emit('change-draw-mode', 'code')
    await until(() => painter.drawMode === 'code')
    eventBus.emit('addQrCodeElement', { url: 'data:image/png;base64,bm90IGEgcGljdHVyZQ==', option: { codeType: 'qrcode', text: 'x' } })
    await until(() => shownTexts().length > 0)
    expect(shownTexts()).toEqual(['1 file(s) could not be read and were skipped'])
    expect(shownKinds()).toEqual(['error'])
    expect(elements()).toHaveLength(0)
    // The mode goes back to select after a failure too, so the editor is not left waiting for a
    // code that will not come.
    expect(painter.drawMode).toBe('select')
    // Polled and not checked at once, since the mask may still be closing when the message is
    // already on screen.
    await until(() => !q('.el-loading-mask'))
  })
})
