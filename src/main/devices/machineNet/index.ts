export { checkMachineUrl, isPrivateIpv4, MACHINE_ADDRESS_REFUSED, type MachineAddressRules } from './machineAddress.js'
export { createMachineNetFamily, releaseMachineNet, MACHINE_SOCKET_EVENT, type MachineHttpRequest, type MachineHttpResponse } from './machineNetFamily.js'
