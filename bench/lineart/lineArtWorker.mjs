// Worker threads do not take the loader flags of the main thread: this entry registers tsx itself.
import { register } from 'tsx/esm/api'
register()
await import('./lineArtWorker.ts')
