// The laser clip art: about 2 MB of document text, so this module is loaded only when a laser's
// elements library is first shown, never with the start-up pages.
import { buildLaserCatsFrom, type LaserElementCat } from './laserCats.js'

const bitmaps = import.meta.glob<string>('../../assets/elements/laser/png/*.jpg', { eager: true, query: '?url', import: 'default' })
const previews = import.meta.glob<string>('../../assets/elements/laser/svg/*.svg', { eager: true, query: '?url', import: 'default' })
const texts = import.meta.glob<string>('../../assets/elements/laser/svg/*.svg', { eager: true, query: '?raw', import: 'default' })

export function buildLaserCats(): LaserElementCat[] {
  return buildLaserCatsFrom({ bitmaps, previews, texts })
}
