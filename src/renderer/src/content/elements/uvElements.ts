// The built-in set shown for UV printers and when no machine is chosen: five picture categories
// and four A4 vector templates, all part of the pages.
import type { LaserElementCat, LibraryElement } from './laserCats.js'

const pictures = import.meta.glob<string>('../../assets/elements/uv/*.png', { eager: true, query: '?url', import: 'default' })
const templatePictures = import.meta.glob<string>('../../assets/elements/uv/Vector*.svg', { eager: true, query: '?url', import: 'default' })
const templateTexts = import.meta.glob<string>('../../assets/elements/uv/Vector*.svg', { eager: true, query: '?raw', import: 'default' })

const picture = (name: string): LibraryElement => ({ name, image: pictures[`../../assets/elements/uv/${name}.png`]! })
const run = (key: string, count: number): LaserElementCat =>
  ({ key, items: Array.from({ length: count }, (_, k) => picture(`${key}_${k + 1}`)) })

export function uvElementCats(): LaserElementCat[] {
  return [
    run('people', 3), run('plant', 2), run('halloween', 2), run('thanksgiving', 2), run('newYear', 4),
    {
      key: 'vector',
      items: [1, 2, 3, 4].map((n) => {
        const path = `../../assets/elements/uv/Vector${n}.svg`
        return { name: `vector_${n}`, image: templatePictures[path]!, svgStr: templateTexts[path]!, kind: 'svg' as const }
      }),
    },
  ]
}
