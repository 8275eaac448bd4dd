// The laser road's page-side parts the device links reach through their seams.
import { provideLaserLinkContext } from '../../devices/laser/index.js'
import { frameCanvasLink } from '../frame/frameCanvas.js'
import { borderGcode } from '../frame/frameGcode.js'
import { installTaskStore } from '../../jobs/taskStore.js'
import { provideLaserRun } from '../../jobs/laserRunSeam.js'
import { laserRunParts } from '../run/index.js'

export function installLaserRoad(): void {
  provideLaserLinkContext({ borderGcode, canvas: frameCanvasLink })
  // The device store fails or marks lost the running job through this seam.
  installTaskStore()
  // The task store starts, cancels and clears laser jobs through this one.
  provideLaserRun(laserRunParts)
}
