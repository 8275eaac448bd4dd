// The background photo: its layout, its visibility and its removal.
import { FabricImage, util } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { mountTestEditor, uvDevice, type TestEditor } from '../../../../../test/support/testEditor.js'
import { eventBus, useAppStore } from '../../shell/index.js'
import type { PainterBoard } from '../painterBoard.js'
import { attrTypeOf } from '../elementTypes.js'

let editor: TestEditor | undefined
afterEach(() => { editor?.dispose(); editor = undefined })

function photo(width: number, height: number, colour = '#c33'): string {
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  const ctx = c.getContext('2d')!
  ctx.fillStyle = colour
  ctx.fillRect(0, 0, width, height)
  return c.toDataURL('image/png')
}

/** The real loader, with the load of each listed photo held until released. */
function controlledLoader(board: PainterBoard) {
  const calls: string[] = []
  const loads: Promise<unknown>[] = []
  const gates = new Map<string, () => void>()
  const held = new Set<string>()
  Object.defineProperty(board, 'loadPicture', {
    value: (url: string) => {
      calls.push(url)
      const load = (async () => {
        if (held.has(url)) await new Promise<void>((resolve) => gates.set(url, resolve))
        return util.loadImage(url)
      })()
      loads.push(load)
      return load
    },
  })
  /** Settles once every load so far has finished and the editor has handled it. */
  const settled = async () => { await Promise.allSettled(loads); await new Promise((resolve) => setTimeout(resolve, 0)) }
  return { calls, settled, hold: (url: string) => held.add(url), release: (url: string) => gates.get(url)?.() }
}

const pictures = (board: PainterBoard) => board.canvas!.getObjects().filter((o) => attrTypeOf(o) === 'background-image') as FabricImage[]
const applied = () => new Promise<void>((resolve) => { const off = eventBus.on('uv-background-image-applied', () => { off(); resolve() }) })

describe('background photo', () => {
  it('"cover": an 800 × 600 photo on a 400 × 400 area is cropped 100 px at the left and covers the area, centred', async () => {
    editor = mountTestEditor({ print: [400, 400] })
    const board = editor.board
    const done = applied()
    board.updateBackgroundImage(photo(800, 600))
    await done
    const [image] = pictures(board)
    expect([image!.cropX, image!.cropY, image!.width, image!.height]).toEqual([100, 0, 600, 600])
    expect(image!.scaleX).toBeCloseTo(400 / 600, 12)
    expect([image!.getScaledWidth(), image!.getScaledHeight()]).toEqual([expect.closeTo(400, 9), expect.closeTo(400, 9)])
    expect(image!.getCenterPoint()).toMatchObject({ x: board.canvasCenterX, y: board.canvasCenterY })
    const types = board.canvas!.getObjects().map(attrTypeOf)
    expect(types.indexOf('background-image')).toBe(types.indexOf('painter-area') + 1)
  })

  it('"cover" fills the print area as its bounds say, the UV platform offset included', async () => {
    editor = mountTestEditor({ device: uvDevice('mini'), print: [310, 75] })
    const board = editor.board
    Object.assign(board.painterStore!, { platOffEnabled: true, platOffX: 10, platOffY: 5 })
    const done = applied()
    board.updateBackgroundImage(photo(600, 140))
    await done
    const box = pictures(board)[0]!.getBoundingRect()
    const area = board.getPrintAreaBounds()
    expect([box.left, box.top, box.left + box.width, box.top + box.height]).toEqual(
      [area.left, area.top, area.right, area.bottom].map((v) => expect.closeTo(v, 6)))
  })

  it('"uv-alignment": a 1550 px photo on a 310 mm print width gets scale 0.2, its bottom-right corner on the UV origin', async () => {
    editor = mountTestEditor({ device: uvDevice('mini'), print: [310, 75] })
    const board = editor.board
    const done = applied()
    board.updateBackgroundImage(photo(1550, 1000), { uvAlignment: true })
    await done
    const [image] = pictures(board)
    expect(image!.scaleX).toBeCloseTo(0.2, 12)
    const box = image!.getBoundingRect()
    expect(box.left + box.width).toBeCloseTo(board.originX, 6)
    expect(box.top + box.height).toBeCloseTo(board.originY, 6)
    // Taller than the print area: it reaches above it.
    expect(box.top).toBeLessThan(board.originY - 75)
  })

  it('of two photos requested in quick succession only the second shows, even when the first arrives later', async () => {
    editor = mountTestEditor()
    const board = editor.board
    const loader = controlledLoader(board)
    const first = photo(40, 30, '#f00')
    const second = photo(40, 30, '#00f')
    loader.hold(first)
    board.drawBackgroundImage(first)
    const done = applied()
    board.drawBackgroundImage(second)
    await done
    loader.release(first)
    await loader.settled()
    const shown = pictures(board)
    expect(shown).toHaveLength(1)
    expect((shown[0]!.getElement() as HTMLImageElement).src).toBe(second)
  })

  it('the same photo and mode again only lays the picture out again; another mode loads it again', async () => {
    editor = mountTestEditor()
    const board = editor.board
    const loader = controlledLoader(board)
    const p = photo(40, 30)
    let done = applied()
    board.updateBackgroundImage(p)
    await done
    const picture = pictures(board)[0]
    board.setPrintAreaSize(300, 300, { preserveViewport: true })
    expect(board.updateBackgroundImage(p)).toBe(true)
    expect(loader.calls).toHaveLength(1)
    expect(pictures(board)).toEqual([picture])
    expect(picture!.getScaledWidth()).toBeCloseTo(300, 9)
    done = applied()
    board.updateBackgroundImage(p, { uvAlignment: true })
    await done
    expect(loader.calls).toHaveLength(2)
    expect(board.backgroundLayoutMode).toBe('uv-alignment')
  })

  it('hiding keeps the picture on the canvas, invisible; a hidden UV-alignment photo lets the grid back', async () => {
    editor = mountTestEditor({ device: uvDevice('mini'), print: [310, 75] })
    const board = editor.board
    useAppStore().showCanvasGrid = true
    const p = photo(1550, 400)
    board.painterStore!.background = p
    const done = applied()
    board.updateBackgroundImage(p, { uvAlignment: true })
    await done
    board.drawCanvasGrid()
    const grid = () => board.canvas!.getObjects().filter((o) => attrTypeOf(o) === 'painter-grid')
    expect(grid()).toEqual([])
    board.toggleBackgroundImage()
    expect(board.painterStore!.backgroundVisible).toBe(false)
    expect(pictures(board).map((i) => i.visible)).toEqual([false])
    expect(grid().length).toBeGreaterThan(0)
  })

  it('a photo that cannot be loaded leaves no picture and tells the user', async () => {
    editor = mountTestEditor()
    const board = editor.board
    const loader = controlledLoader(board)
    board.drawBackgroundImage('data:image/png;base64,bm90IGEgcGljdHVyZQ==')
    await loader.settled()
    expect(pictures(board)).toEqual([])
    expect(editor.warnings.map((w) => w.message)).toContain('canvas_background_image_failed')
  })
})
