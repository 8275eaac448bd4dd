// Public face of the AI image features.
export { matchBus, MatchBus, PROC_CASE_EVENT, type MatchPayload, type MatchHandler } from './commandSearch/matchBus.js'
export { caseCommandPrintMode } from './commandSearch/matchCommands.js'
