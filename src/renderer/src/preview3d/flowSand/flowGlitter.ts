// The loose glitter inside the flowing-sand box: rainbow points that pulse and fall, wrapped in
// the box height by the vertex program so positions are never rewritten.
import {
  BufferGeometry, Color, DataTexture, Float32BufferAttribute, LinearFilter, NormalBlending, Points, RGBAFormat, ShaderMaterial, type Texture,
} from 'three'
import type { FlowGoldParams } from '../layers/materialRecords.js'

export const SPRITE_SIZE = 32

/**
 * Filled by the first glitterSprite call and kept from then on, so it is not tied to the life of
 * one glitter system.
 */
let sharedSprite: DataTexture | null = null

/** White, alpha = floor(a² × 255) with a = 1 − distance from the centre in radii. */
export function glitterSpritePixels(size = SPRITE_SIZE): Uint8Array {
  // The clamp to 0 matters in the corners: there 1 − 1.414 is negative, and its square would give
  // them alpha 43. At size 32 the centre falls between texels, so the brightest one is 0.71 texels
  // away: a = 0.954 and alpha = 232.
  const px = new Uint8Array(size * size * 4)
  const c = (size - 1) / 2
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const a = Math.max(0, 1 - Math.hypot(x - c, y - c) / c)
      px.set([255, 255, 255, Math.floor(a * a * 255)], 4 * (y * size + x))
    }
  }
  return px
}

/** Made once for the whole application. */
export function glitterSprite(): DataTexture {
  if (!sharedSprite) {
    sharedSprite = new DataTexture(glitterSpritePixels(), SPRITE_SIZE, SPRITE_SIZE, RGBAFormat)
    sharedSprite.minFilter = sharedSprite.magFilter = LinearFilter
    sharedSprite.needsUpdate = true
  }
  return sharedSprite
}

/**
 * Subtracts the fall, then wraps into the box: with height 6, y = −2 and a fall of 2 give mod(−1,
 * 6) − 3 = 2, so a point leaving the bottom enters at the top. vSide is the camera's signed
 * distance along the object's own z axis and is the same for every point.
 */
const VERTEX = `
attribute float size;
uniform float pointScale;
uniform float fallDist;
uniform float boxHeight;
varying vec3 vColor;
varying float vSide;
void main() {
  vec3 p = position;
  p.y = mod(p.y + boxHeight * 0.5 - fallDist, boxHeight) - boxHeight * 0.5;
  vec4 mv = modelViewMatrix * vec4(p, 1.0);
  gl_PointSize = size * pointScale * 300.0 / max(-mv.z, 0.0001);
  gl_Position = projectionMatrix * mv;
  vColor = color;
  vec3 axis = normalize((modelMatrix * vec4(0.0, 0.0, 1.0, 0.0)).xyz);
  vec3 origin = (modelMatrix * vec4(0.0, 0.0, 0.0, 1.0)).xyz;
  vSide = dot(cameraPosition - origin, axis);
}`
/**
 * With frontOnly set, the whole system vanishes once the camera is level with or behind the
 * object's origin, because vSide does not differ between points.
 */
const FRAGMENT = `
uniform sampler2D sprite;
uniform float frontOnly;
uniform float partOpacity;
varying vec3 vColor;
varying float vSide;
void main() {
  if (frontOnly > 0.5 && vSide <= 0.0) discard;
  vec4 s = texture2D(sprite, gl_PointCoord);
  if (s.a < 0.01) discard;
  gl_FragColor = vec4(vColor, s.a * partOpacity);
}`

export interface GlitterBox { width: number; height: number; depth: number }

/**
 * A null lastTick means the system has not been stepped, so its first step adds no fall however
 * large the clock already is.
 */
export interface GlitterState { lastTick: number | null }

/** n = max(1, floor(count)) points, uniformly in the box, coloured by index around the hue circle. */
export function createGlitter(box: GlitterBox, rec: Readonly<FlowGoldParams>, frontOnly: boolean, sprite: Texture = glitterSprite()): Points {
  // NaN turns into 0 through the fallback and then into 1; 2.7 gives 2, and a negative count gives
  // 1.
  const n = Math.max(1, Math.floor(rec.partCount) || 0)
  const pos = new Float32Array(n * 3)
  const col = new Float32Array(n * 3)
  const size = new Float32Array(n).fill(rec.pulseAmp)
  const c = new Color()
  for (let i = 0; i < n; i++) {
    pos[3 * i] = (Math.random() - 0.5) * box.width
    pos[3 * i + 1] = (Math.random() - 0.5) * box.height
    pos[3 * i + 2] = (Math.random() - 0.5) * box.depth
    // Dividing by n and not n − 1 keeps the last point from repeating the first hue: three points
    // come out red, green and blue.
    c.setHSL(i / n, 1, 0.5)
    col.set([c.r, c.g, c.b], 3 * i)
  }
  const geo = new BufferGeometry()
  geo.setAttribute('position', new Float32BufferAttribute(pos, 3))
  geo.setAttribute('color', new Float32BufferAttribute(col, 3))
  geo.setAttribute('size', new Float32BufferAttribute(size, 1))
  // The vertex program reads `color` without declaring it; vertexColors makes three.js add that
  // declaration. Depth writes are off so the faint rim of one sprite cannot block another behind
  // it.
  const mat = new ShaderMaterial({
    vertexShader: VERTEX, fragmentShader: FRAGMENT, transparent: true, depthTest: true, depthWrite: false, vertexColors: true, blending: NormalBlending,
    uniforms: {
      sprite: { value: sprite }, pointScale: { value: rec.pointScale }, fallDist: { value: 0 }, boxHeight: { value: box.height },
      frontOnly: { value: frontOnly ? 1 : 0 }, partOpacity: { value: rec.partOpacity },
    },
  })
  const points = new Points(geo, mat)
  points.name = 'FlowGoldParticles'
  points.renderOrder = 4
  points.visible = rec.visible !== false
  // Culling would judge by the stored positions, which the shader moves before drawing.
  points.frustumCulled = false
  points.userData.isFlowGlitter = true
  points.userData.glitterState = { lastTick: null } satisfies GlitterState
  return points
}

/**
 * Only what a uniform or the object itself holds is copied here. stepGlitter reads the pulse and
 * fall settings from the record at each step, and a new partCount needs a new system.
 */
export function applyGlitterRecord(points: Points, rec: Readonly<FlowGoldParams>): void {
  const u = (points.material as ShaderMaterial).uniforms
  points.visible = rec.visible !== false
  u.pointScale!.value = rec.pointScale
  u.partOpacity!.value = rec.partOpacity
}

/** Sizes pulse by index and time; the fall grows with the time since this system's last tick. */
export function stepGlitter(points: Points, rec: Readonly<FlowGoldParams>, t: number): void {
  const size = points.geometry.getAttribute('size') as Float32BufferAttribute
  const arr = size.array as Float32Array
  const phase = t * rec.timeScale
  // Each size swings between 0 and twice pulseAmp. With amplitude 0.5, timeScale 2 and t = 1,
  // point 0 gets 0.5 × (1 + sin 2) ≈ 0.95.
  for (let i = 0; i < arr.length; i++) arr[i] = rec.pulseAmp * (1 + Math.sin(rec.pulseFreq * i + phase))
  size.needsUpdate = true
  const state = points.userData.glitterState as GlitterState
  const u = (points.material as ShaderMaterial).uniforms
  const dt = state.lastTick === null ? 0 : t - state.lastTick
  state.lastTick = t
  const h = u.boxHeight!.value as number
  // The remainder keeps the distance small, and no jump shows because the shader wraps by the same
  // height: at height 6, 5.8 + 0.5 becomes 0.3. A zero height would give NaN, and a negative speed
  // counts as 0.
  u.fallDist!.value = h > 0 ? ((u.fallDist!.value as number) + dt * Math.max(rec.fallSpeed, 0)) % h : 0
}

/**
 * The sprite texture is left alive, since other systems may be drawing with the same one.
 */
export function disposeGlitter(points: Points): void {
  points.removeFromParent()
  points.geometry.dispose()
  ;(points.material as ShaderMaterial).dispose()
}
