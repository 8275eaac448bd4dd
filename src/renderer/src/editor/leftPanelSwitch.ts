// Which left panel is open. Only the editor's main view changes it; everyone else asks.
import { LeftPanel } from '../shell/index.js'

export type PanelAction = 'open' | 'close'

export interface PanelSwitchState {
  leftPanelOpen: boolean
  aiWorkbenchMounted: boolean
}

export interface PanelSwitchDeps {
  painter: {
    readonly currentLeftPanel: string | null
    readonly isBatchProcessingActive: boolean
    setCurrentLeftPanel(panel: string | null): void
  }
  /** The kit's confirmation box; true when the user confirms. */
  confirmLeave(): Promise<boolean>
}

export function createLeftPanelSwitch(state: PanelSwitchState, deps: PanelSwitchDeps) {
  const { painter } = deps

  /** Leaving the applications panel ends the laser batch-processing mode: ask first. */
  async function passesLeaveConfirm(): Promise<boolean> {
    if (painter.currentLeftPanel !== LeftPanel.APPLICATIONS || !painter.isBatchProcessingActive) return true
    return deps.confirmLeave()
  }

  function close(): void {
    state.leftPanelOpen = false
    painter.setCurrentLeftPanel(null)
  }

  /** Opens at once, without the leave confirmation; an open panel stays open. */
  function open(panel: string): void {
    if (panel === LeftPanel.AIMAKE) state.aiWorkbenchMounted = true
    state.leftPanelOpen = true
    painter.setCurrentLeftPanel(panel)
  }

  /** Panel switching as the tool bar, the shell and the bus ask for it; false when refused. */
  async function switchPanel(panel: string, action?: PanelAction): Promise<boolean> {
    if (!(await passesLeaveConfirm())) return false
    if (action === 'close') close()
    else if (action === 'open') open(panel)
    else if (state.leftPanelOpen && painter.currentLeftPanel === panel) close()
    else open(panel)
    return true
  }

  return { switchPanel, open, close, passesLeaveConfirm }
}

export type LeftPanelSwitch = ReturnType<typeof createLeftPanelSwitch>
