// A Vexa5 known to the device store and linked over a serial port, as the connect dialog leaves it.
import { getConnectionManager } from '../../src/renderer/src/devices/connection/index.js'
import { SerialPortClient } from '../../src/renderer/src/devices/serial/serialPortClient.js'
import { useDeviceStore } from '../../src/renderer/src/devices/store/index.js'

/** The open client, made the active laser link; the device reads standby. Throws when the port does not open. */
export async function linkSerialVexa5(port: string, serialNumber = 'AA:BB:CC:DD:EE:FF'): Promise<SerialPortClient> {
  const device = useDeviceStore()
  const laser = device.addDevice({
    serialNumber, model: 'Vexa5', connectionType: 'serial',
    connectionConfig: { port, baudRate: 115200 },
  })!
  await device.selectDevice(laser.id)
  device.deviceInfo.currentMachineKey = 'Brivon Laser Vexa5'
  const client = new SerialPortClient()
  if (!(await client.open(port))) throw new Error(`the serial port ${port} did not open`)
  getConnectionManager().setActiveSerialClient(client)
  device.deviceInfo.status = 'standby'
  return client
}
