/*
 * Drives the canvas context menu of an open editor with real mouse input and checks what it
 * offers, what its entries do to the board, where it is placed and what Export writes. The menu
 * tests put an object on the canvas with its `_attr` record, make it the active object,
 * right-click its centre on screen and then find entries by their data attributes. Saved files are
 * observed through a recording `globalThis.api`, and the replacement picture is read through an
 * import host. Both are shared by the whole page, so they have to be taken away again before
 * another test runs.
 */
import { ActiveSelection, FabricImage, Point, Rect, type Canvas, type FabricObject } from 'fabric'
import { describe, expect, it } from 'vitest'
import { commands, page } from 'vitest/browser'
import '../../../../../test/support/exportReaderCommandTypes.js'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click, mouseWith } from '../../../../../test/support/realInput.js'
import { nextElementId, painterBoard } from '../../canvas/index.js'
import { MATERIAL_TEST_MATRIX_TYPE } from '../../canvas/elementTypes.js'
import { createDefaultPrintSettings } from '../../../../shared/uv/printSettings.js'
import { eventBus } from '../../shell/index.js'
import { setImportHost } from '../import/importRead.js'
import { menuPosition } from './menuState.js'
import { pickReplacementImage, replaceSelectedImage, resetReplacedImageSettings } from './replaceImage.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'

// Messages come and go on their own clock: each test reads them from this record.
const shown = useShownMessages()

const editor = useEditorPage()
/**
 * Fabric's types do not declare `_attr`, hence the cast. This returns the live record, not a copy,
 * so a read after a menu action sees what the action wrote.
 */
const attr = (o: FabricObject) => (o as unknown as { _attr: Record<string, unknown> })._attr
/**
 * Replaces the whole record and merges nothing: each caller must pass every attribute that its
 * test depends on.
 */
const setAttr = (o: FabricObject, a: Record<string, unknown>) => { (o as unknown as { _attr: Record<string, unknown> })._attr = a }

function screenOf(canvas: Canvas, o: FabricObject): { x: number; y: number } {
  // The centre is in scene coordinates; the viewport transform adds zoom and pan, and the canvas
  // element's offset then makes it a page position. With zoom 2, a pan of 10 to the right and the
  // canvas at (200, 100), a centre of (50, 30) becomes (110, 60) and then (310, 160).
  const p = o.getCenterPoint().transform(canvas.viewportTransform)
  const r = canvas.upperCanvasEl.getBoundingClientRect()
  return { x: r.left + p.x, y: r.top + p.y }
}

async function rightClick(at: { x: number; y: number }): Promise<HTMLElement> {
  // The pointer is moved first with no button down, so the press happens where the pointer already
  // is. The menu is then polled for, since it need not be in the page when the release returns.
  await mouseWith('mouseMoved', at.x, at.y, 'none')
  await mouseWith('mousePressed', at.x, at.y, 'right')
  await mouseWith('mouseReleased', at.x, at.y, 'right')
  return until(() => q<HTMLElement>('[data-canvas-context-menu]'))
}

/**
 * Null means the entry is not shown at all, which the tests keep apart from an entry that is shown
 * but disabled.
 */
const entry = (menu: HTMLElement, command: string) => menu.querySelector<HTMLElement>(`[data-menu-command="${command}"]`)

/** A filled picture made by the browser's own encoder. */
async function pngUrl(w: number, h: number, type = 'image/png'): Promise<string> {
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  const g = c.getContext('2d')!
  g.fillStyle = '#d03030'
  g.fillRect(0, 0, w, h)
  // The quality counts for JPEG and WebP only and is ignored for PNG. For a type the browser
  // cannot encode, `toDataURL` silently gives a PNG.
  return c.toDataURL(type, 0.9)
}

/** A picture element at the print area's centre, selected. */
async function placePicture(canvas: Canvas, url: string, scale = 1): Promise<FabricImage> {
  const image = await FabricImage.fromURL(url)
  image.set({ scaleX: scale, scaleY: scale })
  // Placed after scaling, because positioning by the centre uses the scaled size; scaling
  // afterwards could move the centre.
  image.setPositionByOrigin(painterBoard.getPrintAreaCenter() as Point, 'center', 'center')
  // `menuStateOf` compares this `type` with 'image' when it decides on Replace Image and Export.
  setAttr(image, { id: nextElementId(), type: 'image', printSettings: createDefaultPrintSettings() })
  canvas.add(image)
  canvas.setActiveObject(image)
  canvas.requestRenderAll()
  return image
}

describe('the canvas context menu', () => {
  it('for a material test: cut, copy and duplicate are off, delete stays and works; stacking and colours are not shown', async () => {
    const canvas = await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const matrix = new Rect({ width: 40, height: 30, fill: '#888' })
    setAttr(matrix, { id: nextElementId(), type: MATERIAL_TEST_MATRIX_TYPE })
    matrix.setPositionByOrigin(painterBoard.getPrintAreaCenter() as Point, 'center', 'center')
    canvas.add(matrix)
    canvas.setActiveObject(matrix)
    canvas.requestRenderAll()
    const menu = await rightClick(screenOf(canvas, matrix))
    // Gives 'true' or 'false' for a shown entry and undefined for an absent one, so the comparison
    // below also fails when one of the four is missing.
    const off = (c: string) => entry(menu, c)?.getAttribute('aria-disabled')
    expect([off('edit.cut'), off('edit.copy'), off('edit.duplicate'), off('edit.delete')]).toEqual(['true', 'true', 'true', 'false'])
    // With a material test selected `movable` is false, which leaves the stacking entries out
    // instead of disabling them.
    expect(entry(menu, 'arrange.bringToFront')).toBeNull()
    expect(menu.querySelector('[data-layer-colour]')).toBeNull()
    expect(menu.querySelector('[data-menu-replace-image]')).toBeNull()
    // A click on a disabled entry must leave the menu open; the click on delete afterwards closes
    // it.
    await click(entry(menu, 'edit.copy')!)
    expect(q('[data-canvas-context-menu]')).not.toBeNull()
    await click(entry(menu, 'edit.delete')!)
    await until(() => !canvas.getObjects().includes(matrix))
    expect(q('[data-canvas-context-menu]')).toBeNull()
  })

  it('recolours a mixed selection to layer 02 in one step: both move to the layer, only the rectangle is stroked', async () => {
    const canvas = await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const centre = painterBoard.getPrintAreaCenter()
    const rect = new Rect({ width: 30, height: 20, fill: '', stroke: '#000000', strokeWidth: 0.5, left: centre.x - 40, top: centre.y })
    setAttr(rect, { id: nextElementId(), type: 'rectangle', lineColor: '#000000', printSettings: createDefaultPrintSettings() })
    const image = await FabricImage.fromURL(await pngUrl(20, 20), {}, { left: centre.x + 10, top: centre.y })
    setAttr(image, { id: nextElementId(), type: 'image', lineColor: '#000000', printSettings: createDefaultPrintSettings() })
    canvas.add(rect, image)
    const both = new ActiveSelection([rect, image], { canvas })
    canvas.setActiveObject(both)
    canvas.requestRenderAll()
    // Counted after the set-up, so only steps made through the menu make a difference.
    const steps = painterBoard.history!.stack.length
    const menu = await rightClick(screenOf(canvas, both))
    await click(menu.querySelector('[data-layer-colour="02"]')!)
    const layers = painterBoard.painterStore!.layerList
    const red = layers.find((l) => l.color === '#ff0000')
    expect(red).toBeTruthy()
    expect([attr(rect).layerId, attr(image).layerId].every((id) => layers.find((l) => l.id === id)?.color === '#ff0000')).toBe(true)
    // `recolorLeaf` sets `lineColor` on both but skips the stroke for the type 'image'. The `??
    // null` lets an undefined stroke count as none.
    expect([rect.stroke, image.stroke ?? null]).toEqual(['#ff0000', null])
    expect(painterBoard.history!.stack.length).toBe(steps + 1)
    // The same colour again changes nothing and records nothing.
    const again = await rightClick(screenOf(canvas, canvas.getActiveObject()!))
    expect(again.querySelector('[data-layer-colour="02"]')!.classList.contains('is-active')).toBe(true)
    await click(again.querySelector('[data-layer-colour="02"]')!)
    // Both leaves already have the line colour '#ff0000', so `recolorLeaf` returns false for each,
    // and `saveHistory` runs only after a change.
    expect(painterBoard.history!.stack.length).toBe(steps + 1)
  })

  it('offers Replace Image for a single picture; the replaced picture keeps its width and loses the old masks', async () => {
    const canvas = await editor.openEditor('', '')
    const image = await FabricImage.fromURL(await pngUrl(40, 20))
    // The 40 × 20 picture is shown 80 wide and 40 high; the 80 is what the replacement must keep.
    image.set({ scaleX: 2, scaleY: 2 })
    image.setPositionByOrigin(painterBoard.getPrintAreaCenter() as Point, 'center', 'center')
    const ps = createDefaultPrintSettings() as unknown as Record<string, unknown>
    // Every field that the replacement must clear starts with a value, so a null afterwards proves
    // the clearing. `transMode` and the 'main' sub-image are there to show what has to survive.
    Object.assign(ps, {
      reliefSettings: { customGrey: 'g', customTexture: 't', aiGrey: 'a', aiTexture: 'b', isAiTextureLoading: true, isLocalDepth: true, depthByMode: { RELIEF: { aiGrey: 'x', aiTexture: 'y' } } },
      goldFoilSettings: { maskDataURL: 'm', previewThumbURL: 'p', sourceKey: 'k' },
      flowSandSettings: { maskDataURL: 'm', sourceKey: 'k', transMode: 1 },
      lenticularCardSettings: { subImages: [{ id: 'main', src: 'a' }, { id: 's1', src: 'b' }] },
    })
    setAttr(image, { id: nextElementId(), type: 'image', hasFixedImage: true, hasRemovedBackground: true, cropMask: {}, printSettings: ps })
    canvas.add(image)
    canvas.setActiveObject(image)
    const menu = await rightClick(screenOf(canvas, image))
    expect(menu.querySelector('[data-menu-replace-image]')).not.toBeNull()

    // `atob` gives one character per byte; the character codes are the file's bytes.
    const bytes = Uint8Array.from(atob((await pngUrl(30, 60)).split(',')[1]), (c) => c.charCodeAt(0))
    setImportHost({
      // The spread passes each byte as an argument of its own, which works only for a small file
      // such as this one.
      fileSize: async () => bytes.length, readBase64: async () => btoa(String.fromCharCode(...bytes)), readText: async () => '',
      readBytes: async () => bytes, density: async () => null, hostPng: async () => '',
    })
    // The host answers with the same bytes for whatever path it is given, so the file need not
    // exist. Its extension still matters, as `imageType` is derived from it.
    const picked = await pickReplacementImage(async (exts) => {
      expect(exts).toEqual(['png', 'jpg', 'jpeg', 'bmp', 'webp', 'tiff', 'tif'])
      return { canceled: false, filePaths: ['/d/new.png'] }
    })
    expect(picked).toMatchObject({ ok: true, width: 30, height: 60, imageType: 'png' })
    // A cancelled dialog leaves no path and ends as 'cancel'; without a dialog function the answer
    // is 'nofile' before anything is read.
    expect(await pickReplacementImage(async () => ({ canceled: true, filePaths: [] }))).toEqual({ ok: false, reason: 'cancel' })
    expect(await pickReplacementImage(null)).toEqual({ ok: false, reason: 'nofile' })
    setImportHost(null)

    const width = image.getScaledWidth()
    // The cast is needed because the `toMatchObject` check above does not narrow the union to its
    // successful variant.
    expect(await replaceSelectedImage(painterBoard, picked as Extract<typeof picked, { ok: true }>)).toBe(true)
    expect(image.getScaledWidth()).toBeCloseTo(width, 5)
    // The height follows the new picture: 80 × 60 / 30 = 160, twice the kept width.
    expect(image.getScaledHeight()).toBeCloseTo(width * 2, 5)
    const a = attr(image)
    expect(a).toMatchObject({ hasFixedImage: false, hasRemovedBackground: false, sourcePixelSize: { width: 30, height: 60 } })
    expect(a.cropMask).toBeUndefined()
    const after = a.printSettings as Record<string, Record<string, unknown>>
    expect(after.reliefSettings).toMatchObject({ customGrey: null, customTexture: null, aiGrey: null, aiTexture: null, isAiTextureLoading: false, isLocalDepth: false })
    // Only RELIEF was there before. The reset writes all three modes, so the other two appear with
    // empty entries.
    expect(after.reliefSettings.depthByMode).toEqual({
      RELIEF: { aiGrey: null, aiTexture: null }, WOODEN_TEXTURE: { aiGrey: null, aiTexture: null }, STONE_TEXTURE: { aiGrey: null, aiTexture: null },
    })
    expect(after.goldFoilSettings).toEqual({ maskDataURL: null, previewThumbURL: null, sourceKey: null })
    // Only the mask and its key are cleared here; `transMode` is a setting and not data of the old
    // picture, so it stays 1.
    expect(after.flowSandSettings).toEqual({ maskDataURL: null, sourceKey: null, transMode: 1 })
    expect(after.lenticularCardSettings.subImages).toEqual([{ id: 'main', src: 'a' }])
  })

  it('a lenticular card without a main picture keeps a bare main entry; an element without print settings only loses its flags', () => {
    // No sub-image has the id 'main', so the search finds nothing and a new entry without a source
    // takes the place of the list.
    const card = { _attr: { printSettings: { lenticularCardSettings: { subImages: [{ id: 's1' }] } } } as Record<string, unknown> }
    resetReplacedImageSettings(card)
    expect((card._attr.printSettings as { lenticularCardSettings: unknown }).lenticularCardSettings).toEqual({ subImages: [{ id: 'main' }] })
    const bare = { _attr: { hasFixedImage: true, cropMask: 1 } as Record<string, unknown> }
    resetReplacedImageSettings(bare)
    // The reset returns after the flags when there are no print settings. `hasRemovedBackground`
    // is written even though the element did not have it.
    expect(bare._attr).toEqual({ hasFixedImage: false, hasRemovedBackground: false })
  })

  it.each([
    [{ x: 10, y: 10 }, { x: 10, y: 10, maxHeight: 550 }],
    [{ x: 950, y: 10 }, { x: 750, y: 10, maxHeight: 550 }],
    [{ x: 100, y: 500 }, { x: 100, y: 200, maxHeight: 550 }],
    [{ x: 150, y: 590 }, { x: 150, y: 290, maxHeight: 550 }],
  ])('is placed at %j as %j on a 1000 × 600 canvas', (at, expected) => {
    // The menu is 200 × 300. At x 950 it would end at 1150, beyond 1000, so it moves to 950 − 200
    // = 750; at y 500 it would end at 800, beyond 600, so it moves to 200. The height limit is 600
    // − 50 = 550 in each row.
    expect(menuPosition(at, { width: 200, height: 300 }, { width: 1000, height: 600 })).toEqual(expected)
  })
})

interface Saved { dialog: unknown[]; path: string; body: string }

/** The host's dialog and writers as the Export reaches them: the dialog answers `answer`, writes are recorded. */
function recordingHost(answer: string | null, writes: 'ok' | 'fail' = 'ok') {
  const calls: Saved[] = []
  let dialog: unknown[] = []
  const write = async (path: string, body: string) => {
    // Recorded before the answer is given, so a refused write is listed too. `dialog` holds the
    // arguments of the latest dialog at this moment.
    calls.push({ dialog, path, body })
    // A refusal is a normal answer with `success: false`, not a rejected promise.
    return { success: writes === 'ok' }
  }
  const g = globalThis as { api?: unknown }
  g.api = {
    file: {
      saveFileDialog: async (...args: unknown[]) => {
        // Kept before answering, which lets a test see that the dialog was opened even when it is
        // cancelled.
        dialog = args
        return answer === null ? { canceled: true } : { canceled: false, filePath: answer }
      },
      saveImageFile: write,
      saveSvgFile: write,
    },
  }
  // `remove` deletes `api` and does not restore an earlier value; the tests call it in `finally`,
  // so a failed check does not leave the recorder behind.
  return { calls, lastDialog: () => dialog, remove: () => { delete g.api } }
}

async function exportFromMenu(canvas: Canvas, o: FabricObject): Promise<void> {
  const menu = await rightClick(screenOf(canvas, o))
  await click(menu.querySelector<HTMLElement>('[data-menu-export]')!)
  // Waits for the menu to close, not for the file: callers wait for the recorded write or the
  // message themselves.
  await until(() => !q('[data-canvas-context-menu]'))
}

const toasts = () => shown.texts()
/**
 * Matches 'image_', eight digits, '_', six digits and the extension. The backslashes are doubled
 * because the pattern is built from a template string.
 */
const STAMPED = (ext: string) => new RegExp(`^image_\\d{8}_\\d{6}\\.${ext}$`)

describe('Export from the canvas menu', { timeout: 45_000 }, () => {
  it('writes a JPEG picture as its own jpg file; turned by 90 degrees it writes a PNG of the turned picture', async () => {
    const canvas = await editor.openEditor('', '')
    const jpeg = await pngUrl(60, 30, 'image/jpeg')
    const image = await placePicture(canvas, jpeg, 0.5)

    const host = recordingHost('/out/picture')
    try {
      await exportFromMenu(canvas, image)
      await until(() => host.calls.length === 1)
      const [exts, name, stamped] = host.lastDialog() as [string[], string, string]
      expect([exts, name]).toEqual([['jpg', 'jpeg'], 'JPEG images'])
      expect(stamped).toMatch(STAMPED('jpg'))
      // The chosen name had no extension: it gets the filter's.
      expect(host.calls[0]!.path).toBe('/out/picture.jpg')
      // Equal base64 means that the source's own bytes were written, without encoding the picture
      // again.
      expect(host.calls[0]!.body).toBe(jpeg.slice(jpeg.indexOf(',') + 1))
      // The file has the source's 60 × 30 pixels, not the 30 × 15 at which the scale of 0.5 shows
      // it.
      expect(await commands.readExport('file', host.calls[0]!.body, 'a.jpg')).toMatchObject({ format: 'jpeg', width: 60, height: 30 })
      await until(() => toasts().includes('Download successfully'))

      // The stored bytes no longer look like the element once it is turned, so this export has to
      // be drawn anew. `setCoords` updates the corners used to find the object under the pointer.
      image.rotate(90)
      image.setCoords()
      canvas.requestRenderAll()
      await exportFromMenu(canvas, image)
      await until(() => host.calls.length === 2)
      expect((host.lastDialog() as unknown[]).slice(0, 2)).toEqual([['png'], 'PNG images'])
      expect(host.calls[1]!.path).toBe('/out/picture.png')
      const turned = await commands.readExport('file', host.calls[1]!.body, 'b.png')
      // At the source's pixel density, standing upright now: 30 wide, 60 high.
      expect(turned.format).toBe('png')
      // Turned, the picture is shown 15 wide and 30 high; at two source pixels per unit that makes
      // 30 × 60. One pixel either way is allowed for rounding.
      expect(Math.abs((turned.width as number) - 30)).toBeLessThanOrEqual(1)
      expect(Math.abs((turned.height as number) - 60)).toBeLessThanOrEqual(1)
    } finally {
      host.remove()
    }
  })

  it('a WebP picture is written as a PNG, so the file is what its name says', async () => {
    const canvas = await editor.openEditor('', '')
    const webp = await pngUrl(24, 12, 'image/webp')
    // Without this check a browser that falls back to PNG would let the test pass without any WebP
    // involved.
    expect(webp.startsWith('data:image/webp')).toBe(true)
    const image = await placePicture(canvas, webp, 0.5)
    const host = recordingHost('/out/w.png')
    try {
      await exportFromMenu(canvas, image)
      await until(() => host.calls.length === 1)
      expect((host.lastDialog() as unknown[]).slice(0, 2)).toEqual([['png'], 'PNG images'])
      expect(await commands.readExport('file', host.calls[0]!.body, 'w.png')).toMatchObject({ format: 'png', width: 24, height: 12 })
    } finally {
      host.remove()
    }
  })

  it('a cancelled dialog writes nothing and says nothing; a refused write says "Download failed"', async () => {
    const canvas = await editor.openEditor('', '')
    const image = await placePicture(canvas, await pngUrl(20, 20))
    const cancelled = recordingHost(null)
    try {
      await exportFromMenu(canvas, image)
      // No write will come to wait for, so the opened dialog is the sign that the export got this
      // far.
      await until(() => cancelled.lastDialog().length > 0)
      // Something that must not happen cannot be polled for; the pause gives a late write or
      // message time to show up.
      await new Promise((r) => setTimeout(r, 50))
      expect(cancelled.calls).toEqual([])
      expect(toasts()).toEqual([])
    } finally {
      cancelled.remove()
    }
    const refused = recordingHost('/out/x.png', 'fail')
    try {
      await exportFromMenu(canvas, image)
      await until(() => toasts().includes('Download failed'))
      // The attempt is recorded although it was refused, and the single path shows that it was not
      // repeated.
      expect(refused.calls.map((c) => c.path)).toEqual(['/out/x.png'])
      expect(q('.el-message--error')).not.toBeNull()
    } finally {
      refused.remove()
    }
  })

  it.each([
    ['on a laser, the drawing as it is now', 'Brivon Laser Vexa5', 'flat', false],
    ['on a UV printer, the stored source', '', '', true],
  ])('an SVG element exports %s', async (_l, machine, platform, asStored) => {
    const canvas = await editor.openEditor(machine, platform)
    const source = '<svg xmlns="http://www.w3.org/2000/svg" width="40mm" height="20mm" viewBox="0 0 40 20"><rect x="1" y="1" width="38" height="18" fill="none" stroke="#000" stroke-width="1"/></svg>'
    // The drawing is placed through the event bus, and the element appears some time later, so the
    // first element is polled for.
    eventBus.emit('selectedSvgStr', { svgStr: source })
    const drawing = await until(() => painterBoard.getElements()[0])
    // The loading mask has to be gone before the right-click, which is sent to a screen position
    // and could land on the mask.
    await until(() => !q('.el-loading-mask'))
    // Stretched after placing: only the laser's export shows it.
    drawing.set({ scaleX: drawing.scaleX * 2 })
    drawing.setCoords()
    canvas.requestRenderAll()
    const host = recordingHost('/out/drawing.svg')
    try {
      await exportFromMenu(canvas, drawing)
      await until(() => host.calls.length === 1)
      const [exts, name, stamped] = host.lastDialog() as [string[], string, string]
      expect([exts, name]).toEqual([['svg'], 'SVG files'])
      expect(stamped).toMatch(STAMPED('svg'))
      const written = host.calls[0]!.body
      // The stored-source case ends here; `finally` still removes the host.
      if (asStored) return void expect(written).toBe(source)
      expect(written).not.toBe(source)
      const box = drawing.getBoundingRect()
      const root = new DOMParser().parseFromString(written, 'image/svg+xml').documentElement
      expect(root.getAttribute('width')).toMatch(/^[\d.]+mm$/)
      // `parseFloat` drops the 'mm' suffix. One canvas unit counts as one millimetre, so the box
      // width is compared directly.
      expect(Number.parseFloat(root.getAttribute('width')!)).toBeCloseTo(box.width, 3)
      expect(root.getAttribute('viewBox')!.split(' ').map(Number)[0]).toBeCloseTo(box.left, 3)
      expect(Number(root.getAttribute('data-canvas-width-mm'))).toBeCloseTo(box.width, 3)
      // librsvg at 96 dpi draws it at the stretched size: about 80 × 20 mm.
      const drawn = await commands.readExport('svg', written)
      // Millimetres become pixels by 96 / 25.4: a width of 80 mm gives about 302 pixels.
      expect(Math.abs((drawn.width as number) - (box.width * 96) / 25.4)).toBeLessThanOrEqual(1)
      // Guards against a file of the right size with nothing drawn in it.
      expect(drawn.inked as number).toBeGreaterThan(100)
    } finally {
      host.remove()
    }
  })
})

it('shows the menu with Replace Image and Export for a picture', async () => {
  const canvas = await editor.openEditor('', '')
  const image = await placePicture(canvas, await pngUrl(40, 20))
  const menu = await rightClick(screenOf(canvas, image))
  expect(menu.querySelector('[data-menu-replace-image]')).not.toBeNull()
  expect(menu.querySelector('[data-menu-export]')?.textContent?.trim()).toBe('Export')
  // The picture is saved for looking at; it is not compared with anything.
  await page.screenshot({ path: '../../../../../test-results/context-menu-export.png' })
})
