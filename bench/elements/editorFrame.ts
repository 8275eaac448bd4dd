// The editor on a laser in a frame of its own, for one cold open of the elements library: a new
// frame holds none of the modules the library loads. It marks its body once the editor is ready.
import 'element-plus/dist/index.css'
import { createPinia, setActivePinia } from 'pinia'
import { injectIconSprite } from '../../src/renderer/src/content/index.js'
import { mountApp, mountEditor } from '../../test/support/editorMount.js'

const pinia = createPinia()
setActivePinia(pinia)
await injectIconSprite()
const root = document.createElement('div')
root.style.cssText = 'position: fixed; inset: 0'
document.body.append(root)
await mountEditor('Brivon Laser Vexa5', 'flat', (c) => mountApp(pinia, root, c))
document.body.dataset.editorReady = '1'
