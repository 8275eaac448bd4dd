// The open API's own screen as the user meets it: the settings tab's button opens a window of
// the host's, on the dialog server's origin, driven with real pointer input.
import type { Page } from 'playwright-core'
import { clickClosing, hostDialogWindow } from './fileDialogWindow.js'

/** Opens the screen from the settings tab (already shown in `page`) and answers its window. */
export async function openApiScreen(page: Page): Promise<Page> {
  await page.locator('[data-settings-page="openApi"] [data-open-api="manage"]').click()
  return hostDialogWindow(page, 'the open API window', '[data-open-api-screen]')
}

/** Presses the screen's Done button and waits for the host to close its window. */
export function closeOpenApiScreen(screen: Page): Promise<void> {
  return clickClosing(screen.locator('[data-open-api="done"]'))
}

/** Switches the open API on through its screen, as a user does, and closes the screen. */
export async function switchOpenApiOn(page: Page): Promise<void> {
  const screen = await openApiScreen(page)
  await screen.locator('[data-open-api="switch"]').click()
  await screen.locator('[data-open-api="address"]').waitFor({ state: 'visible', timeout: 20_000 })
  await closeOpenApiScreen(screen)
}
