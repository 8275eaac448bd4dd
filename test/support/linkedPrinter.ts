// A UV printer linked in the built studio: the printer-daemon peer on a loopback address of its
// own at the daemon's port (the only port the studio reaches printers at), connected through the
// device panel's dialog with real pointer and key events.
import type { Page } from 'playwright-core'
import { startPrinterDaemon, type PrinterDaemon, type VisionPeer } from '../peers/printer-daemon/index.js'

/** A loopback address for one run, so runs on one machine keep apart. */
export function loopbackPrinterHost(): string {
  return `127.0.${1 + Math.floor(Math.random() * 250)}.${2 + Math.floor(Math.random() * 250)}`
}

/** What a test run's studio needs to link the peer at `host`: test runs alone may link a loopback address they name. */
export function printerPeerEnv(host: string): Record<string, string> {
  return { BRIVON_TEST_MACHINES: host }
}

/** The printer-daemon peer of an Ostra with the given serial number, at the daemon's port on `host`. */
export async function startOstraDaemon(host: string, serial: string): Promise<PrinterDaemon> {
  const daemon = await startPrinterDaemon({ host, port: 8080 })
  daemon.info = { model: 'Ostra', serial_number: serial, software_version: '1.3.0', alias: '' }
  daemon.objects.mcu_status = { accessory_type: 2 }
  return daemon
}

/** An Ostra peer set up with soft white on both heads that serves its camera and vision steps; `close` ends the daemon. */
export async function startVisionOstra(host: string, serial: string): Promise<{ daemon: PrinterDaemon; vision: VisionPeer; close(): Promise<void> }> {
  const daemon = await startOstraDaemon(host, serial)
  daemon.reply('printer.config.get', { machine_identity: { setup_completed: true }, product_type: { layout: 'kcmywvkcmywv', ink_type: ['soft_white', 'soft_white'] } })
  return { daemon, vision: daemon.serveVision(), close: () => daemon.close() }
}

/** Device panel → Connect Device (in whatever language) → the model's card → "not listed" → the IP. */
export async function openPrinterLink(page: Page, host: string, model = 'Ostra'): Promise<void> {
  const panel = page.locator('.editor-area:not(.editor-area--away) .device-panel')
  await panel.waitFor({ state: 'visible', timeout: 20_000 })
  // By its mark rather than its label, so the rig links a printer in any language.
  await panel.locator('[data-device-connect]').click()
  await page.locator(`.connect-select [data-model-key="${model}"]`).click()
  await page.locator('.uv-connect__not-listed').click()
  const field = page.locator('.ip-connect__field input')
  await field.click()
  await field.fill(host)
  await page.locator('.ip-connect__submit').click()
}

/** As `openPrinterLink`, then waits until the panel shows the printer linked. */
export async function connectPrinter(page: Page, host: string, model = 'Ostra'): Promise<void> {
  await openPrinterLink(page, host, model)
  await page.locator('.editor-area:not(.editor-area--away) .device-panel .device-info-card--linked').waitFor({ state: 'visible', timeout: 30_000 })
}

/** A job running on the printer at 40 %: layer 50 of 100, with some ink used. */
export function runningJobStatus(jobId: string): Record<string, Record<string, unknown>> {
  return { print_stats: {
    job_id: jobId, state: 'printing', print_progress: 0.4, print_duration: 150,
    info: { print_layers: 49, ink_layers: 2, total_layers: 100 }, ink_usage: { c: 0.2, m: 0.1, y: 0, k: 0.05, w1: 0.3, w2: 0.2 },
  } }
}

/**
 * An Ostra peer whose set-up is done with two heads, head 1 colour with soft white and head 2
 * water-based film inks; with `printRun`, a started job waits for the machine's button as the
 * real printer's run does (the test presses it).
 */
export async function startSetUpOstra(host: string, serial: string, options: { printRun?: boolean } = {}): Promise<PrinterDaemon> {
  const daemon = await startOstraDaemon(host, serial)
  daemon.reply('printer.config.get', {
    machine_identity: { setup_completed: true },
    product_type: { layout: 'kcmywvkcmyww', ink_type: ['soft_white', 'dtf_water'] },
    height_measure: { enable: false },
  })
  if (options.printRun) daemon.scriptPrintRun({ confirmTimeoutMs: 60_000 })
  return daemon
}
