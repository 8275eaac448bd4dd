// The built-in set shown for UV printers and when no machine is chosen: five picture categories
// and four A4 vector templates, all part of the pages.
import type { LaserElementCat, LibraryElement } from './laserCats.js'
import vector1 from '../../assets/elements/uv/Vector1.svg?raw'
import vector2 from '../../assets/elements/uv/Vector2.svg?raw'
import vector3 from '../../assets/elements/uv/Vector3.svg?raw'
import vector4 from '../../assets/elements/uv/Vector4.svg?raw'

const pictures = import.meta.glob<string>('/src/assets/elements/uv/*.png', { eager: true, query: '?url', import: 'default' })
const templatePictures = import.meta.glob<string>('/src/assets/elements/uv/Vector*.svg', { eager: true, query: '?url', import: 'default' })
const TEMPLATES = [vector1, vector2, vector3, vector4]

const picture = (name: string): LibraryElement => ({ name, image: pictures[`/src/assets/elements/uv/${name}.png`]! })
const run = (key: string, count: number): LaserElementCat =>
  ({ key, items: Array.from({ length: count }, (_, k) => picture(`${key}_${k + 1}`)) })

export function uvElementCats(): LaserElementCat[] {
  return [
    run('people', 3), run('plant', 2), run('halloween', 2), run('thanksgiving', 2), run('newYear', 4),
    {
      key: 'vector',
      items: TEMPLATES.map((svgStr, k) => ({
        name: `vector_${k + 1}`, image: templatePictures[`/src/assets/elements/uv/Vector${k + 1}.svg`]!, svgStr, kind: 'svg' as const,
      })),
    },
  ]
}
