export { statusDotClass, statusTextClass } from './statusClass.js'
