// The machine relay: the pages reach a linked printer or laser over HTTP and sockets only
// through the host, and only at addresses the links allow.
export {
  checkMachineUrl, isMachineIpv4, linkablePolicy, MACHINE_ADDRESS_REFUSED, TEST_MACHINES_ENV, type LinkableAddress, type MachineAddressRules, type MachineLink,
} from './machineAddress.js'
export {
  createMachineNetFamily, releaseMachineNet, MACHINE_RELAY_BUSY, MACHINE_SOCKET_EVENT, type MachineHttpRequest, type MachineHttpResponse, type MachineNetRules,
} from './machineRelayFamily.js'
export { machineRelayRules, printerLinks, type PageMachineLinks, type PrinterLink } from './machineLinks.js'
