// Public face of the UV printer's status colours.
export { statusDotClass, statusTextClass } from './statusClass.js'
