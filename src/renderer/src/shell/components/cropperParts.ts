// The cropper library's parts, taken from here so its one fault is mended before any is shown:
// its preview reads its picture's size when the picture loads, and a dialog closed while that
// picture was still decoding left a listener reading a picture no longer there (a page error).
import { BoundingBox, CircleStencil, Cropper, DraggableArea, Preview, RectangleStencil, StencilPreview } from 'vue-advanced-cropper'
import 'vue-advanced-cropper/dist/style.css'

interface PreviewInstance { $refs: Record<string, unknown> }
type PreviewMethod = (this: PreviewInstance) => void
const methods = (Preview as { methods?: Record<string, PreviewMethod | undefined> }).methods
const refreshImage = methods?.refreshImage
if (methods && refreshImage) {
  methods.refreshImage = function (this: PreviewInstance) {
    if (this.$refs.image) refreshImage.call(this)
  }
}

export { BoundingBox, CircleStencil, Cropper, DraggableArea, Preview, RectangleStencil, StencilPreview }
