// The closed base under a relief: white cap at the front, dark back plate, side walls between.
import {
  BufferAttribute, BufferGeometry, Color, DoubleSide, FrontSide, Group, Mesh, MeshBasicMaterial, MeshStandardMaterial,
  PlaneGeometry, type Material, type Side,
} from 'three'
import { SEAL_FRONT_GAP } from './reliefConstants.js'

export const SPOT_LAYER = 1
export const DEFAULT_CAP = '#ffffff'
export const DEFAULT_EDGE = '#4c4c4c'

export interface SealLayoutOptions {
  baseThickness?: number
  backPlateOffset?: number
  frontZ?: number
}

export interface SealOptions extends SealLayoutOptions {
  segments?: number
  segmentsY?: number
  capColor?: string
  unlitCap?: boolean
  unlitEdge?: boolean
  edgeColor?: string
}

/**
 * Size and centre of the base in the grid's plane, with the z levels of its two plates. `front` is
 * the cap and `back` the rear plate.
 */
export interface SealLayout {
  width: number
  height: number
  cx: number
  cy: number
  front: number
  back: number
}

/**
 * Rejects NaN and infinities as well as non-numbers, so these fall back to the defaults in
 * `sealLayout`.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/**
 * A thickness of 0.1 without an offset puts the back at -0.1 - max(0.025, 0.05) = -0.15. The
 * minimum of 0.025 keeps a thin base from collapsing to nothing.
 */
export function sealLayout(grid: BufferGeometry, o: SealLayoutOptions): SealLayout {
  // Computed afresh on each call, because the heights are rewritten in place and a stored box
  // would be stale.
  grid.computeBoundingBox()
  const box = grid.boundingBox!
  // A missing, zero, negative or non-finite thickness becomes 0.05.
  const t = isNum(o.baseThickness) && o.baseThickness > 0 ? o.baseThickness : 0.05
  const zero = -t
  return {
    width: box.max.x - box.min.x,
    height: box.max.y - box.min.y,
    cx: (box.max.x + box.min.x) / 2,
    cy: (box.max.y + box.min.y) / 2,
    back: isNum(o.backPlateOffset) ? zero - o.backPlateOffset : zero - Math.max(0.025, 0.5 * t),
    front: isNum(o.frontZ) ? o.frontZ : box.min.z - SEAL_FRONT_GAP,
  }
}

// The cap lies a hair under the relief's low ground, closer than the depth buffer can tell apart
// seen at a slant: it is pushed back in depth so it never shows through as white speckles.
const CAP_DEPTH_PUSH = Object.freeze({ polygonOffset: true, polygonOffsetFactor: 1, polygonOffsetUnits: 4 })

const unlit = (color: string, side: Side = FrontSide): MeshBasicMaterial =>
  new MeshBasicMaterial({ color: new Color(color), side, fog: false, depthTest: true, depthWrite: true })

function plate(layout: SealLayout, z: number, back: boolean): PlaneGeometry {
  const g = new PlaneGeometry(layout.width, layout.height)
  // A plane faces +z, so the back plate is turned half round to face away. This comes before the
  // move: turning afterwards would also mirror its centre and depth about the x axis.
  if (back) g.rotateX(Math.PI)
  g.translate(layout.cx, layout.cy, z)
  return g
}

/** Border vertex numbers of a grid, by side. */
function borderRows(cols: number, rows: number): Record<'top' | 'bottom' | 'left' | 'right', number[]> {
  // Vertices are numbered row by row, cols + 1 to a row. For 2 × 1 cells the stride is 3: bottom
  // is 0, 1, 2, top 3, 4, 5, left 0, 3 and right 2, 5.
  const stride = cols + 1
  const range = (n: number, at: (i: number) => number): number[] => Array.from({ length: n }, (_, i) => at(i))
  return {
    top: range(stride, (x) => rows * stride + x),
    bottom: range(stride, (x) => x),
    left: range(rows + 1, (y) => y * stride),
    right: range(rows + 1, (y) => y * stride + cols),
  }
}

/**
 * Joins each pair of neighbouring border nodes with a quad, so n nodes give n - 1 quads. Only x
 * and y come from the grid; the z levels are the layout's, which makes the wall edges straight
 * whatever the relief does.
 */
function sideWall(grid: BufferGeometry, nodes: number[], layout: SealLayout): BufferGeometry {
  const g = grid.getAttribute('position').array as Float32Array
  const pos: number[] = []
  for (let i = 0; i + 1 < nodes.length; i++) {
    const a = nodes[i]!
    const b = nodes[i + 1]!
    const [ax, ay, bx, by] = [g[3 * a]!, g[3 * a + 1]!, g[3 * b]!, g[3 * b + 1]!]
    // Two triangles per quad with no shared vertices, so the computed normals stay flat per face.
    pos.push(ax, ay, layout.front, bx, by, layout.front, ax, ay, layout.back)
    pos.push(bx, by, layout.front, bx, by, layout.back, ax, ay, layout.back)
  }
  const geo = new BufferGeometry()
  geo.setAttribute('position', new BufferAttribute(new Float32Array(pos), 3))
  geo.computeVertexNormals()
  return geo
}

function edgeMaterial(unlitEdge: boolean, edgeColor: string, walls: boolean): Material {
  // Walls are drawn from both sides because opposite borders are walked in the same direction, so
  // their triangles wind alike and one of the two would face inwards.
  if (unlitEdge) return unlit(edgeColor, walls ? DoubleSide : FrontSide)
  return new MeshStandardMaterial({
    color: new Color(DEFAULT_EDGE), metalness: 0, roughness: walls ? 0.8 : 1, side: walls ? DoubleSide : FrontSide, fog: false,
  })
}

function sideWalls(grid: BufferGeometry, layout: SealLayout, cols: number, rows: number, unlitEdge: boolean, edgeColor: string): Group {
  const group = new Group()
  group.name = 'SideWalls'
  group.userData.isSideWallGroup = true
  for (const [side, nodes] of Object.entries(borderRows(cols, rows))) {
    // Every wall gets a material of its own, so `updateSealBase` can dispose the walls one by one.
    const mesh = new Mesh(sideWall(grid, nodes, layout), edgeMaterial(unlitEdge, edgeColor, true))
    mesh.name = `SideWall_${side}`
    mesh.userData.isSideWall = true
    group.add(mesh)
  }
  return group
}

/**
 * Given counts win, then those a `PlaneGeometry` remembers, then a single cell. Wrong counts would
 * make `borderRows` point at the wrong vertices.
 */
function gridCells(grid: BufferGeometry, o: SealOptions): [number, number] {
  const p = (grid as PlaneGeometry).parameters
  return [o.segments ?? p?.widthSegments ?? 1, o.segmentsY ?? p?.heightSegments ?? 1]
}

export function buildSealBase(grid: BufferGeometry, o: SealOptions): Group {
  const layout = sealLayout(grid, o)
  const capColor = o.capColor ?? DEFAULT_CAP
  const edgeColor = o.edgeColor ?? DEFAULT_EDGE
  const group = new Group()
  group.name = 'SealBase'
  // Cell counts, edge colour and the unlit flag are kept because `updateSealBase` has to build the
  // walls again without the original options.
  Object.assign(group.userData, {
    isSealBase: true, unlitCap: !!o.unlitCap, unlitEdge: !!o.unlitEdge, sealEdgeCol: edgeColor,
    sealLayoutOpts: { baseThickness: o.baseThickness, backPlateOffset: o.backPlateOffset, frontZ: o.frontZ },
    sealCells: gridCells(grid, o),
  })
  // The mark on the unlit material tells `capMaterialRule` that it can be recoloured and need not
  // be replaced.
  const capMat = o.unlitCap
    ? Object.assign(unlit(capColor), CAP_DEPTH_PUSH, { userData: { isPlateCapMat: true } })
    : new MeshStandardMaterial({ color: new Color(capColor), metalness: 0, roughness: 1, side: FrontSide, fog: false, ...CAP_DEPTH_PUSH })
  const cap = new Mesh(plate(layout, layout.front, false), capMat)
  cap.name = 'SealCap'
  cap.userData.isSealCap = true
  cap.renderOrder = 0
  const backMat = edgeMaterial(!!o.unlitEdge, edgeColor, false)
  if (o.unlitEdge) backMat.userData.isProcEdgeMat = true
  const back = new Mesh(plate(layout, layout.back, true), backMat)
  back.name = 'BackSealPlate'
  back.userData.isBackSealPlate = true
  back.renderOrder = 0
  const [cols, rows] = gridCells(grid, o)
  group.add(cap, back, sideWalls(grid, layout, cols, rows, !!o.unlitEdge, edgeColor))
  return group
}

/**
 * Cap and back plate keep mesh and material and get a new plane; the side walls are thrown away
 * and built anew. The grid must have the same cells as at build time, so callers pass the uncut
 * one.
 */
export function updateSealBase(
  seal: Group,
  grid: BufferGeometry,
  o: SealLayoutOptions,
  { hsChanged, btChanged }: { hsChanged: boolean; btChanged: boolean },
): void {
  if (!seal.userData.isSealBase || !(hsChanged || btChanged)) return
  seal.userData.sealLayoutOpts = o
  const layout = sealLayout(grid, o)
  // Loops over a copy, since removing the wall group changes `seal.children` during the loop.
  for (const child of [...seal.children]) {
    if (child.userData.isSealCap || child.userData.isBackSealPlate) {
      const mesh = child as Mesh
      mesh.geometry.dispose()
      mesh.geometry = plate(layout, child.userData.isSealCap ? layout.front : layout.back, !!child.userData.isBackSealPlate)
    } else if (child.userData.isSideWallGroup) {
      seal.remove(child)
      child.traverse((m) => {
        if (m instanceof Mesh) {
          m.geometry.dispose()
          ;(m.material as Material).dispose()
        }
      })
    }
  }
  const [cols, rows] = seal.userData.sealCells as [number, number]
  seal.add(sideWalls(grid, layout, cols, rows, !!seal.userData.unlitEdge, seal.userData.sealEdgeCol as string))
}

/** A cap keeps its own unlit material in the colour given, else its old colour. */
export function capMaterialRule(cap: Mesh, color?: string): void {
  if (!cap.userData.isSealCap) return
  cap.visible = true
  cap.castShadow = false
  cap.receiveShadow = false
  cap.renderOrder = 0
  cap.layers.disable(SPOT_LAYER)
  const mat = cap.material as MeshBasicMaterial
  // A cap already carrying its own material is only recoloured, and without a colour it stays as
  // it is, so repeated calls create nothing new.
  if (mat.userData?.isPlateCapMat) {
    if (color) mat.color.set(color)
    return
  }
  const old = (mat as { color?: Color }).color
  // `getHexString` gives six digits without the '#', which is added before the colour is parsed
  // again. White is used only when neither a colour nor an old one exists.
  const next = Object.assign(unlit(color ?? (old ? `#${old.getHexString()}` : DEFAULT_CAP)), CAP_DEPTH_PUSH)
  next.userData.isPlateCapMat = true
  // The old colour has been read by now, so the material being replaced can be released.
  mat.dispose()
  cap.material = next
}
