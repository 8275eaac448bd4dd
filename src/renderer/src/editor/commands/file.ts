// The file commands: their shortcuts act on every page (the top bar's context), not only
// over the canvas, and each is also an entry of the application menu.
import { useAppStore } from '../../shell/index.js'
import { studio3dOpen } from '../../studio3d/studio3dOpen.js'
import { KeyboardShortcuts } from '../../shell/hotkeys/index.js'
import type { Command } from './commandTypes.js'

export type FileCommandId = 'file.new' | 'file.open' | 'file.import' | 'file.save' | 'file.saveAs' | 'file.saveAsCase'
  | 'file.exportSelectionCase' | 'file.export' | 'file.saveGcode' | 'file.exit'

const inEditor = (): boolean => {
  const app = useAppStore()
  return app.isEditor && !app.isPreviewLoading
}
// Loaded when first run: the file services bring the kit's dialogs with them.
const files = () => import('../file/fileService.js')
/** Case files are made by developers, on a UV workspace only. */
const makesCases = (laser: boolean): boolean => inEditor() && useAppStore().isDeveloperMode && !laser
const notBusy = (): boolean => !useAppStore().isPreviewLoading
/** On the Studio 3D page, Save and Save As store its scene as a 3D project. */
const on3d = (): boolean => !useAppStore().isEditor && studio3dOpen.value
const save3d = (saveAs: boolean): void => void import('../../studio3d/export/studio3dFiles.js').then((m) => m.project3dSaver().save3dProject(saveAs))

export const fileCommands: readonly Command<FileCommandId>[] = [
  { id: 'file.new', label: 'new', scope: 'global', shortcuts: [KeyboardShortcuts.NEW_FILE.shortcut], isEnabled: inEditor, run: () => void files().then((f) => f.projectFiles().startNewProject()) },
  { id: 'file.open', label: 'open_project', scope: 'global', shortcuts: [KeyboardShortcuts.OPEN_FILE.shortcut], isEnabled: inEditor, run: () => void files().then((f) => f.projectFiles().openProjectDialog()) },
  { id: 'file.import', label: 'menu_import', scope: 'global', shortcuts: [KeyboardShortcuts.IMPORT_FILE.shortcut], isEnabled: inEditor, run: (ctx) => void files().then((f) => f.importFromMenu(ctx.isLaser())) },
  { id: 'file.save', label: 'save', scope: 'global', shortcuts: [KeyboardShortcuts.SAVE_FILE.shortcut], isEnabled: () => inEditor() || on3d(), run: () => (on3d() ? save3d(false) : void files().then((f) => f.projectFiles().saveProjectFile())) },
  { id: 'file.saveAs', label: 'save_as', scope: 'global', shortcuts: [KeyboardShortcuts.SAVE_AS.shortcut], isEnabled: () => inEditor() || on3d(), run: () => (on3d() ? save3d(true) : void files().then((f) => f.projectFiles().saveProjectFileAs())) },
  { id: 'file.saveAsCase', label: 'menu_save_as_case', scope: 'global', isEnabled: (ctx) => makesCases(ctx.isLaser()), run: () => void files().then((f) => f.caseExports().saveDesignAsCase()) },
  { id: 'file.exportSelectionCase', label: 'menu_export_sel_case', scope: 'global', isEnabled: (ctx) => makesCases(ctx.isLaser()), run: () => void files().then((f) => f.caseExports().exportSelectionAsCase()) },
  { id: 'file.export', label: 'export', scope: 'global', shortcuts: [KeyboardShortcuts.EXPORT_IMAGE.shortcut], isEnabled: inEditor, run: (ctx) => void files().then((f) => f.exportDesign(ctx.board)) },
  { id: 'file.saveGcode', label: 'save_gcode_file', scope: 'global', isEnabled: (ctx) => inEditor() && ctx.isLaser(), run: () => void files().then((f) => f.saveGcodeFileFromMenu()) },
  { id: 'file.exit', label: 'exit', scope: 'global', shortcuts: [KeyboardShortcuts.QUIT_APP.shortcut], isEnabled: notBusy, run: () => void files().then((f) => f.exitFlow().exitApplication()) },
]
