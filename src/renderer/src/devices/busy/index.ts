// Public face of the device busy gates.
export { isDeviceStandby, hasActiveTask, checkDeviceIdle } from './devIdleGate.js'
export { checkRpcBusy, runWhileBusy, type RpcBusyOptions } from './rpcWaitGate.js'
