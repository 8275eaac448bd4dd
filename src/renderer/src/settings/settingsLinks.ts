// Fixed values of the settings pages.

/** How long the version label must be held to switch developer mode. */
export const DEVELOPER_PRESS_MS = 7000

/** The maker's pages for laser firmware and for the CH340 serial driver. */
export const LASER_FIRMWARE_PAGE = 'https://www.brivon.example/laser-firmware'
export const DRIVER_PAGES = { mac: 'https://www.brivon.example/drivers/ch340-macos', windows: 'https://www.brivon.example/drivers/ch340-windows' } as const

/** The maker's contact rows on the About page. */
export const CONTACT = {
  website: 'https://www.brivon.example',
  businessEmail: 'business@brivon.example',
  serviceEmail: 'support@brivon.example',
  socialGroup: 'https://www.facebook.com/groups/brivon.example',
} as const
