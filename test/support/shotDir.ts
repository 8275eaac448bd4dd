// Where tests leave screenshots for a person to look at: BRIVON_SHOTS_DIR, else this checkout's
// test-results/ (git ignores it); never a fixed name in the shared temporary folder, which another
// user's run may already own.
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The folder BRIVON_SHOTS_DIR names, or undefined: the many extra screenshots are taken only when a run asks for them, since each costs CI time. */
export const ASKED_SHOTS = process.env.BRIVON_SHOTS_DIR || undefined

/** The folder for the few screenshots every run writes. */
export const SHOTS = ASKED_SHOTS ?? join(resolve(dirname(fileURLToPath(import.meta.url)), '../..'), 'test-results')
mkdirSync(SHOTS, { recursive: true })
