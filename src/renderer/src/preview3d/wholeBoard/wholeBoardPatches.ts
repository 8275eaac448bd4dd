// Shader patches of the whole-board preview's reliefs: nothing under the board or seen from behind
// it, and, from the front, each element in a depth slice of its own so the later one in print
// order covers the earlier one whatever their heights. Grazing views keep true depth.
import { LessEqualDepth, type Material } from 'three'
import { installSpotMask, removeSpotMask } from '../spot/sweepModel.js'
import { depthSlice, PROC_CAP_Z, PROC_SIDE_FLOOR, PROC_SIDE_RATIO, PROC_SURFACE_MIN } from './wholeBoardPlacement.js'

type CompileHook = Material['onBeforeCompile']
const f = (v: number): string => v.toFixed(6)

const VERTEX_DECL = 'varying vec3 vProcWorld;'
const VERTEX_BODY = 'vProcWorld = (modelMatrix * vec4(transformed, 1.0)).xyz;'
const FRAGMENT_DECL = `varying vec3 vProcWorld;
bool procSideView() {
  vec3 d = vProcWorld - cameraPosition;
  return length(d.xy) / max(abs(d.z), ${f(PROC_SIDE_FLOOR)}) > ${f(PROC_SIDE_RATIO)};
}`
const BOARD_CLIP = `if (vProcWorld.z < ${f(PROC_SURFACE_MIN)} - 0.000001) discard;
  if (cameraPosition.z < ${f(PROC_CAP_Z)}) discard;`

interface ProcPatch { board: boolean; slice: { k: number; n: number } | null }

/** One compile hook for both patches, run after the material's earlier hook, never applied twice. */
function install(mat: Material, patch: ProcPatch): void {
  const u = mat.userData
  const spot = u.spotMaskOn === true
  // The spot mask wraps whatever hook it finds: it is taken off and put back around this one.
  if (spot) removeSpotMask(mat)
  if (!('procOrigCompile' in u)) u.procOrigCompile = Object.prototype.hasOwnProperty.call(mat, 'onBeforeCompile') ? mat.onBeforeCompile : null
  const before = u.procOrigCompile as CompileHook | null
  const slice = patch.slice ? depthSlice(patch.slice.k, patch.slice.n) : null
  mat.onBeforeCompile = function (shader, renderer) {
    before?.call(this, shader, renderer)
    shader.vertexShader = `${VERTEX_DECL}\n${shader.vertexShader}`.replace('#include <project_vertex>', `#include <project_vertex>\n${VERTEX_BODY}`)
    let frag = `${FRAGMENT_DECL}\n${shader.fragmentShader}`
    if (patch.board) frag = frag.replace(/void main\(\) \{/, (m) => `${m}\n  ${BOARD_CLIP}`)
    if (slice) {
      frag = frag.replace('#include <dithering_fragment>', `#include <dithering_fragment>
  float procDepth = gl_FragCoord.z;
  if (cameraPosition.z >= ${f(PROC_CAP_Z)} && !procSideView()) procDepth = ${f(slice.base)} + gl_FragCoord.z * ${f(slice.scale)};
  gl_FragDepth = procDepth;`)
    }
    shader.fragmentShader = frag
  }
  const key = `-procBoard-v1${patch.slice ? `-lay${patch.slice.k}of${patch.slice.n}` : ''}`
  u.procLayCacheKey = key
  mat.customProgramCacheKey = () => `${mat.type}${key}`
  u.procPatch = patch
  mat.needsUpdate = true
  if (spot) installSpotMask(mat)
}

export function applyBoardPatch(mat: Material): void {
  const current = mat.userData.procPatch as ProcPatch | undefined
  if (current?.board) return
  install(mat, { board: true, slice: current?.slice ?? null })
}

export function applyLayerDepthPatch(mat: Material, k: number, n: number): void {
  const current = mat.userData.procPatch as ProcPatch | undefined
  if (current?.slice && current.slice.k === k && current.slice.n === n) return
  Object.assign(mat, { depthTest: true, depthWrite: true, depthFunc: LessEqualDepth, polygonOffset: false })
  install(mat, { board: current?.board ?? false, slice: { k, n } })
}
