// Page rendering: paper, page backgrounds and every kind of element, drawn
// into a 2D context whose transform already maps page units to the target.
// Render functions take what they draw as arguments and never read a store.
//
// Drawing options (`DrawOptions`, all optional):
//   hiddenIds  ReadonlySet<string>  element ids not to draw
//   exporting  boolean              drawing for an export or thumbnail: revealed tape is left out
//   darkPaper  boolean              the page's paper is dark: the highlighter blends with "screen"
//   area       Rect                 visible part of the page; elements that miss it are skipped
export type { DrawingContext, DrawingCanvas, TextMeasurer } from "./context";
export { makeCanvas } from "./makeCanvas";

export { drawPaper } from "./drawPaper";
export { paperRuling, ruleSpacing, ruleColor } from "./paperGeometry";
export type { PaperRuling } from "./paperGeometry";
export * from "./paperRuling";
export { drawPageBackground, normalizeRotation, pdfImageWidth } from "./drawPageBackground";
export { setPdfPageImageSource, pdfBackgroundImage, pdfBackgroundFailed } from "./pdfBackground";
export type { PdfPageImageSource, PdfPageFailureCheck } from "./pdfBackground";

// PDF documents (importing this also installs the renderer behind PDF page backgrounds).
export * from "./pdf";
// Rasterisation and notebook thumbnails.
export * from "./raster";

export { drawElements, drawElement, inkBounds } from "./drawElements";
export type { DrawOptions } from "./drawElements";
export { drawStroke } from "./drawStroke";
export { strokeOutlineOptions, strokeOutline, outlinePath, strokeOutlinePath, liveStrokeOutlinePath } from "./strokeOutline";
export { LiveStrokeOutline, tracePiece, traceTail, overlapChord, isUsableChord, piecePoints, tailPoints } from "./liveStrokeOutline";
export type { OutlineSides, OutlineChord, PathSink } from "./liveStrokeOutline";
export { dashPattern } from "./dashPattern";
export { drawShape, arrowhead, arrowheadLength, arrowheadHalfAngle } from "./drawShape";
export { drawText, textBoxLines, isUnderlined, underlineBar } from "./drawText";
export type { TextBoxLine } from "./drawText";
export { drawTable, tableLayout, tableEdges, tableCellFont, tableTextColor, tableBorderWidth } from "./drawTable";
export type { TableCellText } from "./drawTable";
export { drawTape, tapeShadowColor, tapeShadowBlur, revealedTapeOpacity } from "./drawTape";
export { tapePattern, tapeTileSize, tapeOverlayColor } from "./tapePattern";
export { drawImage, imagePlaceholderColor, defaultImageBorderColor, minImageOpacity } from "./drawImage";
export { drawVideo, videoPosterColor, videoPlayColor } from "./drawVideo";
export { drawLink, linkText, linkFillColor, linkBorderColor, linkTextColor } from "./drawLink";
export { inBox } from "./boxTransform";

export {
  fontStacks,
  fontStack,
  textFont,
  textWrapWidth,
  textPadding,
  textLineHeight,
  cellPadding,
  cellLineHeight,
  minTextWrapWidth,
} from "./fontStacks";
export { wrapText } from "./wrapText";
export { measureTextHeight } from "./measureTextHeight";
export { measuringContext } from "./measuringContext";
