// Pages as pixels outside the editor's canvas, and the library's thumbnails.
export { rasterizePage, waitForPdfImage, drawingPoints, settleCanvas, slicedDrawPoints, drawSliceMs, maxPdfWaits, pdfWaitsBeforeAnyImage, sharpEnoughWidth } from "./rasterizePage";
export type { RasterizeOptions } from "./rasterizePage";
export {
  makeThumbnail,
  ensureThumbnail,
  createThumbnailQueue,
  thumbnailScale,
  thumbnailSize,
  thumbnailQuality,
  encodeCanvas,
} from "./thumbnails";
