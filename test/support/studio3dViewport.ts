/// <reference types="@vitest/browser-playwright" />
// A Studio 3D viewport in the test page: a sized container, the runtime over it, its hook calls
// recorded, box models and the screen point of a scene point.
import { Vector3 } from 'three'
import { createScene3dRuntime, type Scene3dRuntime } from '../../src/renderer/src/studio3d/scene3dRuntime.js'
import type { SceneHooks } from '../../src/renderer/src/studio3d/sceneCore.js'
import { boxObject, hookRecorder } from './studio3dCore.js'

/** A viewport of the given size, or as much of 800 × 600 as the test page shows. */
export function openViewport(size = { w: Math.min(800, window.innerWidth), h: Math.min(600, window.innerHeight) }) {
  const container = document.createElement('div')
  container.style.cssText = `position:fixed;left:0;top:0;width:${size.w}px;height:${size.h}px`
  document.body.appendChild(container)
  const { hooks, calls } = hookRecorder()
  const rt = createScene3dRuntime(container, hooks)
  const of = (hook: keyof SceneHooks) => calls.filter((c) => c.hook === hook).map((c) => c.args)
  return {
    rt, container, calls, of,
    clear: () => { calls.length = 0 },
    /** Where a scene point shows on screen, in client pixels. */
    screenOf(p: { x: number; y: number; z: number }): { x: number; y: number } {
      const v = new Vector3(p.x, p.y, p.z).project(rt.parts.camera)
      const r = rt.parts.canvas.getBoundingClientRect()
      return { x: r.left + ((v.x + 1) / 2) * r.width, y: r.top + ((1 - v.y) / 2) * r.height }
    },
    /** Looks at `target` from `from` (orbit target and camera). */
    look(from: [number, number, number], target: [number, number, number]): void {
      rt.parts.camera.position.set(...from)
      rt.parts.controls.target.set(...target)
      rt.parts.controls.update()
      rt.refreshSelVis()
    },
    async addBox(size: [number, number, number], at: { x?: number; z?: number } = {}, name = 'box.stl'): Promise<string> {
      const { root, verts, stats } = await boxObject(size, at)
      return rt.addModel(root, name, { groundVerts: verts, meshStats: stats })
    },
    close(): void {
      rt.dispose()
      container.remove()
    },
  }
}

export type Viewport = ReturnType<typeof openViewport>
export type { Scene3dRuntime }
