// Which sections the device panel shows, by machine kind and link state.

export interface PanelInputs {
  deviceId: string
  currentMachineKey: string
  status: string
  isLaserDevice: boolean
  isUvOnline: boolean
  /** `type` of the machine's catalogue entry. */
  machineType: string
  externalAxis: string
}

export type PanelSection =
  | 'laserControl' | 'conveyor' | 'galvoFocus' | 'processingSettings' | 'deviceFiles'
  | 'uvControl'

export interface PanelLayout {
  deviceKnown: boolean
  connected: boolean
  laserConnected: boolean
  sections: PanelSection[]
}

/** A device is chosen once it has an id or a machine. */
export function isDeviceKnown(deviceId: string, currentMachineKey: string): boolean {
  return deviceId !== '' || currentMachineKey !== ''
}

export function panelLayout(i: PanelInputs): PanelLayout {
  const deviceKnown = isDeviceKnown(i.deviceId, i.currentMachineKey)
  // Any status other than 'disconnected' counts as linked, and the device id is not looked at
  // here.
  const laserConnected = i.isLaserDevice && i.status !== 'disconnected'
  // Unlike laserConnected this also needs an id. A laser known by its machine key alone, with
  // status 'connected', gives laserConnected true and connected false.
  const connected = i.deviceId !== '' && (i.isLaserDevice ? i.status !== 'disconnected' : i.isUvOnline)
  const sections: PanelSection[] = []
  // With no device the list stays empty, but the flags are still reported as computed.
  if (!deviceKnown) return { deviceKnown, connected, laserConnected, sections }
  if (i.isLaserDevice) {
    if (laserConnected && i.machineType === 'Laser GANTRY') sections.push('laserControl')
    if (laserConnected && (i.externalAxis === 'conveyor' || i.externalAxis === 'conveyor_flat')) sections.push('conveyor')
    if (laserConnected && i.machineType === 'Laser GALVO') sections.push('galvoFocus')
    // Kept outside the link check, so a disconnected laser still gets this one section. A linked
    // 'Laser GALVO' with a conveyor gives conveyor, galvoFocus, processingSettings, deviceFiles,
    // in that order.
    sections.push('processingSettings')
    if (laserConnected) sections.push('deviceFiles')
  } else {
    sections.push('uvControl', 'processingSettings')
  }
  return { deviceKnown, connected, laserConnected, sections }
}
