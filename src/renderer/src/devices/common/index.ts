// Public face of small device-side helpers: toasts with a link, texts picked by language.
export { toastWithLink, toastLink } from './toastWithLink.js'
export { pickLocalizedText } from './pickLocalizedText.js'
