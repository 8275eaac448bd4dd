// A laser known to the device store and linked over a serial port, as the connect dialog leaves it.
import { getConnectionManager } from '../../src/renderer/src/devices/connection/index.js'
import { SerialPortClient } from '../../src/renderer/src/devices/laser/serial/serialPortClient.js'
import { useDeviceStore } from '../../src/renderer/src/devices/store/index.js'

export interface SerialLaserModel {
  /** The model name of the device record. */
  model: string
  /** The machine catalogue key. */
  machineKey: string
}

/** The open client, made the active laser link; the device reads standby. Throws when the port does not open. */
export async function linkSerialLaser(port: string, machine: SerialLaserModel, serialNumber = 'AA:BB:CC:DD:EE:FF'): Promise<SerialPortClient> {
  const device = useDeviceStore()
  const laser = device.addDevice({
    serialNumber, model: machine.model, connectionType: 'serial',
    connectionConfig: { port, baudRate: 115200 },
  })!
  await device.selectDevice(laser.id)
  device.deviceInfo.currentMachineKey = machine.machineKey
  const client = new SerialPortClient()
  if (!(await client.open(port))) throw new Error(`the serial port ${port} did not open`)
  getConnectionManager().setActiveSerialClient(client)
  device.deviceInfo.status = 'standby'
  return client
}

export const VEXA5: SerialLaserModel = { model: 'Vexa5', machineKey: 'Brivon Laser Vexa5' }

export function linkSerialVexa5(port: string, serialNumber = 'AA:BB:CC:DD:EE:FF'): Promise<SerialPortClient> {
  return linkSerialLaser(port, VEXA5, serialNumber)
}
