// The laser clip art, loaded only when a laser's elements library is first shown, never with the
// start-up pages. A document's text is read when it is placed: the open needs only the pictures.
import { buildLaserCatsFrom, type LaserElementCat } from './laserCats.js'

const bitmaps = import.meta.glob<string>('../../assets/elements/laser/png/*.jpg', { eager: true, query: '?url', import: 'default' })
const previews = import.meta.glob<string>('../../assets/elements/laser/svg/*.svg', { eager: true, query: '?url', import: 'default' })
const texts = import.meta.glob<string>('../../assets/elements/laser/svg/*.svg', { query: '?raw', import: 'default' })

export function buildLaserCats(): LaserElementCat[] {
  return buildLaserCatsFrom({ bitmaps, previews, texts })
}
