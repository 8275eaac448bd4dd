// The painter store: its state, the layer list and the pending depth results.
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { isReactive, toRaw } from 'vue'
import { getKeyLock } from '../devices/machineKeys/index.js'
import type { LaserLayer } from './layers/laserLayer.js'
import { usePainterStore } from './painterStore.js'
import { getPlatformTransform } from '../../../shared/uv/printPrep/index.js'

// A fresh Pinia for each test means the store starts from its defaults, which is why later tests
// can expect exact revision counts such as 1, 2 or 3.
beforeEach(() => setActivePinia(createPinia()))

/**
 * The patch is spread last, so it overrides the defaults. The cast hides missing fields from the
 * compiler, so a test must set any further field its case depends on.
 */
const layer = (patch: Partial<LaserLayer>) => ({ id: 'a', color: '#ff0000', laserType: '20W 450nm', laserPower: 40, ...patch }) as LaserLayer

describe('painter store', () => {
  it('starts from the defaults', () => {
    const s = usePainterStore()
    // Only the listed fields are compared, so new state does not break this test, but the empty
    // layerList must really be empty.
    expect(s.$state).toMatchObject({
      drawMode: 'select', currentShape: 'line', brushColor: '#000000', historyIndex: -1, layerList: [],
      currentColor: { name: '00', color: '#000000' }, unit: 'mm', rulerGridSpacing: 10, applicationSubView: 'list',
      textEditSubView: 'main', backgroundVisible: true,
      selectedInfo: { left: 0, top: 0, width: 0, height: 0, displayWidth: 0, displayHeight: 0, angle: 0, scaleX: 1, scaleY: 1 },
    })
  })

  // The second column is the angle expected from the transform; the store keeps its negative. For
  // 1° the store holds about +0.01745 and the transform gives about -0.01745. NaN counts as 0; its
  // negation is -0, which toBeCloseTo accepts because it compares the difference.
  it.each([
    [1, -Math.PI / 180],
    [-2.5, (2.5 * Math.PI) / 180],
    [Number.NaN, 0],
  ])('a zero point at %s° turns the platform by %s rad', (degrees, theta) => {
    const s = usePainterStore()
    s.platOffEnabled = true
    s.setPlatformZeroPoint(4, 6, degrees)
    expect(s.platOffAngRad).toBeCloseTo(-theta, 12)
    // The store itself is the argument, so its field names and the sign of its angle are a
    // contract with the print preparation code.
    const t = getPlatformTransform(s)
    expect([t.tx, t.ty]).toEqual([4, 6])
    expect(t.thetaRad).toBeCloseTo(theta, 12)
  })

  describe('setLayerList', () => {
    // Both spellings of the 1064 nm type raise 40 to 100, so the match must tolerate the space and
    // the capitals; the 450 nm layer keeps its 40.
    it.each([
      ['2W 1064nm', 40, 100],
      ['2W 1064 NM', 40, 100],
      ['20W 450nm', 40, 40],
    ])('a %s layer at power %d is stored at %d', (laserType, power, stored) => {
      const s = usePainterStore()
      const given = layer({ laserType, laserPower: power })
      s.setLayerList([given])
      expect(s.layerList[0].laserPower).toBe(stored)
      // The caller's record must keep its own power: the raised value belongs on a copy.
      expect(given.laserPower).toBe(power)
    })

    it('keeps the records that need no change and copies the others', () => {
      const s = usePainterStore()
      const keep = layer({ id: 'k' })
      const infrared = layer({ id: 'i', laserType: '2W 1064nm', laserPower: 100 })
      const upper = layer({ id: 'u', color: '#FF0000' })
      s.setLayerList([keep, infrared, upper])
      expect(s.layerList.map((l) => l.color)).toEqual(['#ff0000', '#ff0000', '#ff0000'])
      expect(upper.color).toBe('#FF0000')
      // State is read back through reactive proxies, so identity can only be checked on the raw
      // records. The infrared layer already has power 100 and is kept as it is; only the
      // upper-case colour forces a copy.
      expect(toRaw(s.layerList[0])).toBe(keep)
      expect(toRaw(s.layerList[1])).toBe(infrared)
      expect(toRaw(s.layerList[2])).not.toBe(upper)
    })

    it('stores a value that is not a list unchanged', () => {
      const s = usePainterStore()
      s.setLayerList(null)
      // Code that reads layerList must therefore be ready for null.
      expect(s.layerList).toBeNull()
    })
  })

  it('toggleLeftPanel twice leaves no panel open', () => {
    const s = usePainterStore()
    s.toggleLeftPanel('layers')
    expect(s.currentLeftPanel).toBe('layers')
    // Naming another panel switches to it; only naming the open one closes it.
    s.toggleLeftPanel('text')
    expect(s.currentLeftPanel).toBe('text')
    s.toggleLeftPanel('text')
    expect(s.currentLeftPanel).toBeNull()
  })

  it('setCurrentColor copies the entry and takes its colour as brush colour', () => {
    const s = usePainterStore()
    const entry = { name: '02', color: '#ff0000' }
    s.setCurrentColor(entry)
    expect(s.currentColor).toEqual(entry)
    expect(s.currentColor).not.toBe(entry)
    expect(s.brushColor).toBe('#ff0000')
    // An entry without a colour leaves the brush colour as it was.
    s.setCurrentColor({ name: '05' })
    expect(s.brushColor).toBe('#ff0000')
  })

  describe('pending depth results', () => {
    // Of these rows, only the one with two known and different versions, 4 against 5, keeps its
    // result. If either version is missing, the result is dropped.
    it.each([
      [4, 5, true],
      [undefined, 5, false],
      [5, 5, false],
      [4, undefined, false],
    ])('a result with taskVer %j cleared for version %j is kept: %s', (taskVer, version, kept) => {
      const s = usePainterStore()
      s.setPendDepth('el1', { taskVer, map: 'x' })
      const before = s.pendingAiDepth
      s.clearPendDepth('el1', version)
      expect(Object.hasOwn(s.pendingAiDepth, 'el1')).toBe(kept)
      // Dropping an entry replaces the whole map, so code comparing references notices the change.
      if (!kept) expect(s.pendingAiDepth).not.toBe(before)
    })

    it('needs both id and result, and raises the preview revision', () => {
      const s = usePainterStore()
      s.setPendDepth('', { map: 1 })
      s.setPendDepth('el1', null)
      expect(s.canvasPreviewRevision).toBe(0)
      s.setPendDepth('el1', { map: 1 })
      expect(s.canvasPreviewRevision).toBe(1)
    })
  })

  describe('AI busy marks', () => {
    it('marks, answers and clears by element, each change a new map and a new preview revision', () => {
      const s = usePainterStore()
      s.setImageAiProcessing('el1', 'removeBg')
      const first = s.imageAiProcessingByElementId
      expect(s.getImageAiProcessing('el1')).toBe('removeBg')
      expect(s.isImageAiProcessing('el1')).toBe(true)
      expect(s.isImageAiProcessing('el1', 'removeBg')).toBe(true)
      expect(s.isImageAiProcessing('el1', 'fix')).toBe(false)
      expect(s.isElemAiBusy('el1')).toBe(true)
      expect(s.isElemAiBusy('el2')).toBe(false)
      expect(s.isElemAiBusy('')).toBe(false)
      // An empty mark removes the entry, which counts as the second change.
      s.setImageAiProcessing('el1', '')
      expect(s.imageAiProcessingByElementId).not.toBe(first)
      expect(s.getImageAiProcessing('el1')).toBeNull()
      expect(s.canvasPreviewRevision).toBe(2)
      // The element has no mark left and the next call has no id, so neither raises the revision
      // above 2.
      s.clearImageAiProcessing('el1')
      s.setImageAiProcessing(null, 'x')
      expect(s.canvasPreviewRevision).toBe(2)
    })

    it('a reset drops every mark, unlocks the element locks and raises the task context', () => {
      const s = usePainterStore()
      // The lock is fetched before the reset and checked afterwards through the same reference, so
      // the reset has to unlock this very object, not replace it.
      const lock = getKeyLock('el9')
      lock.locked = true
      s.setImageAiProcessing('el9', 'fix')
      s.setPendDepth('el9', { map: 1 })
      s.setApplicationEmbroideryGenerating(1)
      s.clearFile()
      expect(lock.locked).toBe(false)
      expect(s.imageAiProcessingByElementId).toEqual({})
      expect(s.pendingAiDepth).toEqual({})
      expect(s.isApplicationEmbroideryGenerating).toBe(false)
      expect(s.imageAiTaskContextVersion).toBe(1)
      // The mark and the depth result account for two raises, leaving one for the generating flag
      // and the reset together, although the reset empties two maps.
      expect(s.canvasPreviewRevision).toBe(3)
    })
  })

  it('clearFile and loadFile keep the file fields', () => {
    const s = usePainterStore()
    s.loadFile({ filePath: '/designs/a.bsp', fileName: 'a' })
    s.hasUnsavedChanges = true
    s.hasCanvasContent = true
    expect([s.currentFilePath, s.fileName]).toEqual(['/designs/a.bsp', 'a'])
    s.clearFile()
    expect([s.currentFilePath, s.fileName, s.hasUnsavedChanges, s.hasCanvasContent]).toEqual([null, '', false, false])
  })

  it('holds canvas objects as they are, never as reactive copies', () => {
    const s = usePainterStore()
    const object = { left: 1, nested: { a: 1 } }
    const list = [{ id: 1 }]
    s.setOtherElement('painter-area', object)
    s.setOtherElement('rotray-print-bed-deviders', list)
    s.setSelectedObj(object)
    s.setClipBoard(object)
    s.setSelectedObjFill({ type: 'linear' })
    // A deeply reactive state would return a proxy here and fail this identity check. Canvas code
    // compares objects by reference, so the store must hand back the same ones.
    expect(s.otherElements['painter-area']).toBe(object)
    expect(s.otherElements['rotray-print-bed-deviders']).toBe(list)
    expect(s.selectedObj).toBe(object)
    expect(s.clipBoard).toBe(object)
    // The fill was passed as a literal with no reference to compare, so its reactivity is tested
    // instead.
    expect(isReactive(s.selectedObjFill)).toBe(false)
    s.removeOtherElement('painter-area')
    expect(Object.keys(s.otherElements)).toEqual(['rotray-print-bed-deviders'])
    s.clearOtherElements()
    expect(s.otherElements).toEqual({})
  })

  it('stores the sub-views with their title keys', () => {
    const s = usePainterStore()
    s.setApplicationSubView('detail', 'app_title')
    s.setTextEditSubView('fonts')
    // A title key that is left out is stored as null, not undefined.
    expect([s.applicationSubView, s.applicationSubTitleKey, s.textEditSubView, s.textEditSubTitleKey]).toEqual(['detail', 'app_title', 'fonts', null])
  })
})
