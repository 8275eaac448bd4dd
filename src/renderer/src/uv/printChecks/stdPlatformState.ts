// What the height measurement needs to know of the standard platform, from the device's own
// readings; the firmware's support comes from the live printer session.
import type { StdPlatformState } from '../../../../shared/uv/heightMeasure.js'
import { supportsStdSize } from '../../devices/versions/index.js'

export interface StdPlatformReading {
  platform: unknown
  firmwareVersion: unknown
  sizeKey: unknown
  platformOffset?: StdPlatformState['platformOffset']
}

export function stdPlatformStateOf(reading: StdPlatformReading): StdPlatformState {
  return {
    platform: reading.platform,
    stdSizeSupported: supportsStdSize(reading.firmwareVersion),
    sizeKey: reading.sizeKey,
    platformOffset: reading.platformOffset ?? null,
  }
}
