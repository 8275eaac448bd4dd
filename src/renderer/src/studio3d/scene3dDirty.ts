// Whether the Studio 3D scene holds changes not yet saved: every recorded step sets it, a save
// clears it, and the page asks before leaving or quitting while it is set.
import { ref } from 'vue'

export const scene3dDirty = ref(false)

export function markScene3dDirty(): void { scene3dDirty.value = true }
export function clearScene3dDirty(): void { scene3dDirty.value = false }
