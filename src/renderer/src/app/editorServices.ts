// The editor's services, put in place once before the editor first mounts. They load with the
// editor, after the first screen stands, so the home page's start code stays small.
import { registerMachineSelection } from '../devices/selection/index.js'
import { installInkAlerts } from '../devices/inkAlerts/index.js'
import { installMaintOp } from '../devices/maintOp/index.js'
import { installUvPrintRoad } from '../uv/road/installUvPrintRoad.js'
import { installLaserRoad } from '../laser/road/installLaserRoad.js'
import { installMosaicRenderer } from '../canvas/mosaic/index.js'
import { installCraftDepth } from '../panels/uvLayerDetails/installCraftDepth.js'
import { installPrintRemap } from '../panels/uvLayerDetails/installPrintRemap.js'
import { installLightPaintCaches } from '../uv/lightPaint/index.js'
import { installLocalModels } from './installLocalModels.js'
import { loadGeometryKernel } from '../geometry/index.js'
import { installFontServices } from '../editor/fonts/index.js'
import { provideDeviceStore } from '../canvas/index.js'
import { useDeviceStore } from '../devices/store/index.js'

export function installEditorServices(): void {
  provideDeviceStore(() => useDeviceStore())
  // The path tools' Boolean operations run synchronously on this module.
  void loadGeometryKernel().then(
    () => console.info('[Geometry] Clipper2 loaded'),
    (err: unknown) => console.warn('[Geometry] Clipper2 failed to load', err),
  )
  installFontServices()
  registerMachineSelection()
  installInkAlerts()
  installMaintOp()
  installUvPrintRoad()
  installLaserRoad()
  installMosaicRenderer()
  installPrintRemap()
  installCraftDepth()
  installLightPaintCaches()
  installLocalModels()
}
