// A thumbnail and a paste of 500 elements through the editor, beside the library's bare
// `toDataURL` and `clone` of the same objects in the same run.
// Run with: npx vitest run -c bench/canvas/vitest.config.ts clipboardThumbnail
import { ActiveSelection, Circle, StaticCanvas, type FabricObject } from 'fabric'
import { expect, it } from 'vitest'
import { Goals, ratioOf } from '../goals.js'
import { designRect, mountTestEditor, withAttr } from '../../test/support/testEditor.js'

const COUNT = 500
const RUNS = 9
// A paste and a bare clone take tens of milliseconds: more pairs for a steady median on a busy machine.
const PASTE_RUNS = 25
// At the figures measured: the thumbnail draws what toDataURL draws (0.9x); the paste adds ids,
// layers and a history step to the bare clone (2.3x).
const THUMB_GOAL = 1.5
const PASTE_GOAL = 2.5

function design(left: number, top: number): FabricObject[] {
  return Array.from({ length: COUNT }, (_, i) => {
    const x = left + 20 + (i % 25) * 14
    const y = top + 20 + Math.floor(i / 25) * 13
    return i % 2 === 0
      ? designRect(`el${i + 1}`, x, y, 8, 8, { fill: '#000000' })
      : withAttr(new Circle({ left: x, top: y, radius: 4, fill: '', stroke: '#ff0000', strokeWidth: 1 }), { type: 'circle', id: `el${i + 1}` })
  })
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

async function time(work: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now()
  await work()
  return performance.now() - t0
}

/** The thumbnail must be of the design, not the empty-design placeholder. */
function assertPicture(dataUrl: string): void {
  if (dataUrl.length < 2000) throw new Error('the thumbnail came out as the placeholder')
}

it('thumbnail and paste of 500 elements against bare toDataURL and clone', async () => {
  const editor = mountTestEditor({ print: [400, 300] })
  const board = editor.board
  const area = board.getPrintAreaBounds()
  const objects = design(area.left, area.top)
  board.canvas!.add(...objects)
  // The bare clone's own copy of the design, on no canvas: a selection made of the editor's objects
  // without the canvas would take theirs away, and the editor's selection and copy would find none.
  const bareObjects = design(area.left, area.top)
  // Copied once and let go of: every paste starts from the same clipboard with nothing selected.
  board.setActiveObjects(objects)
  board.painterStore!.setSelectedObj(board.canvas!.getActiveObject()!)
  if (!(await board.copyElement())) throw new Error('the design was not copied')
  board.canvas!.discardActiveObject()
  const thumb: number[] = []
  const bareThumb: number[] = []
  const paste: number[] = []
  const bareClone: number[] = []
  for (let run = 0; run < RUNS; run++) {
    thumb.push(await time(async () => assertPicture(await board.getCanvasThumbnail(null, { maxEdge: 256, quality: 0.6 }))))
    // Bare: the same objects drawn on a static canvas of the design's size and exported once.
    bareThumb.push(await time(async () => {
      const copies = await Promise.all(objects.map((o) => o.clone()))
      const canvas = new StaticCanvas(undefined, { width: 400, height: 300, backgroundColor: '#ffffff', renderOnAddRemove: false })
      for (const c of copies) c.set({ left: c.left - area.left, top: c.top - area.top })
      canvas.add(...copies)
      canvas.toDataURL({ format: 'jpeg', quality: 0.6, multiplier: 256 / 400 })
      await canvas.dispose()
    }))
  }
  for (let run = 0; run < PASTE_RUNS; run++) {
    // Only the paste is timed: letting go of its copies and taking them off again is no part of
    // it, and the bare side has nothing of the kind.
    let pasted: FabricObject[] = []
    paste.push(await time(async () => { pasted = await board.pasteElement(200, 150) }))
    board.run('drop', () => { board.canvas!.discardActiveObject(); board.canvas!.remove(...pasted) })
    // What letting go queues for after it runs here, not inside the bare clone's time.
    await Promise.resolve()
    bareClone.push(await time(async () => {
      const selection = new ActiveSelection(bareObjects)
      await selection.clone()
      selection.removeAll()
    }))
  }
  const line = (name: string, ours: number[], bare: number[]) =>
    `${name}: ${median(ours).toFixed(1)} ms, bare ${median(bare).toFixed(1)} ms, ratio ${(median(ours) / median(bare)).toFixed(2)}`
  console.log(line('thumbnail of 500', thumb, bareThumb))
  console.log(line('paste of 500', paste, bareClone))
  editor.dispose()
  const goals = new Goals()
  goals.judge({ what: 'thumbnail of 500 against bare toDataURL', value: ratioOf(median(thumb), median(bareThumb)), limit: THUMB_GOAL })
  goals.judge({ what: 'paste of 500 against bare clone', value: ratioOf(median(paste), median(bareClone)), limit: PASTE_GOAL })
  expect(goals.misses()).toEqual([])
})
