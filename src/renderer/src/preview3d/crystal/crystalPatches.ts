// The crystal sheet's shield (only its own faint colour, reflections and glow; no lamps and no
// backdrop through the transmission), its two faces, and the foil's front cull (never seen through
// the sheet from behind).
import { BackSide, Color, FrontSide, Mesh, MeshPhysicalMaterial, Vector3, type Material, type Object3D, type Texture } from 'three'
import type { CrystalGlossParams } from '../layers/materialRecords.js'

export interface CrystalGlossConfig {
  planeFlag: string
  shieldFlag: string
  cacheKey: string
  meshName: string
  glossOrder: number
  glossZ: number
}

export const GC_GLOSS_CONFIG: Readonly<CrystalGlossConfig> = Object.freeze({
  planeFlag: 'isGcGlossPlane', shieldFlag: 'gcGlossShieldOn', cacheKey: 'gcGlossShield-v1', meshName: 'GoldCrystalGloss', glossOrder: 1, glossZ: 0,
})
export const MC_GLOSS_CONFIG: Readonly<CrystalGlossConfig> = Object.freeze({
  planeFlag: 'isMcGlossPlane', shieldFlag: 'mcGlossShieldOn', cacheKey: 'mcGlossShield-v1', meshName: 'MetalCrystalGloss', glossOrder: 1, glossZ: 0,
})

type CompileHook = Material['onBeforeCompile']
const clamp01 = (v: number): number => Math.min(1, Math.max(0, v))

/** The hook a material had before any of ours, kept once. */
function earlierHook(mat: Material): CompileHook | null {
  const u = mat.userData
  if (!('origCompile' in u)) u.origCompile = Object.prototype.hasOwnProperty.call(mat, 'onBeforeCompile') ? mat.onBeforeCompile : null
  return u.origCompile as CompileHook | null
}

const SHIELD_LIGHTS = `#include <lights_fragment_end>
  reflectedLight.directDiffuse = vec3( 0.0 );
  reflectedLight.directSpecular = vec3( 0.0 );
  reflectedLight.indirectDiffuse = vec3( 0.0 );`
const SHIELD_TRANSMISSION = `#include <transmission_fragment>
  totalDiffuse = diffuseColor.rgb * 0.06;`

export function installGlossShield(mat: MeshPhysicalMaterial, config: Readonly<CrystalGlossConfig>): void {
  const u = mat.userData
  if (!u[config.planeFlag] || u[config.shieldFlag]) return
  const before = earlierHook(mat)
  mat.onBeforeCompile = function (shader, renderer) {
    before?.call(this, shader, renderer)
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <lights_fragment_end>', SHIELD_LIGHTS)
      .replace('#include <transmission_fragment>', SHIELD_TRANSMISSION)
  }
  mat.customProgramCacheKey = () => `${mat.type}-${config.cacheKey}`
  u[config.shieldFlag] = true
  mat.needsUpdate = true
}

/** Sets one face of the sheet: `side` is the face it draws. */
function applyGlossPreset(mat: MeshPhysicalMaterial, p: Readonly<CrystalGlossParams>, envMap: Texture | null | undefined, config: Readonly<CrystalGlossConfig>, side: typeof FrontSide | typeof BackSide): void {
  if (!mat.userData[config.planeFlag]) return
  mat.color = new Color(p.color)
  mat.emissive = new Color(p.emissive)
  mat.emissiveIntensity = p.emissiveIntensity
  mat.specularColor = new Color(p.specularColor)
  const transmission = clamp01(p.transmission)
  const opacity = clamp01(p.opacity)
  Object.assign(mat, {
    specularIntensity: clamp01(p.specularIntensity), metalness: clamp01(p.metalness), roughness: clamp01(p.roughness), transmission, opacity,
    thickness: transmission > 0 ? Math.max(p.thickness, 0.001) : p.thickness, ior: p.ior, envMapIntensity: p.envMapIntensity, alphaTest: p.alphaTest,
    depthWrite: p.depthWrite, depthTest: p.depthTest, side, toneMapped: p.toneMapped,
    transparent: p.transparent || transmission > 0 || opacity < 1,
  })
  if (envMap) mat.envMap = envMap
  installGlossShield(mat, config)
  mat.needsUpdate = true
}

const meshMaterials = (o: Object3D): Material[] => ((o as Mesh).isMesh ? [(o as Mesh).material].flat() : [])

const BACK_FACE = 'GlossBackFace'

/**
 * The sheet's back face, a mesh of its own under the sheet. A two-sided see-through material would
 * have three draw its back into the very picture that material reads the scene from, a draw the GPU
 * refuses; two one-sided faces draw the same, back first as three draws a two-sided one.
 */
function backFaceOf(sheet: Mesh, config: Readonly<CrystalGlossConfig>): Mesh {
  const kept = sheet.children.find((c) => c.name === BACK_FACE)
  if (kept) return kept as Mesh
  const back = new Mesh(sheet.geometry, new MeshPhysicalMaterial())
  back.name = BACK_FACE
  back.material.userData[config.planeFlag] = true
  back.renderOrder = sheet.renderOrder - 0.5
  back.layers.mask = sheet.layers.mask
  sheet.add(back)
  return back
}

/** Sets the sheet's faces from the preset: the back one shows only on a two-sided sheet. */
export function applyGlossToSheet(sheet: Mesh, p: Readonly<CrystalGlossParams>, envMap: Texture | null | undefined, config: Readonly<CrystalGlossConfig>): void {
  for (const m of meshMaterials(sheet)) applyGlossPreset(m as MeshPhysicalMaterial, p, envMap, config, FrontSide)
  const back = backFaceOf(sheet, config)
  applyGlossPreset(back.material as MeshPhysicalMaterial, p, envMap, config, BackSide)
  back.visible = p.doubleSided
}

export function applyCrystalGlossToModel(model: Object3D | null | undefined, p: Readonly<CrystalGlossParams>, envMap: Texture | null | undefined, config: Readonly<CrystalGlossConfig>): void {
  const sheets: Mesh[] = []
  model?.traverse((o) => { if (o.userData[config.planeFlag] && (o as Mesh).isMesh) sheets.push(o as Mesh) })
  for (const sheet of sheets) applyGlossToSheet(sheet, p, envMap, config)
}

/** The object's own materials when it is a mesh, else those of its direct mesh children; foil ones only. */
export function foilMaterialsOf(foil: Object3D): Material[] {
  const own = meshMaterials(foil)
  const all = own.length ? own : foil.children.flatMap(meshMaterials)
  return all.filter((m) => m.userData.isGoldFoilMat)
}

const FRONT_VERTEX = 'varying vec3 vGcWorld;'
const FRONT_FRAGMENT = 'uniform vec3 uGcFront;\nvarying vec3 vGcWorld;'
const FRONT_TEST = 'if ( dot( normalize( cameraPosition - vGcWorld ), uGcFront ) < 0.0 ) discard;'

export function applyFoilFrontCull(foil: Object3D, colourPlane: Object3D): void {
  for (const mat of foilMaterialsOf(foil)) {
    const u = mat.userData
    if (u.gcFoilFrontOn) continue
    const before = earlierHook(mat)
    const front = { value: new Vector3(0, 0, 1) }
    mat.onBeforeCompile = function (shader, renderer) {
      before?.call(this, shader, renderer)
      shader.uniforms.uGcFront = front
      shader.vertexShader = `${FRONT_VERTEX}\n${shader.vertexShader}`
        .replace('#include <project_vertex>', '#include <project_vertex>\n  vGcWorld = ( modelMatrix * vec4( transformed, 1.0 ) ).xyz;')
      const frag = `${FRONT_FRAGMENT}\n${shader.fragmentShader}`
      shader.fragmentShader = frag.includes('#include <clipping_planes_fragment>')
        ? frag.replace('#include <clipping_planes_fragment>', `#include <clipping_planes_fragment>\n  ${FRONT_TEST}`)
        : frag.replace('#include <alphatest_fragment>', `${FRONT_TEST}\n  #include <alphatest_fragment>`)
    }
    // The plane's front, in world space, before each draw of the foil.
    const meshes = (foil as Mesh).isMesh ? [foil] : foil.children
    for (const m of meshes) {
      m.onBeforeRender = () => {
        colourPlane.updateWorldMatrix(true, false)
        front.value.set(0, 0, 1).transformDirection(colourPlane.matrixWorld)
      }
    }
    mat.customProgramCacheKey = () => `${mat.type}-gcFoilFront-v3`
    u.gcFoilFrontOn = true
    mat.needsUpdate = true
  }
}
