// The grey-channel images of a restored element, computed again from each channel's source image.
// Without the host's image operation a channel shows its source image unchanged.
import { Group, type FabricObject } from 'fabric'
import { greyChannels } from './cleanObjectData.js'

type Attributed = FabricObject & { _attr?: { printSettings?: unknown } | null }

export function hydrateGreyChannelsFromSource(element: FabricObject): void {
  const visit = (object: FabricObject): void => {
    const settings = (object as Attributed)._attr?.printSettings as { greyImageSettings?: Record<string, unknown> } | undefined
    const derived = new Set([settings?.greyImageSettings?.w1, settings?.greyImageSettings?.w2])
    for (const channel of greyChannels(settings)) {
      const base = channel.baseDataURL
      if (typeof base !== 'string' || base === '') continue
      if (derived.has(channel) || !channel.dataURL) channel.dataURL = base
    }
    if (object instanceof Group) object.getObjects().forEach(visit)
  }
  visit(element)
}
