// Public face of the ink gate.
export { collectInkShortages, inkGateHeads, inkGateRefusal, type InkGateFacts, type InkGateOptions, type InkShortages } from './inkGate.js'
