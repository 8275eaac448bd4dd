// The host's file-dialog window: the dialog alone, on the dialog server's origin and bridge.
import 'element-plus/dist/index.css'
import { createApp } from 'vue'
import { i18n } from '../locales/i18n.js'
import FileDialog from '../shell/fileDialog/FileDialog.vue'

createApp(FileDialog).use(i18n).mount('#dialog')
