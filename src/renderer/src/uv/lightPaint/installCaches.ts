// The picture caches forget an element taken off the design and everything when a project closes.
import { eventBus } from '../../shell/eventBus.js'
import { clearLightPaintCaches, dropLightPaintEntries } from './pictureCaches.js'

export function installLightPaintCaches(): () => void {
  const offs = [
    eventBus.on('low-dpi:objects-removed', (target: unknown) => {
      const id = (target as { _attr?: { id?: unknown } } | null)?._attr?.id
      if (typeof id === 'string' && id !== '') dropLightPaintEntries(id)
    }),
    eventBus.on('newFile', clearLightPaintCaches),
    eventBus.on('loadCanvasFromData', clearLightPaintCaches),
  ]
  return () => { for (const off of offs) off() }
}
