// The elements over a PDF page (a copied one, or one drawn for a paper page),
// in their order: strokes and shapes as PDF paths, text boxes and tables as
// PDF text, everything else (pictures, tape, links, text a standard font
// cannot show) as transparent pictures of just the part of the page that
// holds them, embedded as raw compressed pixels with an alpha mask. Going
// through PNG would encode a picture only for the PDF writer to decode and
// compress it again.
import { zlibSync } from "fflate";
import type { PDFDocument, PDFFont, PDFPage, PDFRef, StandardFonts } from "pdf-lib";
import { isDarkPaper, unionRects, type Element, type Page, type Rect } from "../data";
import { inkBounds, rasterizePage } from "../render";
import { exportScale, releaseCanvas, turnCanvas, turnFraction } from "./pdfExportRaster";
import { defaultLineMeasure, drawsAsText, writeTextElements, type FontSource, type LineMeasure, type StandardFontName } from "./pdfText";
import { InkStates, drawsAsPath, num, pathMatrix, pathUnitsPerPageUnit, type InkPaths, type InkState } from "./pdfVectorInk";

/** The ink of a page as pixels, turned to meet the PDF page's rotation, and where it lies on the page. */
export interface InkPicture {
  width: number;
  height: number;
  /** Width × height × 4 bytes, not premultiplied, rows from the top. */
  rgba: Uint8Array;
  /** The part of the page drawn, in page units of the page as the app shows it. */
  area: Rect;
}

/** Draws some of a page's elements (all of them by default); null when none of them could show. */
export type InkPainter = (page: Page, rotation: number, elements?: readonly Element[]) => Promise<InkPicture | null>;

/**
 * The part of the page its elements may paint, widened to whole pixels at
 * `scale` so the picture's pixels fall where a picture of the whole page would
 * put them; null when nothing can show on the page.
 */
export function inkArea(page: Page, scale: number, elements: readonly Element[] = page.elements): Rect | null {
  if (elements.length === 0) return null;
  const ink = unionRects(elements.map(inkBounds));
  const [x0, y0, x1, y1] = [ink.x, ink.y, ink.x + ink.w, ink.y + ink.h];
  const snap = (v: number, round: (n: number) => number, max: number) => Math.min(max, Math.max(0, round(v * scale) / scale));
  const left = snap(x0, Math.floor, page.width);
  const top = snap(y0, Math.floor, page.height);
  const right = snap(x1, Math.ceil, page.width);
  const bottom = snap(y1, Math.ceil, page.height);
  if (!(right > left && bottom > top)) return null;
  return { x: left, y: top, w: right - left, h: bottom - top };
}

export const paintInk: InkPainter = async (page, rotation, elements = page.elements) => {
  const scale = exportScale(page.width, page.height);
  const area = inkArea(page, scale, elements);
  if (!area) return null;
  let canvas = await rasterizePage(page, scale, { area, background: false, elements: [...elements] });
  try {
    canvas = turnCanvas(canvas, rotation);
    const context = canvas.getContext("2d") as CanvasRenderingContext2D | null;
    if (!context) throw new Error("No 2d context");
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: canvas.width, height: canvas.height, rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), area };
  } finally {
    releaseCanvas(canvas);
  }
};

/**
 * Where a part of the page lands in the unturned PDF page, as fractions of it
 * from the top-left: the page the app shows is the PDF page turned clockwise
 * by `rotation`, so the part is turned back.
 */
export function areaInPdfFrame(area: Rect, pageWidth: number, pageHeight: number, rotation: number): Rect {
  const [ax, ay] = turnFraction(area.x / pageWidth, area.y / pageHeight, rotation);
  const [bx, by] = turnFraction((area.x + area.w) / pageWidth, (area.y + area.h) / pageHeight, rotation);
  return { x: Math.min(ax, bx), y: Math.min(ay, by), w: Math.abs(bx - ax), h: Math.abs(by - ay) };
}

/** zlib-wrapped deflate, as FlateDecode streams hold: the platform's own compressor where there is one. */
async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  if (typeof CompressionStream === "function") {
    const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream("deflate"));
    return new Uint8Array(await new Response(stream).arrayBuffer());
  }
  // Level 1: ink is mostly empty space, which even the fastest level squeezes to almost nothing.
  return zlibSync(bytes, { level: 1 });
}

/** The colour and the alpha of RGBA pixels, each compressed for a FlateDecode stream. */
export async function splitAndCompress(rgba: Uint8Array): Promise<{ rgb: Uint8Array; alpha: Uint8Array }> {
  const count = rgba.length / 4;
  const rgb = new Uint8Array(count * 3);
  const alpha = new Uint8Array(count);
  for (let i = 0, j = 0; i < count; i++, j += 3) {
    const k = i * 4;
    rgb[j] = rgba[k];
    rgb[j + 1] = rgba[k + 1];
    rgb[j + 2] = rgba[k + 2];
    alpha[i] = rgba[k + 3];
  }
  const [rgbZ, alphaZ] = await Promise.all([deflate(rgb), deflate(alpha)]);
  return { rgb: rgbZ, alpha: alphaZ };
}

/** Embeds the picture and gives the operators that lay it over its part of the page's crop box. */
async function pictureOperators(doc: PDFDocument, target: PDFPage, page: Page, rotation: number, ink: InkPicture): Promise<string> {
  const { rgb, alpha } = await splitAndCompress(ink.rgba);
  const image = (bytes: Uint8Array, colorSpace: string, extra: Record<string, unknown> = {}) =>
    doc.context.register(
      doc.context.stream(bytes, {
        Type: "XObject",
        Subtype: "Image",
        Width: ink.width,
        Height: ink.height,
        ColorSpace: colorSpace,
        BitsPerComponent: 8,
        Filter: "FlateDecode",
        ...extra,
      }),
    );
  const mask = image(alpha, "DeviceGray");
  const picture = image(rgb, "DeviceRGB", { SMask: mask });
  const name = target.node.newXObject("Ink", picture).asString();
  const crop = target.getCropBox();
  const part = areaInPdfFrame(ink.area, page.width, page.height, rotation);
  const width = part.w * crop.width;
  const height = part.h * crop.height;
  const x = crop.x + part.x * crop.width;
  // PDF pages count y from the bottom.
  const y = crop.y + (1 - part.y - part.h) * crop.height;
  return `q\n${[width, 0, 0, height, x, y].map((v) => num(v, 4)).join(" ")} cm\n${name} Do\nQ\n`;
}

/** How an element goes into the PDF: as paths, as text, or in a picture. */
export type InkKind = "paths" | "text" | "picture";

export function inkKind(element: Element): InkKind {
  return drawsAsPath(element) ? "paths" : drawsAsText(element) ? "text" : "picture";
}

/** Consecutive elements that are drawn the same way: as paths, as text, or as one picture. */
export function inkLayers(elements: readonly Element[]): { kind: InkKind; elements: Element[] }[] {
  const layers: { kind: InkKind; elements: Element[] }[] = [];
  for (const element of elements) {
    const kind = inkKind(element);
    const last = layers[layers.length - 1];
    if (last && last.kind === kind) last.elements.push(element);
    else layers.push({ kind, elements: [element] });
  }
  return layers;
}

/**
 * A page's elements on their way over its PDF page: runs of paths being
 * written, runs of text to set, runs to draw as pictures.
 */
export type PreparedInk = ({ paths: Promise<InkPaths | null> } | { text: Element[] } | { picture: Element[] })[];

/** Starts writing the paths of a run of elements. */
export type PathWriter = (elements: readonly Element[], darkPaper: boolean) => Promise<InkPaths | null>;

/**
 * Starts writing the paths of a page's elements, in runs between the elements
 * that must be text or pictures, so the writing can go on while other pages
 * are copied.
 */
export function prepareInk(page: Page, write: PathWriter): PreparedInk {
  const darkPaper = isDarkPaper(page.template.paperColor);
  return inkLayers(page.elements).map((layer) => {
    if (layer.kind === "text") return { text: layer.elements };
    if (layer.kind === "picture") return { picture: layer.elements };
    // Ink off the page needs no culling here: the paths' form clips to the page.
    const paths = write(layer.elements, darkPaper);
    // A page that ends up drawn as a whole picture never asks for its paths.
    paths.catch(() => {});
    return { paths };
  });
}

// The standard fonts of an export, made once each: every text form names the same font objects.
const documentFonts = new WeakMap<PDFDocument, Map<StandardFontName, PDFFont>>();

function fontOf(doc: PDFDocument, name: StandardFontName): PDFFont {
  let fonts = documentFonts.get(doc);
  if (!fonts) documentFonts.set(doc, (fonts = new Map()));
  let font = fonts.get(name);
  if (!font) {
    // The names are the standard fonts' own, which is what pdf-lib's enum holds.
    font = doc.embedStandardFont(name as StandardFonts);
    fonts.set(name, font);
  }
  return font;
}

/** A form of text in path units (as the paths' forms are), with the fonts and states it names. */
function textForm(doc: PDFDocument, page: Page, elements: readonly Element[], measure: LineMeasure) {
  const used = new Map<StandardFontName, PDFFont>();
  const fonts: FontSource = (name) => {
    const font = fontOf(doc, name);
    used.set(name, font);
    return { resource: `/${name}`, font };
  };
  const states = new InkStates();
  const body = writeTextElements(elements, fonts, measure, states);
  if (!body) return null;
  const k = pathUnitsPerPageUnit;
  const fontDict: Record<string, PDFRef> = {};
  for (const [name, font] of used) fontDict[name] = font.ref;
  return doc.context.register(
    doc.context.stream(compressText(`${k} 0 0 ${k} 0 0 cm\n${body}`), {
      Type: "XObject",
      Subtype: "Form",
      BBox: [0, 0, page.width * k, page.height * k],
      Resources: { Font: fontDict, ExtGState: stateDict(states.list()) },
      Filter: "FlateDecode",
    }),
  );
}

/** A content stream written as a Latin-1 string, compressed for /FlateDecode. */
export function compressText(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return zlibSync(bytes, { level: 6 });
}

function stateDict(list: readonly InkState[]) {
  const states: Record<string, { Type: string; ca: number; CA: number; BM: string }> = {};
  for (const { name, alpha, blend } of list) states[name] = { Type: "ExtGState", ca: alpha, CA: alpha, BM: blend };
  return states;
}

/** The paths as a form of their own, in path units, with the graphics states they name. */
function pathsForm(doc: PDFDocument, page: Page, paths: InkPaths) {
  const states = stateDict(paths.states);
  const width = page.width * pathUnitsPerPageUnit;
  const height = page.height * pathUnitsPerPageUnit;
  // The box clips the ink to the page, as a picture of the page would. No
  // transparency group: the highlighter multiplies with the page under it.
  return doc.context.register(
    doc.context.stream(paths.content, {
      Type: "XObject",
      Subtype: "Form",
      BBox: [0, 0, width, height],
      Resources: { ExtGState: states },
      Filter: "FlateDecode",
    }),
  );
}

/**
 * Lays the page's elements over the PDF page's crop box, later ones on top,
 * turned to meet the page's rotation: paths and text as forms, the rest as
 * pictures. `measure` measures text as the page is drawn (a canvas, where
 * there is one).
 */
export async function drawInk(
  doc: PDFDocument,
  target: PDFPage,
  page: Page,
  rotation: number,
  prepared: PreparedInk,
  paint: InkPainter,
  measure: LineMeasure = defaultLineMeasure(),
): Promise<void> {
  const crop = target.getCropBox();
  const matrix = pathMatrix(page.width, page.height, { x: crop.x, y: crop.y, w: crop.width, h: crop.height }, rotation);
  let text = "";
  const place = (form: PDFRef) =>
    `q\n${matrix.map((v) => num(v, 6)).join(" ")} cm\n${target.node.newXObject("Ink", form).asString()} Do\nQ\n`;
  for (const layer of prepared) {
    if ("text" in layer) {
      const form = textForm(doc, page, layer.text, measure);
      if (form) text += place(form);
      continue;
    }
    if ("paths" in layer) {
      const paths = await layer.paths;
      if (!paths) continue;
      text += place(pathsForm(doc, page, paths));
      continue;
    }
    const ink = await paint(page, rotation, layer.picture);
    if (ink) text += await pictureOperators(doc, target, page, rotation, ink);
  }
  if (!text) return;
  // The page's own content is wrapped in q … Q first, so whatever it leaves in
  // the graphics state cannot move or clip the ink.
  target.node.normalize();
  target.node.addContentStream(doc.context.register(doc.context.stream(text)));
}
