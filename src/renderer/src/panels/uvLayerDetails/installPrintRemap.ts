// Before a UV print, direct-to-film records on a machine without it become FLAT the way the panel
// switches them: picked, normalised, one undo step, the panels told.
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { touchObject } from '../../canvas/elements/objectTouches.js'
import { currentInkPresetId } from '../../devices/inkPresets/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { eventBus } from '../../shell/eventBus.js'
import { provideUnprintableModeRemap } from '../../uv/printChecks/index.js'
import { isImageElement, type UvObject } from './pickerRules.js'
import { objectsToRemap, switchAllToFlat } from './remap.js'

export function installPrintRemap(): void {
  provideUnprintableModeRemap(async (elements) => {
    const device = useDeviceStore()
    const objects = objectsToRemap(elements as unknown as UvObject[], { externalAxis: null, deviceInfo: device.deviceInfo })
    if (objects.length === 0) return
    await switchAllToFlat(objects, { inkPresetId: currentInkPresetId(device), isImageElement })
    for (const o of objects) touchObject(o)
    eventBus.emit('uv-object-print-mode-changed')
    usePainterStore().bumpCanvasPreviewRevision()
    painterBoard.saveHistory()
    painterBoard.render()
  })
}
