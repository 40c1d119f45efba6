// The render functions draw into either kind of 2D context: the editor's
// on-screen canvases and cached page bitmaps, or an off-screen canvas of an
// export or thumbnail.
export type DrawingContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export type DrawingCanvas = HTMLCanvasElement | OffscreenCanvas;

/** The part of a context that text wrapping needs. */
export interface TextMeasurer {
  font: string;
  measureText(text: string): { width: number };
}
