// Where tests leave screenshots for a person to look at: BRIVON_SHOTS_DIR, else this checkout's
// test-results/ (git ignores it); never a fixed name in the shared temporary folder, which another
// user's run may already own.
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const SHOTS = process.env.BRIVON_SHOTS_DIR ?? join(resolve(dirname(fileURLToPath(import.meta.url)), '../..'), 'test-results')
mkdirSync(SHOTS, { recursive: true })
