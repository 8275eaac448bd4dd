// One Studio 3D model as a binary glTF file, standing on y 0 with its footprint centred.
import { Box3, Scene, Vector3, type Object3D } from 'three'
import { GLTFExporter } from 'three/examples/jsm/exporters/GLTFExporter.js'

/** A deep copy in a scene node of its own; the scene's model stays as it is. */
export function prepGlbExport(model: Object3D, name: string): Scene {
  const label = name || 'model'
  const copy = model.clone(true)
  // The studio's own records (the ground-vertex list) would land in the file as extras.
  copy.traverse((o) => { o.userData = {} })
  copy.name = label
  const scene = new Scene()
  scene.name = label
  scene.add(copy)
  scene.updateMatrixWorld(true)
  const box = new Box3().setFromObject(copy, true)
  if (!box.isEmpty()) {
    const centre = box.getCenter(new Vector3())
    copy.position.x -= centre.x
    copy.position.z -= centre.z
    copy.position.y -= box.min.y
    scene.updateMatrixWorld(true)
  }
  return scene
}

export async function modelToGlbBytes(model: Object3D, name: string): Promise<Uint8Array> {
  const out = await new GLTFExporter().parseAsync(prepGlbExport(model, name), { binary: true, onlyVisible: false })
  if (!(out instanceof ArrayBuffer)) throw new Error('glb_export_invalid')
  return new Uint8Array(out)
}
