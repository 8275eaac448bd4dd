import App from './App.vue'
import { bootstrapRenderer } from './shell/bootstrap.js'

void bootstrapRenderer({ root: App })
