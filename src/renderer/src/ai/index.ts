// Public face of the AI image features.
export { matchBus, MatchBus, procCaseModeFromId, PROC_CASE_EVENT, type MatchPayload, type MatchHandler } from './commandSearch/matchBus.js'
