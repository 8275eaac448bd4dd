// Whether the top bar's application menu is open; commands close it when they run.
import { reactive } from 'vue'

export const fileMenu = reactive({ open: false })
