export { isRecord } from '../isRecord.js'
