export { pickLocalizedText } from './pickLocalizedText.js'
export { toastWithLink, toastLink } from './toastWithLink.js'
