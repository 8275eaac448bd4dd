// The connected machine's card in the connect dialog's My devices: a click asks before it
// disconnects, and the user answers.
import type { Locator, Page } from 'playwright-core'

/** Clicks the connected card and answers the question: Continue disconnects, Cancel leaves the link. */
export async function clickConnectedCard(page: Page, card: Locator, answer: 'Continue' | 'Cancel'): Promise<void> {
  await card.hover()
  await card.locator('.device-card__disconnect').click()
  const box = page.locator('.el-message-box', { hasText: 'The current device will be disconnected. Continue?' })
  await box.waitFor({ state: 'visible' })
  await box.getByRole('button', { name: answer }).click()
  await box.waitFor({ state: 'hidden' })
}

/** Disconnects the machine from its card, saying yes to the question, and waits for the card to show it idle. */
export async function disconnectFromMyDevices(page: Page, card: Locator): Promise<void> {
  await clickConnectedCard(page, card, 'Continue')
  await card.and(page.locator('.device-card--idle')).waitFor({ state: 'visible', timeout: 15_000 })
}
