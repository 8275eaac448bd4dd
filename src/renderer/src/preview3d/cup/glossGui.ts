// The developer panel of the cup's gloss varnish: edits the shared gloss record and the shared
// auto-rotation record live. The cup viewer holds a mounted panel and destroys it with itself.
import type GUI from 'lil-gui'
import { autoRotateParams, resetAutoRotateParams } from '../layers/materialRecords.js'
import { previewGuiAnchor } from '../runtime/previewGuiAnchor.js'
import { cupGlossParams, resetCupGlossParams } from './cupGloss.js'

const SLIDERS: readonly [key: keyof typeof cupGlossParams, min: number, max: number, step: number][] = [
  ['emissiveIntensity', 0, 1, 0.01], ['shininess', 0, 200, 1], ['reflectivity', 0, 1, 0.01], ['envMapIntensity', 0, 8, 0.05],
  ['refractionRatio', 0, 1, 0.01], ['opacity', 0, 1, 0.01], ['transmission', 0, 1, 0.01], ['thickness', 0, 5, 0.01],
]

export function mountGlossGui(container: HTMLElement, onChange: () => void): GUI {
  const gui = previewGuiAnchor(container, { title: '预览调试', width: 300 })
  gui.add({ reset: () => {
    resetCupGlossParams()
    resetAutoRotateParams()
    for (const c of gui.controllersRecursive()) c.updateDisplay()
    onChange()
  } }, 'reset').name('重置参数')
  // The cup viewer reads the rotation record on every frame: these controls call nothing.
  const turn = gui.addFolder('柱体旋转')
  turn.add(autoRotateParams, 'enabled').name('自动旋转')
  turn.add(autoRotateParams, 'speedDeg', 0, 120, 1).name('速度 °/s')
  turn.add(autoRotateParams, 'resumeDelayMs', 0, 3000, 50).name('恢复延迟 ms')
  const gloss = gui.addFolder('MeshPhysicalMaterial')
  gloss.addColor(cupGlossParams, 'colorHex').name('color').onChange(onChange)
  gloss.addColor(cupGlossParams, 'emissiveHex').name('emissive').onChange(onChange)
  gloss.addColor(cupGlossParams, 'specularHex').name('specular').onChange(onChange)
  for (const [key, min, max, step] of SLIDERS) gloss.add(cupGlossParams, key, min, max, step).name(key).onChange(onChange)
  return gui
}
