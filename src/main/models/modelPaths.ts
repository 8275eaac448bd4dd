// Where an installed model lives in the download root, and the marker that says it is whole.
import { join } from 'node:path'

export const modelFolderIn = (root: string, id: string): string => join(root, id)
/** Written last, inside the folder, once every file is in place and checked. */
export const markerIn = (folder: string): string => join(folder, '.ok')
/** Where a model is put together before it is renamed into place. */
export const stagingIn = (root: string, id: string): string => join(root, `${id}.partial`)
