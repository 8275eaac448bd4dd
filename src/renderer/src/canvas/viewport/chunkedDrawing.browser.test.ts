// A canvas drawn a slice at a time makes the same picture as a full drawing.
import { Circle, Group, Point, Rect } from 'fabric'
import { afterEach, expect, it } from 'vitest'
import { differingValues, lowerPixels } from '../../../../../test/support/canvasPixels.js'
import { designRect, mountTestEditor, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { ChunkedDrawing } from './chunkedDrawing.js'

let editor: TestEditor | undefined
afterEach(() => { editor?.dispose(); editor = undefined })

it('drawn a slice at a time, the picture is the one a full drawing makes, the selection controls included', () => {
  editor = mountTestEditor({ print: [400, 300] })
  const canvas = editor.board.canvas!
  const objects = Array.from({ length: 1000 }, (_, i) => {
    const x = 300 + (i % 40) * 10
    const y = 250 + Math.floor(i / 40) * 10
    return i % 3 === 0
      ? withAttr(new Circle({ left: x, top: y, radius: 3, fill: '', stroke: '#c00', strokeWidth: 0.7 }), { type: 'circle', id: `c${i}` })
      : designRect(`r${i}`, x, y, 5, 4, { fill: i % 2 ? '#36c' : '#2a2', stroke: '#000', strokeWidth: 0.4, angle: i % 7 })
  })
  canvas.add(...objects)
  const group = withAttr(new Group([new Rect({ left: 0, top: 0, width: 20, height: 10, fill: '#fa0' }), new Rect({ left: 15, top: 5, width: 8, height: 8, fill: '#0af' })], { left: 520, top: 420 }), { type: 'group', id: 'g' })
  canvas.add(group)
  canvas.setActiveObject(objects[500]!)
  canvas.renderAll()
  const el = canvas.lowerCanvasEl
  const full = lowerPixels(canvas)
  // Paint the screen over so only the drawing's own pixels can match.
  canvas.getContext().fillStyle = '#f0f'
  canvas.getContext().fillRect(0, 0, el.width, el.height)
  const drawing = new ChunkedDrawing(canvas)
  let steps = 1
  while (!drawing.step(0)) steps++
  // A slice at a time: the painter area, 1,000 objects and the group in slices of a hundred.
  expect(steps).toBe(11)
  expect(drawing.matches(canvas._chooseObjectsToRender())).toBe(true)
  const shown = drawing.surface.getContext('2d')!.getImageData(0, 0, el.width, el.height).data
  expect(differingValues(full, shown)).toBe(0)
  // Stale once the objects, the view or the canvas size change.
  const current = canvas._chooseObjectsToRender()
  canvas.relativePan(new Point(1, 0))
  expect(drawing.matches(current)).toBe(false)
  canvas.relativePan(new Point(-1, 0))
  canvas.setDimensions({ width: 990, height: 800 })
  expect(drawing.matches(current)).toBe(false)
  canvas.setDimensions({ width: 1000, height: 800 })
  expect(drawing.matches(current)).toBe(true)
  canvas.remove(objects[3]!)
  expect(drawing.matches(canvas._chooseObjectsToRender())).toBe(false)
})
