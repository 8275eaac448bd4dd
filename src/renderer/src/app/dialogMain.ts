// The host's dialog windows: the file dialog, or the open API's screen, alone on the dialog
// server's origin and bridge.
import 'element-plus/dist/index.css'
import '../shell/lineBreaking.css'
import '../shell/selectValues.css'
import { createApp } from 'vue'
import { i18n } from '../locales/i18n.js'
import FileDialog from '../shell/fileDialog/FileDialog.vue'
import OpenApiScreen from '../settings/OpenApiScreen.vue'

const kind = new URLSearchParams(location.search).get('kind')
createApp(kind === 'openApi' ? OpenApiScreen : FileDialog).use(i18n).mount('#dialog')
