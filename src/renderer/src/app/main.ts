// The page's entry: mounts the studio's root through the one start-up run.
import App from './App.vue'
import { bootstrapRenderer } from './bootstrap.js'

void bootstrapRenderer({ root: App })
