// Model files through the import phases in a real page: hand-made glTF and 3MF packages, the
// sample GLB of test/fixtures/glb/, and a Draco-compressed GLB made by Google's encoder.
import { strToU8, zipSync } from 'fflate'
import { Bone, Box3, BoxGeometry, BufferGeometry, Group, Mesh, MeshStandardMaterial, Skeleton, SkinnedMesh, Vector3, type Object3D } from 'three'
import { GLTFExporter } from 'three/examples/jsm/exporters/GLTFExporter.js'
import { describe, expect, it, vi } from 'vitest'
import box10Glb from '../../../../../test/fixtures/glb/box-10mm.glb?url'
import { commands } from 'vitest/browser'
import { bytesToBase64 } from '../../../../../test/support/bytesBase64.js'
import '../../../../../test/support/modelReadersCommandTypes.js'
import { modelTo3mfBytes } from '../export/write3mf.js'
import { read3mfParts, read3mfTextures } from './read3mfParts.js'
import { allowedModelUrl } from './parseGltf.js'
import { runImport, type ImportPhase } from './runImport.js'

/**
 * Timings that keep the import from pausing between its steps. One Cancel case below stretches
 * `betweenMs` to an hour to hold the import in such a pause.
 */
const FAST = { tickMs: 1, beforeMs: 0, betweenMs: 0, endMs: 0 }

const box = (x: number, y: number, z: number): Mesh => new Mesh(new BoxGeometry(x, y, z), new MeshStandardMaterial({ color: 0x3366ff }))

/**
 * With `binary` the exporter gives an ArrayBuffer instead of a JSON object, hence the cast.
 */
async function glb(root: Object3D): Promise<Uint8Array> {
  return new Uint8Array((await new GLTFExporter().parseAsync(root, { binary: true })) as ArrayBuffer)
}

/**
 * Runs with no progress listener and no cancel signal. Leaving out `folder` also means that a glTF
 * has nowhere to load outside files from.
 */
const importOf = (name: string, bytes: Uint8Array, folder?: string) => runImport({ name, bytes, folder }, () => {}, FAST)

/**
 * The `true` makes three measure every vertex in world space, so a turned mesh is not given a
 * larger box than it fills. Rounding to a thousandth hides the noise of 32-bit floats.
 */
const sizeOf = (o: Object3D): number[] => new Box3().setFromObject(o, true).getSize(new Vector3()).toArray().map((v) => +v.toFixed(3))

describe('model import', () => {
  it.each([
    ['a 400 mm model is scaled to fit', 400, 0.1],
    ['a 30 mm model keeps its size', 30, 1],
  ])('%s', async (_, length, scale) => {
    // The fit factor is the smaller of 1 and 40 / length: 40 / 400 = 0.1 shrinks the first model,
    // while 40 / 30 is above 1, so the second is not enlarged. The upper-case extension has to be
    // recognised too.
    const { model, baseSize } = await importOf('part.GLB', await glb(box(length, 10, 10)))
    expect(model.scale.x).toBeCloseTo(scale, 9)
    // `baseSize` tells the size before the fit, so it stays 400 even where the scale is 0.1.
    expect(+baseSize.x.toFixed(3)).toBe(length)
    expect(new Box3().setFromObject(model, true).min.y).toBeCloseTo(0, 6)
  })

  it('centres a body with a tiny loose part on the body', async () => {
    // The stray part's volume is 0.125 against the body's 2,000, below the 1 % (20) that counts
    // towards the centre. Were it counted, the joint box would run from -15 to 15.25 in x and the
    // body would end up 0.125 off centre there, and more in z.
    const root = new Group()
    const stray = box(0.5, 0.5, 0.5)
    stray.position.set(15, 0, 12)
    const body = box(20, 10, 10)
    body.position.set(-5, 3, 4)
    root.add(body, stray)
    const { model } = await importOf('body.glb', await glb(root))
    const meshes: Object3D[] = []
    model.traverse((o) => { if ((o as Mesh).isMesh) meshes.push(o) })
    // The body can be found by its width because nothing was scaled: both parts together span
    // 30.25 mm, within the 40 mm cube.
    const bodyMesh = meshes.find((m) => sizeOf(m)[0] === 20)!
    const c = new Box3().setFromObject(bodyMesh, true).getCenter(new Vector3())
    expect([c.x, c.z].map((v) => +v.toFixed(6))).toEqual([0, 0])
  })

  it.each([
    ['only a camera and a light', {
      asset: { version: '2.0' }, scene: 0, scenes: [{ nodes: [0, 1] }],
      nodes: [{ camera: 0 }, { extensions: { KHR_lights_punctual: { light: 0 } } }],
      cameras: [{ type: 'perspective', perspective: { yfov: 1, znear: 0.1 } }],
      extensionsUsed: ['KHR_lights_punctual'], extensions: { KHR_lights_punctual: { lights: [{ type: 'point' }] } },
    }],
  ])('refuses a file with %s as having no printable mesh', async (_, gltf) => {
    // Cleaning first drops the camera and the light, which are neither meshes nor containers, then
    // the containers left without a mesh. A count of zero meshes raises this error.
    await expect(importOf('empty.gltf', strToU8(JSON.stringify(gltf)))).rejects.toMatchObject({ name: 'EmptyPrintGeomErr' })
  })

  // A skinned mesh also carries three's `isMesh` flag, so a test of that flag alone would let it
  // through. It has to be told apart by `isSkinnedMesh`.
  it('refuses a model of only a skinned mesh as having no printable mesh', async () => {
    const bone = new Bone()
    const geometry = new BoxGeometry(5, 5, 5)
    const count = geometry.getAttribute('position').count
    const { Float32BufferAttribute, Uint16BufferAttribute } = await import('three')
    geometry.setAttribute('skinIndex', new Uint16BufferAttribute(new Array(count * 4).fill(0), 4))
    // Each vertex has four weights, here 1, 0, 0, 0, so it follows the single bone fully and its
    // weights add up to 1.
    geometry.setAttribute('skinWeight', new Float32BufferAttribute(new Array(count * 4).fill(0).map((_, i) => (i % 4 === 0 ? 1 : 0)), 4))
    const skinned = new SkinnedMesh(geometry, new MeshStandardMaterial())
    // The bone must hang in the exported tree, since the exporter writes a skin's joints as
    // references to nodes of the file.
    skinned.add(bone)
    skinned.bind(new Skeleton([bone]))
    const root = new Group()
    root.add(skinned)
    await expect(importOf('rig.glb', await glb(root))).rejects.toMatchObject({ name: 'EmptyPrintGeomErr' })
  })

  it('reports the phases in order, ending at 100 %', async () => {
    const seen: [ImportPhase, number][] = []
    const bytes = new Uint8Array(await (await fetch(box10Glb)).arrayBuffer())
    await runImport({ name: 'a.glb', bytes }, (p, pct) => seen.push([p, pct]), FAST)
    // Runs of the same phase shrink to one entry. A phase that came back after another had started
    // would show up twice and fail the comparison.
    const order = seen.map(([p]) => p).filter((p, i, all) => p !== all[i - 1])
    expect(order).toEqual(['parse', 'sanitize', 'autofit', 'alignGrid', 'index'])
    const pcts = seen.map(([, pct]) => pct)
    // A percentage may repeat, but it must not fall, not even where one phase gives way to the
    // next.
    expect(pcts.every((v, i) => i === 0 || v >= pcts[i - 1]!)).toBe(true)
    expect(pcts.at(-1)).toBe(100)
  })

  it('reads back our own 3MF at the same size, standing up', async () => {
    // Three different sides, so a swapped axis on the way out or back would show in the size. All
    // are under 40 mm, so the fit leaves the scale at 1.
    const source = box(10, 20, 4)
    const { model } = await importOf('ours.3MF', modelTo3mfBytes(source, 'ours'))
    expect(sizeOf(model)).toEqual([10, 20, 4])
    const b = new Box3().setFromObject(model, true)
    expect(b.min.y).toBeCloseTo(0, 5)
    expect(model.scale.x).toBe(1)
  })

  it('decodes a Draco-compressed GLB to the size it was encoded at', async () => {
    // The encoding runs outside the page as a test command, which also returns a report on the
    // file. An error there fails the test before the reader is blamed. The longest side is exactly
    // 40 mm, so the fit factor is 40 / 40 = 1.
    const { base64, report } = await commands.dracoGlb([40, 12, 25])
    expect(report.errors, report.messages.join('\n')).toBe(0)
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
    const { model, baseSize } = await importOf('packed.glb', bytes)
    expect(sizeOf(model)).toEqual([40, 12, 25])
    expect([baseSize.x, baseSize.y, baseSize.z].map((v) => +v.toFixed(3))).toEqual([40, 12, 25])
    expect(new Box3().setFromObject(model, true).min.y).toBeCloseTo(0, 5)
  })

  it.each([
    ['GLB', 'box.glb', async () => new Uint8Array(await (await fetch(box10Glb)).arrayBuffer()), [10, 10, 10]],
    ['3MF', 'box.3mf', () => modelTo3mfBytes(box(10, 20, 4), 'box'), [10, 20, 4]],
    ['OBJ', 'wedge.obj', () => strToU8('v 0 0 0\nv 10 0 0\nv 0 6 0\nv 0 0 8\nf 1 3 2\nf 1 2 4\nf 1 4 3\nf 2 3 4\n'), [10, 6, 8]],
  ])('reads the %s file from the one copy of it the page makes, and leaves the caller its bytes', async (_, name, make, size) => {
    const bytes = await make()
    // Taken before the spies are set, so this copy is not counted.
    const before = bytes.slice()
    // Every copy of the whole file on the page goes through one of these.
    const typed = vi.spyOn(Object.getPrototypeOf(Uint8Array.prototype) as Uint8Array, 'slice')
    // A buffer has a `slice` of its own beside the one all typed arrays inherit, so a copy made
    // through `bytes.buffer` would slip past the first spy.
    const whole = vi.spyOn(ArrayBuffer.prototype, 'slice')
    try {
      const { model } = await importOf(name, bytes)
      expect(sizeOf(model)).toEqual(size)
      // `contexts` holds the object each call was made on. Slices of other arrays, such as parts
      // of the file, do not matter here; only those of the whole input or its buffer are kept.
      const copies = [...typed.mock.contexts, ...whole.mock.contexts].filter((c) => c === bytes || c === bytes.buffer)
      expect(copies).toHaveLength(1)
    } finally {
      // Both spies sit on prototypes the whole page shares, so they must go even when an
      // expectation above fails.
      typed.mockRestore()
      whole.mockRestore()
    }
    // Had the caller's own buffer been moved to a worker, it would be detached here and `bytes`
    // would have length 0.
    expect(bytes).toEqual(before)
  })

  // `loadModelFile` decides on the extension and throws before it reads any of the bytes.
  it('refuses extensions it does not read', async () => {
    await expect(importOf('model.stl', new Uint8Array(4))).rejects.toThrow('unsupported')
  })
})

describe('OBJ files whose positions are not all numbers', () => {
  // Both ways end in a position that fails `Number.isFinite`: vertex 999 has no coordinates to
  // give, and 1e999 overflows to Infinity. The pattern has no `g` flag, so only the first vertex
  // line is changed.
  it.each([
    ['a face naming a vertex the file lacks', (obj: string) => `${obj}\nf 1 2 999\n`],
    ['a vertex too large for a number', (obj: string) => obj.replace(/^v .*$/m, 'v 1e999 0 0')],
  ])('imports the OBJ assimp wrote, and refuses it with %s', async (_, spoil) => {
    const obj = atob(await commands.assimpExport(bytesToBase64(await glb(box(10, 6, 8))), 'glb', 'obj'))
    const { model } = await importOf('box.obj', strToU8(obj))
    expect(sizeOf(model)).toEqual([10, 6, 8])
    const spoilt = spoil(obj)
    // If the pattern matched nothing, the test stops here with a plain cause instead of at the
    // import that then succeeds.
    expect(spoilt).not.toBe(obj)
    await expect(importOf('box.obj', strToU8(spoilt))).rejects.toMatchObject({ name: 'NonFinitePositionsErr' })
  })
})

describe('3MF unpacking', () => {
  // No picture is decoded in these cases, so a few bytes are enough to fill a texture entry.
  const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])
  // Path number i gets texture id i + 1 and a group with id i + 10 that points to it: two paths
  // give textures 1 and 2 and groups 10 and 11. The two ranges stay apart for up to nine paths.
  const modelXml = (paths: string[]) => `<?xml version="1.0" encoding="UTF-8"?><model xmlns="http://schemas.microsoft.com/3dmanufacturing/core/2015/02" xmlns:m="http://schemas.microsoft.com/3dmanufacturing/material/2015/02"><resources>${paths.map((p, i) => `<m:texture2d id="${i + 1}" path="${p}" contenttype="image/png"/><m:texture2dgroup id="${i + 10}" texid="${i + 1}"/>`).join('')}</resources></model>`

  it('unpacks only the model part and texture images under safe names', () => {
    // Beside the model part and one proper texture, the archive holds a name that climbs out of
    // the folder, one with a leading slash, one with backslashes and one from another folder. Each
    // of these must be left out, not renamed.
    const zip = zipSync({
      '3D/3dmodel.model': strToU8(modelXml([])),
      '3D/Textures/ok.png': png,
      '3D/Textures/../../evil.png': png,
      '/3D/Textures/root.png': png,
      '3D\\Textures\\back.png': png,
      'Metadata/thumbnail.png': png,
    })
    expect([...read3mfParts(zip).keys()].sort()).toEqual(['3D/3dmodel.model', '3D/Textures/ok.png'])
  })

  it('refuses an archive whose declared sizes pass the caps before inflating', () => {
    // Two entries of 2,000 bytes each. The entry limit of 1,000 refuses the first one; with 5,000
    // per entry, the sum of 4,000 still passes the total of 3,000; with 5,000 for both, the
    // archive is read.
    const zip = zipSync({ '3D/3dmodel.model': new Uint8Array(2000), '3D/Texture/a.png': new Uint8Array(2000) })
    expect(() => read3mfParts(zip, { entry: 1000, total: 10_000 })).toThrow('bad-zip')
    expect(() => read3mfParts(zip, { entry: 5000, total: 3000 })).toThrow('bad-zip')
    expect(read3mfParts(zip, { entry: 5000, total: 5000 }).size).toBe(2)
  })

  it('ignores texture paths outside the texture folders', () => {
    // All four paths name entries the archive does hold, so only the folder rule can drop two of
    // them. Both spellings, `Texture` and `Textures`, are accepted.
    const zip = zipSync({
      '3D/3dmodel.model': strToU8(modelXml(['/3D/Textures/a.png', '/Metadata/b.png', '3D/3dmodel.model', '/3D/Texture/c.png'])),
      '3D/Textures/a.png': png, 'Metadata/b.png': png, '3D/Texture/c.png': png,
    })
    const { ordered, made } = read3mfTextures(zip)
    expect(ordered).toHaveLength(2)
    expect(made).toHaveLength(2)
    // An object URL keeps its data in memory until it is revoked, and here the caller has to do
    // that.
    for (const url of made) URL.revokeObjectURL(url)
  })
  it('reads texture paths written with character references, and hands out addresses in group order', async () => {
    // The replacements cross the references: group 10 now points to texture 2 and group 11 to
    // texture 1. Group order therefore gives c.png before a&b.png, the reverse of the order in
    // which the textures are declared. The paths match their entries only once `&amp;` is read as
    // & and `&#99;` as c.
    const xml = modelXml(['/3D/Textures/a&amp;b.png', '/3D/Textures/&#99;.png']).replace('texid="1"/><m:texture2d id="2"', 'texid="2"/><m:texture2d id="2"').replace('<m:texture2dgroup id="11" texid="2"/>', '<m:texture2dgroup id="11" texid="1"/>')
    const zip = zipSync({ '3D/3dmodel.model': strToU8(xml), '3D/Textures/a&b.png': strToU8('first'), '3D/Textures/c.png': strToU8('second') })
    const { ordered, made } = read3mfTextures(zip)
    // The entries hold words instead of pictures, so fetching an address tells which texture it
    // stands for.
    expect(await Promise.all(ordered.map(async (u) => (await fetch(u!)).text()))).toEqual(['second', 'first'])
    for (const url of made) URL.revokeObjectURL(url)
  })
})

describe('glTF references', () => {
  // The path with `..` begins with the folder's own text but resolves outside it, so comparing the
  // unresolved strings would let it pass. Data URLs carry their bytes with them, and without a
  // folder a relative name is refused.
  it.each([
    ['data:application/octet-stream;base64,AAAA', 'file:///models/', true],
    ['file:///models/box.bin', 'file:///models/', true],
    ['file:///models/tex/a.png', 'file:///models/', true],
    ['file:///etc/passwd', 'file:///models/', false],
    ['file:///models/../etc/passwd', 'file:///models/', false],
    ['https://example.com/box.bin', 'file:///models/', false],
    ['box.bin', '', false],
  ])('%s from %s: %s', (url, folder, allowed) => {
    expect(allowedModelUrl(url, folder) !== null).toBe(allowed)
  })

  it('fails a glTF whose buffer lies outside its folder, and one with external buffers and no folder', async () => {
    // The page server does hand out ../package.json; only the reference rule keeps it out.
    const gltf = { asset: { version: '2.0' }, buffers: [{ uri: '../package.json', byteLength: 36 }], bufferViews: [{ buffer: 0, byteLength: 36 }],
      accessors: [{ bufferView: 0, componentType: 5126, count: 3, type: 'VEC3', min: [0, 0, 0], max: [1, 1, 0] }],
      meshes: [{ primitives: [{ attributes: { POSITION: 0 } }] }], nodes: [{ mesh: 0 }], scenes: [{ nodes: [0] }], scene: 0 }
    const text = strToU8(JSON.stringify(gltf))
    // Shows that the file can be fetched, so the rejections below do not come from a missing file.
    expect((await fetch(`${location.origin}/package.json`)).ok).toBe(true)
    // Seen from `/src/`, `../package.json` is the very address fetched above. The second import
    // names that address in full but gives no folder.
    await expect(importOf('a.gltf', text, `${location.origin}/src/`)).rejects.toBeTruthy()
    await expect(importOf('a.gltf', strToU8(JSON.stringify({ ...gltf, buffers: [{ uri: `${location.origin}/package.json`, byteLength: 36 }] })))).rejects.toBeTruthy()
  })
})

describe('Cancel while the page waits', () => {
  // One triangle whose buffer lies beside the file, read through the host.
  const tri = { asset: { version: '2.0' }, buffers: [{ uri: 'tri.bin', byteLength: 36 }], bufferViews: [{ buffer: 0, byteLength: 36 }],
    accessors: [{ bufferView: 0, componentType: 5126, count: 3, type: 'VEC3', min: [0, 0, 0], max: [10, 10, 0] }],
    meshes: [{ primitives: [{ attributes: { POSITION: 0 } }] }], nodes: [{ mesh: 0 }], scenes: [{ nodes: [0] }], scene: 0 }
  // Nine floats of four bytes each make the 36 bytes that the buffer and its view declare.
  const triBin = new Uint8Array(new Float32Array([0, 0, 0, 10, 0, 0, 0, 10, 0]).buffer)

  // The first case keeps the host's answer back. The second answers at once and then pauses for an
  // hour, so a cancel that waited for the pause to end would run into the test's time limit.
  it.each([
    ['for a part the host is still reading', FAST, (seen: string[]) => seen.includes('read')],
    ['in the pause after the read', { ...FAST, betweenMs: 3_600_000 }, (seen: string[]) => seen.includes('parse 20')],
  ])('ends the import at once %s', async (_, timing, ready) => {
    const seen: string[] = []
    // Does nothing until a read is held, so the call at the end is harmless in the case that holds
    // none.
    let release: (bytes: Uint8Array) => void = () => {}
    const readPart = (ref: string): Promise<Uint8Array> => {
      expect(ref).toBe('tri.bin')
      seen.push('read')
      // Held until the test lets it go: the host has not answered yet.
      return timing === FAST ? new Promise((resolve) => { release = resolve }) : Promise.resolve(triBin)
    }
    const cancel = new AbortController()
    const run = runImport({ name: 'tri.gltf', bytes: strToU8(JSON.stringify(tri)), readPart }, (p, pct) => seen.push(`${p} ${pct}`), timing, cancel.signal)
    // Turns both endings into a word and handles the rejection from the start, so it is not
    // reported as unhandled while the test still polls.
    const outcome = run.then(() => 'imported', (err: { name?: string }) => err.name)
    await expect.poll(() => ready(seen)).toBe(true)
    cancel.abort()
    expect(await outcome).toBe('ImportCancelledErr')
    // Answers the held read after the import has ended, so the reader is not left waiting on a
    // promise that stays open.
    release(triBin)
  })

  it('frees the model the reader finishes after the cancel', async () => {
    let release: (bytes: Uint8Array) => void = () => {}
    const readPart = (): Promise<Uint8Array> => new Promise((resolve) => { release = resolve })
    const freed: number[] = []
    const dispose = BufferGeometry.prototype.dispose
    // Watches what is freed; the disposal itself still runs.
    BufferGeometry.prototype.dispose = function watched(this: BufferGeometry) {
      // Notes how many vertices the freed geometry had, which tells the triangle (3) from others.
      freed.push(this.getAttribute('position')?.count ?? 0)
      dispose.call(this)
    }
    try {
      const cancel = new AbortController()
      let asked = false
      const run = runImport({ name: 'tri.gltf', bytes: strToU8(JSON.stringify(tri)), readPart: (ref) => { asked = true; return readPart() } }, () => {}, FAST, cancel.signal)
      const outcome = run.then(() => 'imported', (err: { name?: string }) => err.name)
      await expect.poll(() => asked).toBe(true)
      cancel.abort()
      expect(await outcome).toBe('ImportCancelledErr')
      // The cancel ends the import while the reader still lacks its bytes, so there is no model to
      // free yet.
      expect(freed).toEqual([])
      release(triBin)
      // Polled because the reader builds the model some turns after the bytes arrive, with the
      // import's own promise long settled.
      await expect.poll(() => freed).toEqual([3])
    } finally {
      // The method is shared by every geometry on the page, so it is put back even after a
      // failure.
      BufferGeometry.prototype.dispose = dispose
    }
  })
})

describe('3MF smoothing', () => {
  it('welds and smooths a 60,000-triangle sphere in a worker while the page timer keeps ticking', async () => {
    const { SphereGeometry } = await import('three')
    const { smoothModelNormals } = await import('./smoothOffPage.js')
    const root = new Group()
    // The sphere has 200 × 149 × 2 = 59,600 triangles, as the rows at the poles have one per
    // segment instead of two. Without an index that is 178,800 separate vertices for the weld to
    // join.
    const a = new Mesh(new SphereGeometry(10, 200, 150).toNonIndexed(), new MeshStandardMaterial({ flatShading: true }))
    // Shares its geometry and material with the first mesh, to see how the smoothing deals with a
    // geometry used twice.
    const b = new Mesh(a.geometry, a.material)
    root.add(a, b)
    // The page's timer runs while the work goes on; work on the page would hold it until done.
    let ticks = 0
    const timer = setInterval(() => { ticks++ }, 10)
    // Works on the given tree in place: the checks below read the same two meshes.
    await smoothModelNormals(root)
    clearInterval(timer)
    expect(ticks).toBeGreaterThan(0)
    for (const mesh of [a, b]) {
      expect(mesh.geometry.index).not.toBeNull()
      // Welded: a sphere's grid shares nearly every corner, far fewer than three per triangle.
      expect(mesh.geometry.getAttribute('position').count).toBeLessThan(60_000)
      const n = mesh.geometry.getAttribute('normal')
      const p = mesh.geometry.getAttribute('position')
      const i = 5000
      // A vertex lies 10 from the centre, so its position divided by 10 is the outward unit
      // direction. The product with the normal is 1 when the normal points straight out; the check
      // allows 0.005 either way.
      const along = (n.getX(i) * p.getX(i) + n.getY(i) * p.getY(i) + n.getZ(i) * p.getZ(i)) / 10
      expect(along).toBeCloseTo(1, 2)
      // With flat shading left on, three would shade by face and the smoothed normals would not
      // show.
      expect((mesh.material as MeshStandardMaterial).flatShading).toBe(false)
    }
    // Each mesh ends with a geometry of its own, so changing or freeing one leaves the other
    // whole.
    expect(a.geometry).not.toBe(b.geometry)
  })
})

describe('OBJ reading', () => {
  it('reads a 200,000-face OBJ with two materials and vertex colours in a worker while the page timer keeps ticking', async () => {
    const { loadModelFile } = await import('./loadModelFile.js')
    const faces = 100_000
    // Four vertices, each with a colour after its position, serve all the faces: 100,000 copies of
    // one triangle in red, then as many of another in blue.
    const obj = `o part\nv 0 0 0 1 0 0\nv 1 0 0 0 1 0\nv 0 1 0 0 0 1\nv 1 1 0 1 1 1\nusemtl red\n${'f 1 2 3\n'.repeat(faces)}s 1\nusemtl blue\n${'f 2 4 3\n'.repeat(faces)}`
    // The page's timer runs while the work goes on; work on the page would hold it until done.
    let ticks = 0
    const timer = setInterval(() => { ticks++ }, 10)
    // Calls the loader directly, so the tree is compared as read, before an import would clean,
    // scale or move it.
    const root = await loadModelFile({ name: 'part.obj', bytes: strToU8(obj) })
    clearInterval(timer)
    expect(ticks).toBeGreaterThan(0)
    // What the worker gives back is what the kit's reader builds on the page.
    const { OBJLoader } = await import('three/examples/jsm/loaders/OBJLoader.js')
    const kit = new OBJLoader().parse(obj)
    // Reduces a tree to plain values that can be compared. Of each attribute only the count, the
    // item size and the last twelve numbers are kept (four vertices of positions), which spares a
    // comparison of millions of values.
    const shape = (o: Object3D) => o.children.map((c) => {
      const m = c as Mesh
      const mats = (Array.isArray(m.material) ? m.material : [m.material]) as MeshStandardMaterial[]
      return { type: m.type, name: m.name, groups: m.geometry.groups, materials: mats.map((x) => [x.type, x.name, x.flatShading, x.vertexColors, x.color.getHex()]),
        attributes: Object.fromEntries(Object.entries(m.geometry.attributes).map(([k, a]) => [k, [a.count, a.itemSize, Array.from(a.array.slice(-12))]])) }
    })
    expect(shape(root)).toEqual(shape(kit))
    const [mesh] = root.children as Mesh[]
    // 2 × 100,000 faces with three corners each give 600,000 vertices: the reader does not join
    // equal corners.
    expect(mesh!.geometry.getAttribute('position').count).toBe(faces * 6)
    // The groups refer to materials by their place in this list, so the order matters as much as
    // the names.
    expect((mesh!.material as MeshStandardMaterial[]).map((m) => m.name)).toEqual(['red', 'blue'])
    expect(mesh!.geometry.getAttribute('color')).toBeDefined()
  })
})
