// Opens a studio window whose page gets the host-interface layer, its launch settings
// baked in, before its own scripts.
import { readFileSync } from 'node:fs'
import type { LayerConfig } from '../../shared/bridgeProtocol.js'
import type { HostWindow, WindowOptions } from '../platform/hostWindow.js'
import type { WindowManager } from '../platform/windowManager.js'

const CONFIG_MARKER = '__BRIVON_LAYER_CONFIG__'

/** The host-interface layer with its launch configuration baked in. */
export function layerScript(layerSource: string, config: LayerConfig): string {
  if (!layerSource.includes(CONFIG_MARKER)) throw new Error('The host-interface layer has no configuration slot')
  // JSON is a valid expression; escape '<' so the text can never close a script element.
  const literal = JSON.stringify(config).replace(/</g, '\\u003c')
  return layerSource.split(CONFIG_MARKER).join(literal)
}

export function readLayerSource(file: string): string {
  return readFileSync(file, 'utf8')
}

export interface PageWindowOptions extends WindowOptions {
  url: string
  layer: (windowId: number) => string
}

/** Opens a studio window whose page receives the host-interface layer before its own scripts. */
export async function openPageWindow(windows: WindowManager, opts: PageWindowOptions): Promise<HostWindow> {
  const win = await windows.createWindow(opts)
  await win.addInitScript(opts.layer(win.id))
  await win.loadURL(opts.url)
  return win
}
