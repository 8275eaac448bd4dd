// The laser road's page-side parts the device links reach through their seams.
import { provideLaserLinkContext } from '../devices/laser/index.js'
import { borderGcode } from './frame/frameGcode.js'

export function installLaserRoad(): void {
  provideLaserLinkContext({ borderGcode })
}
