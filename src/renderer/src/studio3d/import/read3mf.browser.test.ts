// The 3MF read off the page against the kit's reader on the page: the same nodes, placements,
// geometry, materials, colours and textures, for the sample packages and one of every kind.
import { Group, LoadingManager, type Material, type Mesh, type Object3D, type Texture } from 'three'
import { ThreeMFLoader } from 'three/examples/jsm/loaders/3MFLoader.js'
import { describe, expect, it } from 'vitest'
import { everyKind, mesh, NS, object, pkg, plain } from '../../../../../test/support/sample3mf.js'
import { parse3mfModel } from './parse3mf.js'
import { read3mfTextures } from './read3mfParts.js'
import { smoothModelNormals } from './smoothOffPage.js'

/** The kit's reader on the page with the studio's unpacked pictures, smoothed and stood up as the import does. */
async function kitOnPage(bytes: Uint8Array): Promise<Object3D> {
  const manager = new LoadingManager()
  // These addresses follow the order of the texture groups, so the swap below is right just while
  // the kit's reader asks for its textures in that same order.
  const { ordered } = read3mfTextures(bytes)
  let next = 0
  // The n-th blob address asked for is replaced by the n-th unpacked picture; once the list runs
  // out, the reader's own address is kept.
  manager.setURLModifier((url) => (url.startsWith('blob:') && next < ordered.length ? ordered[next++]! : url))
  let pending = false
  const done = new Promise<void>((resolve, reject) => {
    // Loads start during parse, so `pending` is settled by the time it is tested. A package
    // without textures never fires onLoad, and waiting on `done` then would hang.
    manager.onStart = () => { pending = true }
    manager.onLoad = () => resolve()
    manager.onError = (url) => reject(new Error(url))
  })
  // The reader takes a whole ArrayBuffer, and a view's buffer may be larger than the view; the
  // slice gives one that holds exactly these bytes.
  const loaded = new ThreeMFLoader(manager).parse(bytes.slice().buffer)
  if (pending) await done
  await smoothModelNormals(loaded)
  // Same steps in the same order as parse3mfModel: the turn sits on the inner node, taking (0, 0,
  // 1) to (0, 1, 0), while the outer group stays unrotated. A change there has to be made here
  // too, or the world matrices compared below differ.
  loaded.rotation.set(-Math.PI / 2, 0, 0)
  const model = new Group()
  model.add(loaded)
  model.updateMatrixWorld(true)
  return model
}

/**
 * Five decimals hide float noise: 0.1 kept as a 32-bit float reads back as 0.10000000149 and
 * becomes 0.1 again, and the 6e-17 left by a quarter turn becomes 0.
 */
const round = (values: ArrayLike<number>): number[] => Array.from(values, (v) => +v.toFixed(5))

/** Everything the studio takes from a read model, node by node. */
function describeModel(root: Object3D): unknown[] {
  root.updateMatrixWorld(true)
  const out: unknown[] = []
  // Parents are visited before their children, so the order of the entries together with the child
  // counts pins down the shape of the tree as well as its contents.
  root.traverse((o) => {
    const m = o as Mesh
    if (!m.isMesh) { out.push({ node: o.type, name: o.name, children: o.children.length }); return }
    const g = m.geometry
    // A single material is wrapped in an array so both forms are described alike; a difference
    // between one material and a one-entry array therefore does not show here.
    const materials = (Array.isArray(m.material) ? m.material : [m.material]) as (Material & { color?: { getHexString(): string }; map?: Texture | null; vertexColors?: boolean; flatShading?: boolean })[]
    // Textures are compared by size and settings, not by pixels, so two equal-sized pictures that
    // changed places would pass; the texture tests further down look at the colours themselves.
    out.push({
      name: m.name,
      world: round(m.matrixWorld.elements),
      attributes: Object.fromEntries(Object.entries(g.attributes).map(([k, a]) => [k, round(a.array as ArrayLike<number>)])),
      index: g.index ? Array.from(g.index.array) : null,
      groups: g.groups,
      materials: materials.map((mat) => ({
        type: mat.type, name: mat.name, color: mat.color?.getHexString(), opacity: mat.opacity, transparent: mat.transparent,
        vertexColors: mat.vertexColors, flatShading: mat.flatShading, side: mat.side,
        map: mat.map ? { size: [(mat.map.image as HTMLImageElement).width, (mat.map.image as HTMLImageElement).height], wrap: [mat.map.wrapS, mat.map.wrapT], filter: [mat.map.magFilter, mat.map.minFilter], mipmaps: mat.map.generateMipmaps, colorSpace: mat.map.colorSpace } : null,
      })),
    })
  })
  return out
}

describe('3MF read off the page', () => {
  it.each([
    ['an object placed twice', () => plain(object(1, mesh('<triangle v1="0" v2="1" v3="2"/><triangle v1="1" v2="2" v3="3"/>')), '<item objectid="1"/><item objectid="1" transform="1 0 0 0 1 0 0 0 1 30 0 0"/>')],
    ['an assembly using one part twice', () => plain(
      object(1, mesh('<triangle v1="0" v2="1" v3="2"/>')) + object(2, mesh('<triangle v1="0" v2="1" v3="3"/>'))
      + object(3, '<components><component objectid="1"/><component objectid="2"/><component objectid="1" transform="1 0 0 0 1 0 0 0 1 0 0 12"/></components>'),
      '<item objectid="3"/>')],
    ['materials, colours, a texture, components and moved items', everyKind],
  ])('gives what the kit\'s reader gives on the page: %s', async (_, make) => {
    const bytes = make()
    // No `own` copy is passed, so the worker is given a new one and `bytes` is still whole when
    // kitOnPage reads it next.
    const ours = describeModel(await parse3mfModel(bytes))
    // The outer group and the loaded node already make two entries, so more than two means at
    // least one node was read inside them; without this, two empty models would compare as equal.
    expect(ours.length).toBeGreaterThan(2)
    expect(ours).toEqual(describeModel(await kitOnPage(bytes)))
  })

  it('fails a model part that is not well formed, as the import-failed message expects', async () => {
    // The object element is never closed before its resources end. An error in the worker comes
    // back as a reply with `ok` false, which the page throws again, so the promise rejects.
    const broken = pkg(`<model xmlns="${NS}"><resources><object id="1">${mesh('<triangle v1="0" v2="1" v3="2"/>')}</resources></model>`)
    await expect(parse3mfModel(broken)).rejects.toThrow()
  })
})

describe('3MF textures read off the page', () => {
  const MNS = 'http://schemas.microsoft.com/3dmanufacturing/material/2015/02'
  const solidPng = async (css: string): Promise<Uint8Array> => {
    const canvas = new OffscreenCanvas(4, 4)
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = css
    ctx.fillRect(0, 0, 4, 4)
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())
  }
  // Samples one pixel inside the solid picture and names its colour. The thresholds allow for
  // small shifts in decoding, and any other colour is returned as its numbers so a failed
  // comparison shows what was drawn.
  const pixel = (image: HTMLImageElement): string => {
    const canvas = new OffscreenCanvas(image.width, image.height)
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(image, 0, 0)
    const [r, g, b] = ctx.getImageData(1, 1, 1, 1).data
    return r! > 200 && g! < 50 && b! < 50 ? 'red' : r! < 50 && g! < 50 && b! > 200 ? 'blue' : `rgb(${r},${g},${b})`
  }
  // The object's name is the colour its texture should show, which is what the final check relies
  // on; `pid` chooses the texture group, and p1 to p3 point at the three coordinates below.
  const textured = (id: number, name: string, group: number): string =>
    `<object id="${id}" name="${name}">${mesh(`<triangle v1="0" v2="1" v3="2" pid="${group}" p1="0" p2="1" p3="2"/>`)}</object>`
  const coords = '<m:tex2coord u="0" v="0"/><m:tex2coord u="1" v="0"/><m:tex2coord u="0" v="1"/>'
  // The red texture's group is always declared first.
  const groups = `<m:texture2d id="5" path="/3D/Textures/red.png" contenttype="image/png"/><m:texture2d id="7" path="/3D/Textures/blue.png" contenttype="image/png"/>`
    + `<m:texture2dgroup id="6" texid="5">${coords}</m:texture2dgroup><m:texture2dgroup id="8" texid="7">${coords}</m:texture2dgroup>`

  // Both cases break a pairing by declaration order: if blue is the first texture asked for,
  // taking the first group's picture would put red on it. The worker pairs by texture id instead.
  it.each([
    ['the first declared texture unused', textured(12, 'blue', 8), '<item objectid="12"/>'],
    ['the textures used in the other order than declared', textured(12, 'blue', 8) + textured(13, 'red', 6), '<item objectid="12"/><item objectid="13"/>'],
  ])('gives each mesh its own picture with %s', async (_, objects, build) => {
    const xml = `<?xml version="1.0"?><model xmlns="${NS}" xmlns:m="${MNS}"><resources>${groups}${objects}</resources><build>${build}</build></model>`
    // The archive names have no leading slash while the model's paths do; the lookup strips it
    // before matching.
    const bytes = pkg(xml, { '3D/Textures/red.png': await solidPng('#ff0000'), '3D/Textures/blue.png': await solidPng('#0000ff') })
    const seen: [string, string][] = []
    ;(await parse3mfModel(bytes)).traverse((o) => {
      const m = o as Mesh
      if (!m.isMesh) return
      // The name may sit on a parent of the mesh, so the nearest named ancestor is used. If none
      // has a name, the empty string matches no colour and the test fails.
      let named: Object3D | null = m
      while (named && !named.name) named = named.parent
      seen.push([named?.name ?? '', pixel((m.material as Material & { map: Texture }).map.image as HTMLImageElement)])
    })
    // Splitting on the opening tag gives one piece more than there are objects, so two objects
    // give 3 - 1 = 2. This keeps the loop below from passing on an empty list.
    expect(seen.length).toBe(objects.split('<object').length - 1)
    for (const [name, colour] of seen) expect(colour).toBe(name)
  })
})
