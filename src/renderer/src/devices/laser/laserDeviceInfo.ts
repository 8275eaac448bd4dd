// The information record of the connected laser, as both laser links fill it.
import type { LaserStatusReport } from '../../../../shared/laser/index.js'

export interface SdFileEntry {
  name: string
  /** "2.00 KB", "512 B", or a number of kilobytes from the older listing form. */
  size: string | number
}

export interface LaserDeviceInfo extends LaserStatusReport {
  id?: string
  Machine: string
  Board: string
  VER: string
  MAC: string
  XSIZE: number
  YSIZE: number
  deviceType: string
  Status: 'Connected' | 'Disconnected' | string
  isHardwareReset: boolean
  /** GRBL's `$110` and `$111` (mm/min), the X and Y maximum rates; unknown until the settings came. */
  laserSpeedMax?: number
  g0SpeedMax?: number
  /** GRBL's `$32` from the settings listing; unknown until the listing came. */
  laserMode?: boolean
  laserProgress: number
  progress: number
  progressValueShow: number
  isUploadingFile: boolean
  uploadProgress: number
  fileList: SdFileEntry[]
  sdFreeSpace: number
  laserZiloFocus: boolean
  isAutoFocusing: boolean
  laserZiloLed: boolean
  ledBrightness: number
  thirdAxis?: string
  laserAlarm?: string
  needsReset?: boolean
  laserBaseInfo?: string
  laserBounds?: string
  sdUsedStr?: string
  sdTotalStr?: string
  /** Information lines, size and network pairs, and the fields of the other link and panels. */
  [field: string]: unknown
}

export function initialLaserDeviceInfo(): LaserDeviceInfo {
  return {
    id: undefined,
    Machine: '',
    Board: '',
    VER: '',
    MAC: '',
    XSIZE: 0,
    YSIZE: 0,
    deviceType: '',
    Status: 'Disconnected',
    isHardwareReset: false,
    laserProgress: 0,
    progress: 0,
    progressValueShow: 0,
    isUploadingFile: false,
    uploadProgress: 0,
    fileList: [],
    sdFreeSpace: 0,
    laserZiloFocus: false,
    isAutoFocusing: false,
    laserZiloLed: false,
    ledBrightness: 0,
    thirdAxis: '',
  }
}
