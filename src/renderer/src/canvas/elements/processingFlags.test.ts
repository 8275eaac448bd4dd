// The processing flags of an element record: reset and left out of copies.
import { describe, expect, it } from 'vitest'
import { copyAttrWithoutProcessing, resetProcessingFlags, resetProcessingFlagsInPlace } from './processingFlags.js'

const busy = () => ({
  type: 'image', isRemoveBgProcessing: true, isImageFixProcessing: true, isEmbroideryProcessing: true, isOilPaintingProcessing: true,
  printSettings: { relief: { isAiTextureLoading: true, height: 2 } }, layers: [{ isImageFixProcessing: true }],
})

describe('processing flags', () => {
  it('copies each record of a group at any depth with every flag false, leaving the sources as they were', () => {
    const inner = { _attr: busy(), _objects: [] }
    const group = { _attr: busy(), _objects: [inner, { _objects: [{ _attr: busy() }] }] }
    const sources = [group._attr, inner._attr]
    resetProcessingFlags(group)
    expect(group._attr).toMatchObject({
      isRemoveBgProcessing: false, isImageFixProcessing: false, isEmbroideryProcessing: false, isOilPaintingProcessing: false,
      printSettings: { relief: { isAiTextureLoading: false, height: 2 } }, layers: [{ isImageFixProcessing: false }],
    })
    expect((group._objects[1] as { _objects: { _attr: { isRemoveBgProcessing: boolean } }[] })._objects[0]!._attr.isRemoveBgProcessing).toBe(false)
    expect(inner._attr.printSettings.relief.isAiTextureLoading).toBe(false)
    expect(sources.every((s) => s.isRemoveBgProcessing && s.printSettings.relief.isAiTextureLoading)).toBe(true)
    expect(group._attr).not.toBe(sources[0])
  })

  it('copies a record JSON cannot write without clearing the flags of the source it came from', () => {
    const relief: Record<string, unknown> = { isAiTextureLoading: true }
    const attr: Record<string, unknown> = { type: 'image', isRemoveBgProcessing: true, printSettings: { relief } }
    relief.owner = attr
    const copy = copyAttrWithoutProcessing(attr) as typeof attr & { printSettings: { relief: typeof relief } }
    expect(copy).not.toBe(attr)
    expect(copy.isRemoveBgProcessing).toBe(false)
    expect(copy.printSettings.relief.isAiTextureLoading).toBe(false)
    expect(copy.printSettings.relief.owner).toBe(copy)
    expect([attr.isRemoveBgProcessing, relief.isAiTextureLoading]).toEqual([true, true])
  })

  it('in place: adds no flag a record did not have', () => {
    const value = resetProcessingFlagsInPlace({ a: { isOilPaintingProcessing: true }, b: [{ other: 1 }] })
    expect(value).toEqual({ a: { isOilPaintingProcessing: false }, b: [{ other: 1 }] })
  })
})
