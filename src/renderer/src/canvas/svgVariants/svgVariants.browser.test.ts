// SVG elements rebuilt in the variant of the workspace they are shown in.
import { Group, Rect, type FabricObject } from 'fabric'
import { describe, expect, it } from 'vitest'
import { until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { painterBoard } from '../index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { SvgImporter } from '../svgImport/svgImporter.js'
import { captureSvgPlacement } from './svgPlacement.js'
import { collectSvgVariantTargets, swapSvgVariantsForWorkspace } from './svgVariants.js'

const editor = useEditorPage()
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20" viewBox="0 0 40 20">'
  + '<path d="M0 0 L20 0 L20 20 Z" stroke="#ff0000" fill="none"/><path d="M22 0 L40 0 L40 20" stroke="#0000ff" fill="none"/></svg>'
type Attributed = FabricObject & { _attr: Record<string, unknown> }
const attr = (o: FabricObject) => (o as Attributed)._attr
/**
 * The layer offered here differs from the 'L7' in the element's record, so a rebuild that took the
 * importer's layer would show.
 */
const noLayers = { layerFor: () => 'layer-1', layerById: () => undefined }

/** An imported SVG element in the UV variant, turned, flipped and stretched, with a record to keep. */
async function uvElement(id: string): Promise<FabricObject> {
  const made = (await new SvgImporter(id, SVG, '#000000', { preserveColors: true }, noLayers).drawStr(false, true))!
  // Unequal scales, a turn and a flip on one axis only, so that swapped axes or a dropped value
  // change the captured placement.
  made.set({ left: 300, top: 200, angle: 30, flipX: true, scaleX: 1.7, scaleY: 0.6 })
  made.setCoords()
  // The source text makes this an SVG element and the 'uv' mark makes it a target of a switch to
  // the laser. The other values are there to be found again after the rebuild.
  Object.assign(attr(made), { svgData: SVG, svgDeviceVariant: 'uv', layerId: 'L7', positionLocked: true, printSettings: { inkMode: 'white' } })
  return made
}

describe('SVG workspace variants', () => {
  it('a switch with no SVG elements replaces nothing; two switches to the laser rebuild once and keep placement and record', async () => {
    const canvas = await editor.openEditor('Ostra', 'mini')
    canvas.add(new Rect({ width: 5, height: 5 }))
    // The plain rect has no record, so no target is collected and the swap returns before it
    // touches the canvas.
    expect(await swapSvgVariantsForWorkspace({ toLaser: true, canvas, roots: canvas.getObjects(), deps: noLayers })).toBe(0)
    const element = await uvElement('el50')
    canvas.add(element)
    // Taken before the swap, while the element still stands on the canvas.
    const before = captureSvgPlacement(element)
    expect(await swapSvgVariantsForWorkspace({ toLaser: true, canvas, roots: painterBoard.getElements(), deps: noLayers })).toBe(1)
    const next = painterBoard.getElements().find((o) => attr(o).id === 'el50')!
    expect(next).not.toBe(element)
    expect(canvas.getObjects()).not.toContain(element)
    const after = captureSvgPlacement(next)
    // Close rather than equal, because the scale is worked out by dividing the displayed size by
    // the new object's own size.
    for (const key of ['left', 'top', 'angle', 'dispW', 'dispH'] as const) expect(after[key]).toBeCloseTo(before[key], 6)
    expect([after.flipX, after.flipY]).toEqual([true, false])
    expect(attr(next)).toMatchObject({ id: 'el50', svgDeviceVariant: 'laser', layerId: 'L7', positionLocked: true, printSettings: { inkMode: 'white' }, svgData: SVG })
    // The rebuilt element is now marked 'laser', so the same request finds no target and the count
    // is 0.
    expect(await swapSvgVariantsForWorkspace({ toLaser: true, canvas, roots: painterBoard.getElements(), deps: noLayers })).toBe(0)
  })

  it('an SVG element in a user group is replaced at its child position; one inside an SVG group is not visited', async () => {
    const canvas = await editor.openEditor('Ostra', 'mini')
    const inner = await uvElement('el61')
    const mark = new Rect({ left: 400, top: 300, width: 10, height: 10 })
    // A record without source text, so this member is passed over. It holds index 0, which makes
    // the position of 'el61' after the swap worth checking.
    Object.assign(mark, { _attr: { type: 'rectangle', id: 'el62' } })
    const group = new Group([mark, inner])
    // Type 'group' without source text is what lets the walk go into this group.
    Object.assign(group, { _attr: { type: 'group', id: 'el60' } })
    const nestedHost = await uvElement('el70')
    canvas.add(group, nestedHost)
    // The member is reported with the group that holds it, the top-level element with null. The
    // parent later decides whether the replacement goes into the group or onto the canvas.
    expect(collectSvgVariantTargets([group, nestedHost], true).map((t) => [attr(t.obj).id, t.parent ? attr(t.parent).id : null]))
      .toEqual([['el61', 'el60'], ['el70', null]])
    expect(await swapSvgVariantsForWorkspace({ toLaser: true, canvas, roots: [group, nestedHost], deps: noLayers })).toBe(2)
    // Adding to a group appends, and the order must still be the one from before the swap.
    expect(group.getObjects().map((o) => attr(o).id)).toEqual(['el62', 'el61'])
    expect(attr(group.getObjects()[1]!).svgDeviceVariant).toBe('laser')
  })

  it('the board rebuilds SVG elements when the machine turns from a UV printer into a laser', async () => {
    await editor.openEditor('Ostra', 'mini')
    const canvas = painterBoard.canvas!
    canvas.add(await uvElement('el80'))
    const device = useDeviceStore()
    device.deviceInfo.currentExternalAxis = 'flat'
    // The test calls no swap itself: the change in the device store alone has to bring the rebuild
    // about.
    device.deviceInfo.currentMachineKey = 'Brivon Laser Vexa5'
    // The rebuild is asynchronous, so the test waits for an element with the same id and the new
    // mark.
    const next = await until(() => painterBoard.getElements().find((o) => attr(o).id === 'el80' && attr(o).svgDeviceVariant === 'laser'))
    expect(attr(next).layerId).toBeTruthy()
  })
})
