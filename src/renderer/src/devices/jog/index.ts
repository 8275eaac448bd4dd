// Public face of the laser jog controls.
export type { JogDirection } from './jogCommands.js'
export { createJogControl, type MoveSettings } from './jogControl.js'
export { loadSavedPositions, newPositionId, storeSavedPositions, type SavedLaserPosition } from './savedPositions.js'
