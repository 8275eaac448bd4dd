// Lets the device store point the client at the printer it selects or connects.
import { provideDeviceNeighbours } from '../neighbours.js'
import { deviceHttp, type DeviceHttp } from './deviceHttp.js'

export function registerDeviceHttp(client: DeviceHttp = deviceHttp): void {
  provideDeviceNeighbours({ deviceHttp: { setDeviceHttpBase: (ip: string) => client.setDeviceHttpBase(ip) } })
}
