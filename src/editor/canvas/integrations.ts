// What the canvas asks of the parts of the editor around it. Each is optional:
// without it the input that needs it does nothing.
import type { PageTarget } from "../tools/registry";
import type { PdfLinkLoader } from "./pdfLinks";
import type { PenButtonOutcome, PointerKind } from "./pointerRouting";

export interface PenButtonDown {
  pointerType: PointerKind;
  button: number;
  buttons: number;
  pressure: number;
}

export interface CanvasIntegrations {
  /** Shows a short message to the user. */
  toast(message: string): void;
  /** Opens a link target: a "penwicks://" place or a web address. */
  openLink(target: string): void;
  /** Opens the image picker to insert at a page point (the image tool's tap on empty paper). */
  pickImage(target: PageTarget): void;
  /** Inserts pasted or dropped files, at a page point or else at the insertion point. */
  insertFiles(files: File[], target?: PageTarget): void;
  /** The pen-button rules for a down with the barrel button or the eraser end. */
  penButtons(down: PenButtonDown): PenButtonOutcome;
  /** The link annotations of a PDF page, in page units. */
  pdfPageLinks: PdfLinkLoader;
  /** A laser move over a page while presenting, for the presentation window. */
  presenterLaser(at: PageTarget): void;
}
