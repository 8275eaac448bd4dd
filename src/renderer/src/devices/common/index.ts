export { toastWithLink, toastLink } from './toastWithLink.js'
export { pickLocalizedText } from './pickLocalizedText.js'
