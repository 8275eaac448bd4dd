// What must hold before the material test dialog opens; each refusal is a warning toast.
import { ElMessage } from 'element-plus'
import type { FabricObject } from 'fabric'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { containsMaterialTest } from '../../canvas/elements/materialTest.js'
import { hasMaterialTestMatrix } from '../../laser/materialTest/buildMatrix.js'
import { i18n } from '../../locales/i18n.js'

/** The refusal's catalogue key, or null when the dialog may open. */
export function materialTestRefusal(selected: FabricObject | null | undefined): string | null {
  const painter = usePainterStore()
  if (hasMaterialTestMatrix(painter)) return 'material_test_matrix_exist'
  if (painter.isNodeEditing) return 'material_test_node_editor_mode'
  if (selected && containsMaterialTest(selected as Parameters<typeof containsMaterialTest>[0])) return 'material_test_matrix_exist'
  if (selected && (selected.type === 'activeselection' || selected.type === 'activeSelection' || selected.type === 'group')) return 'material_test_group_not_supported'
  return null
}

export function openMaterialTest(open: () => void): void {
  const refusal = materialTestRefusal(painterBoard.canvas?.getActiveObject())
  if (refusal) ElMessage.warning(i18n.global.t(refusal))
  else open()
}
