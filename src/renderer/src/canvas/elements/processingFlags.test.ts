// The processing flags of an element record: reset and left out of copies.
import { describe, expect, it } from 'vitest'
import { copyAttrWithoutProcessing, hasProcessingFlagSet, resetProcessingFlags, resetProcessingFlagsInPlace } from './processingFlags.js'

const busy = () => ({
  type: 'image', isRemoveBgProcessing: true, isImageFixProcessing: true, isEmbroideryProcessing: true, isOilPaintingProcessing: true,
  printSettings: { relief: { isAiTextureLoading: true, height: 2 } }, layers: [{ isImageFixProcessing: true }],
})

const cyclic = (flagged: boolean) => {
  const relief: Record<string, unknown> = { height: 2 }
  const attr: Record<string, unknown> = { type: 'image', printSettings: { relief }, layers: [relief] }
  relief.owner = attr
  if (flagged) (attr.layers as unknown[]).push([{ deep: { isWoodenProcessing: true } }])
  return { _attr: attr }
}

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

  it.each([
    ['no record', {}, false],
    ['a record without flags', { _attr: { type: 'rect', id: 'el1', layerId: 'L1' } }, false],
    ['flags all false', { _attr: { type: 'image', isRemoveBgProcessing: false, isStoneProcessing: false } }, false],
    ['a flag not strictly true', { _attr: { isRemoveBgProcessing: 'yes' } }, false],
    ['a flag on the record', { _attr: { type: 'image', isStoneProcessing: true } }, true],
    ['a flag in a nested record', { _attr: { printSettings: { relief: { isAiTextureLoading: true } } } }, true],
    ['a flag in a record in a list', { _attr: { layers: [1, 'a', null, { isImageFixProcessing: true }] } }, true],
    ['a flag on a member of a member', { _attr: {}, _objects: [{ _objects: [{ _attr: { isEmbroideryProcessing: true } }] }] }, true],
    ['members without flags', { getObjects: () => [{ _attr: { type: 'rect' } }, { _attr: { layers: [[]] } }] }, false],
    ['a record holding itself, no flag', cyclic(false), false],
    ['a record holding itself, a flag deeper in', cyclic(true), true],
  ])('a flag set: %s → %s', (_name, object, expected) => {
    expect(hasProcessingFlagSet(object)).toBe(expected)
  })

  it('in place: adds no flag a record did not have', () => {
    const value = resetProcessingFlagsInPlace({ a: { isOilPaintingProcessing: true }, b: [{ other: 1 }] })
    expect(value).toEqual({ a: { isOilPaintingProcessing: false }, b: [{ other: 1 }] })
  })
})
