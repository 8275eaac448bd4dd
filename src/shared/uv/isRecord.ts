// The UV modules' path to the one plain-record check.
export { isRecord } from '../isRecord.js'
