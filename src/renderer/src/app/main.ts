import App from './App.vue'
import { bootstrapRenderer } from './bootstrap.js'

void bootstrapRenderer({ root: App })
