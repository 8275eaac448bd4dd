// Every guide line of the canvas in one place: the user's ruler guides (the line object, where it
// stands, dragging it out of a ruler) and the snapping guides shown while an object is dragged.
export {
  GUIDE_LINE_COLOR, guideLineLockedOptions, createGuideLine, makeGuideLine, styleGuideLine, type GuideDirection,
} from './guideLineObject.js'
export { RulerGuides, type RulerGuideDeps, type RulerGuideEntry, type GuideSettings } from './ruler/rulerGuides.js'
export * from './snapping/index.js'
