// Icon at the right end of a roll-to-film cutting line: a pair of scissors, drawn mirrored.

const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">`
  + `<g transform="translate(24 0) scale(-1 1)" fill="none" stroke="#B3B3B3" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">`
  + `<circle cx="6" cy="6" r="3"/><circle cx="6" cy="18" r="3"/>`
  + `<path d="M20 4 8.12 15.88"/><path d="M14.47 14.48 20 20"/><path d="M8.12 8.12 12 12"/>`
  + `</g></svg>`

export const cuttingLineIcon = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(SVG)}`
