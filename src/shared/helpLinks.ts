// The studio's own help pages, which it opens in the system browser.
export const STUDIO_HELP_PAGES = { serviceCenter: 'https://support.brivon.example/', officialSite: 'https://www.brivon.example/' } as const
