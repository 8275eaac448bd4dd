// The pages ask the printer for the same objects as the host's open API.
export { daemonSubscriptions, type DaemonObjectName } from '../../../../shared/machines/daemonObjects.js'
