// Whether the Studio 3D page is the page shown, for the commands that act on it from outside.
import { ref } from 'vue'

export const studio3dOpen = ref(false)
