// After a project opens (and whenever a whole element is needed), every grey record of an element
// gets its printable picture again.
import { FabricImage, Group, type FabricObject } from 'fabric'
import { blobToDataUrl, forEachGreyRecord, type GreyRecord } from '../../shell/imageData/index.js'
import { hydrateGreyChannel } from './greyHydrate.js'

type Attributed = FabricObject & { _attr?: { printSettings?: { printMode?: unknown } } | null }

/** The element's picture for a mosaic without its own base; '' on any failure. */
export async function getMosaicSourceDataUrl(element: FabricObject, oneMmPx = 1): Promise<string> {
  try {
    if (element instanceof FabricImage) {
      const src = element.getSrc()
      if (src.startsWith('data:')) return src
      const response = await fetch(src)
      if (!response.ok) return ''
      return await blobToDataUrl(await response.blob())
    }
    const { rasterObjToPng } = await import('./rasterObjLazy.js')
    return await rasterObjToPng(element, oneMmPx)
  } catch {
    return ''
  }
}

/** Hydrates the W1/W2 records on the 8-bit road and gives relief maps their base; groups member by member. */
export async function hydrateElementGreys(element: FabricObject, oneMmPx = 1): Promise<void> {
  const settings = (element as Attributed)._attr?.printSettings
  if (settings) {
    const records: [GreyRecord, string][] = []
    forEachGreyRecord(settings, (record, slot) => records.push([record, slot]))
    const needsPicture = records.some(([r]) => !r.dataURL && r.mosaic && !r.baseDataURL)
    const picture = needsPicture ? await getMosaicSourceDataUrl(element, oneMmPx) : ''
    for (const [record, slot] of records) {
      if (slot === 'w1' || slot === 'w2') {
        await hydrateGreyChannel(record, picture, { printMode: settings.printMode, channel: slot })
      } else if (record.baseDataURL && !record.dataURL) {
        // Their levels are applied on the 16-bit road when a job needs them.
        record.dataURL = record.baseDataURL
      }
    }
  }
  if (element instanceof Group) for (const member of element.getObjects()) await hydrateElementGreys(member, oneMmPx)
}

/** Every element restored from a project, one after the other. */
export async function hydrateAllElementGreys(elements: readonly FabricObject[], oneMmPx = 1): Promise<void> {
  for (const element of elements) await hydrateElementGreys(element, oneMmPx)
}
