// Clips the models by height between two ratios of the tallest model's top, for a look at
// how a print grows layer by layer.
import { Box3, Plane, Vector3, type Group, type Material, type Mesh, type WebGLRenderer } from 'three'

const EPS = 0.0001

/**
 * rTop cuts down from the tallest shown model's top, rBot up from y = 0.
 */
export function createHeightClip(renderer: Pick<WebGLRenderer, 'localClippingEnabled'>, models: Group) {
  // three.js keeps points where normal · p + constant is at least 0: here y <= constant, for bot y
  // >= -constant.
  const top = new Plane(new Vector3(0, -1, 0), 0)
  const bot = new Plane(new Vector3(0, 1, 0), 0)
  const ratios = { rTop: 0, rBot: 0 }

  const meshes = (): Mesh[] => {
    const out: Mesh[] = []
    models.traverse((o) => { if ((o as Mesh).isMesh) out.push(o as Mesh) })
    return out
  }
  const materialsOf = (m: Mesh): Material[] => (Array.isArray(m.material) ? m.material : [m.material])

  // Meshes hidden themselves or by an ancestor don't count; with none shown the height is 0 and
  // apply turns clipping off.
  function sceneMaxY(): number {
    const box = new Box3()
    models.updateMatrixWorld(true)
    for (const m of meshes()) {
      let shown = true
      m.traverseAncestors((a) => { if (!a.visible) shown = false })
      if (m.visible && shown) box.expandByObject(m)
    }
    return box.isEmpty() ? 0 : box.max.y
  }

  function apply(): void {
    const maxY = sceneMaxY()
    const list = meshes()
    if (maxY <= EPS || (ratios.rTop <= EPS && ratios.rBot <= EPS)) {
      renderer.localClippingEnabled = false
      for (const m of list) for (const mat of materialsOf(m)) mat.clippingPlanes = null
      return
    }
    const rTop = Math.min(1, Math.max(0, ratios.rTop))
    let rBot = Math.min(1, Math.max(0, ratios.rBot))
    const topY = maxY * (1 - rTop)
    let botY = maxY * rBot
    // The lower cut stops at the upper: with maxY 200, rTop 0.25 and rBot 0.9, topY is 150, botY
    // drops from 180 to 150 and rBot becomes 0.75.
    if (botY > topY) { botY = topY; rBot = botY / maxY }
    ratios.rTop = rTop
    ratios.rBot = rBot
    top.constant = topY
    bot.constant = -Math.max(0, botY)
    renderer.localClippingEnabled = true
    // Hidden meshes get the planes too; a material added later has none from here until apply runs
    // again.
    for (const m of list) for (const mat of materialsOf(m)) mat.clippingPlanes = [top, bot]
  }

  return {
    apply,
    set(rTop: number, rBot: number): { rTop: number; rBot: number } {
      // NaN would pass through apply's Math.min and Math.max into the plane constants.
      ratios.rTop = Number.isFinite(rTop) ? rTop : 0
      ratios.rBot = Number.isFinite(rBot) ? rBot : 0
      apply()
      return { ...ratios }
    },
    get: () => ({ ...ratios }),
    reset(): void { ratios.rTop = 0; ratios.rBot = 0; apply() },
    sceneMaxY,
    planes: { top, bot },
  }
}

export type HeightClip = ReturnType<typeof createHeightClip>
