// The maker's service centre and home page, handed to the system browser through the host's
// outside-link rule.
import { STUDIO_HELP_PAGES } from '../../../shared/helpLinks.js'
import { hostApi } from '../hostAccess/hostApi.js'

export const serviceCenterUrl = STUDIO_HELP_PAGES.serviceCenter
export const officialSiteUrl = STUDIO_HELP_PAGES.officialSite

export function openServiceCenter(): void {
  void hostApi()?.channel.invoke('openExternalChecked', serviceCenterUrl)
}

export function openOfficialSite(): void {
  void hostApi()?.channel.invoke('openExternalChecked', officialSiteUrl)
}
