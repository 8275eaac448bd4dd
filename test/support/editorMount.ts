// The editor mounted as the studio mounts it, without a test runner's hooks: the editor rig's
// pages and a bench's frames of their own share it.
import type { Canvas } from 'fabric'
import type { Pinia } from 'pinia'
import { createApp, nextTick, type App, type Component } from 'vue'
import { painterBoard, provideDeviceStore } from '../../src/renderer/src/canvas/index.js'
import { useDeviceStore } from '../../src/renderer/src/devices/store/index.js'
import EditorMain from '../../src/renderer/src/editor/EditorMain.vue'
import { currentDrawingBoard } from '../../src/renderer/src/editor/board/drawingBoard.js'
import { i18n } from '../../src/renderer/src/locales/i18n.js'
import SvgIcon from '../../src/renderer/src/shell/components/SvgIcon.vue'
import { ellipTip } from '../../src/renderer/src/shell/directives/index.js'
import { useAppStore } from '../../src/renderer/src/shell/index.js'
import { warmDeferredParts } from '../../src/renderer/src/shell/deferredParts.js'
import { until } from './pageWaits.js'

/** `component` mounted on `root` with the studio's plugins, directives and global components. */
export function mountApp(pinia: Pinia, root: Element, component: Component, props?: Record<string, unknown>, install?: (app: App) => void): App {
  const app = createApp(component, props)
  // Registered as the studio's start-up registers it.
  app.use(pinia).use(i18n).directive('ellip-tip', ellipTip).component('SvgIcon', SvgIcon)
  install?.(app)
  app.mount(root)
  return app
}

/** The editor for `machineKey` on `platform`, mounted by `mount`; resolves once its canvas is ready. */
export async function mountEditor(machineKey: string, platform: string, mount: (component: Component) => App, waitMs?: number): Promise<Canvas> {
  const device = useDeviceStore()
  device.deviceInfo.currentMachineKey = machineKey
  device.deviceInfo.currentExternalAxis = platform
  provideDeviceStore(() => device)
  useAppStore().setIsEditor(true)
  mount(EditorMain)
  await nextTick()
  const canvas = await until(() => currentDrawingBoard() && painterBoard.canvas, waitMs)
  // The parts loaded after the first frame are in before a test reaches for them, as they are
  // long before a user can.
  await warmDeferredParts()
  return canvas
}
