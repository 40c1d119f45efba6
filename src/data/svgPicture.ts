// An SVG picture that the user brings in on purpose becomes a PNG before it is
// stored: kept as SVG, its object URL opened in a tab would run the file's
// script in the app's origin, and the asset type rule stores it as plain bytes
// that no longer draw.
import { canvasToBlob } from "./assets";
import { isSvgType } from "./assetTypes";
import { bytesToBase64 } from "./base64";

/** The longest side, in pixels, of the PNG that an SVG picture becomes. */
export const maxSvgRasterSide = 4096;
/** The side given to an SVG picture that states no size of its own. */
export const unsizedSvgSide = 1024;
/** SVG files above this size are refused rather than decoded. */
export const maxSvgBytes = 32 * 1024 * 1024;

/** True for a picture in SVG: by its type, or by its name when it came without a type. */
export function isSvgPicture(file: Pick<File, "type" | "name">): boolean {
  return isSvgType(file.type) || (!file.type && /\.svg$/i.test(file.name));
}

/**
 * The pixel size of the PNG for an SVG of this natural size: the natural size,
 * shrunk to fit `maxSvgRasterSide`; a square of `unsizedSvgSide` when the
 * picture states no usable size.
 */
export function svgRasterSize(naturalWidth: number, naturalHeight: number): { w: number; h: number } {
  const sized = Number.isFinite(naturalWidth) && Number.isFinite(naturalHeight) && naturalWidth > 0 && naturalHeight > 0;
  const w = sized ? naturalWidth : unsizedSvgSide;
  const h = sized ? naturalHeight : unsizedSvgSide;
  const scale = Math.min(1, maxSvgRasterSide / Math.max(w, h));
  return { w: Math.max(1, Math.round(w * scale)), h: Math.max(1, Math.round(h * scale)) };
}

/** The file's name with ".png" in place of its extension. */
export function pngNameFor(name: string): string {
  const stem = name.replace(/\.svg$/i, "");
  return `${stem || "picture"}.png`;
}

const unreadable = (name: string) => new Error(`“${name}” couldn't be read as a picture`);

/**
 * Draws an SVG picture into a PNG file of the same name with ".png". The
 * picture is decoded as an image, where its script never runs and it loads
 * nothing from elsewhere, from a data address rather than an object URL, so
 * no address of the app's origin ever serves it as SVG. Fails with
 * "“{name}” couldn't be read as a picture".
 */
export async function svgToPng(svg: Blob, name = "picture.svg"): Promise<File> {
  if (svg.size > maxSvgBytes) throw unreadable(name);
  const img = new Image();
  img.decoding = "async";
  const loaded = new Promise<void>((resolve, reject) => {
    img.addEventListener("load", () => resolve(), { once: true });
    img.addEventListener("error", () => reject(unreadable(name)), { once: true });
  });
  loaded.catch(() => undefined);
  img.src = `data:image/svg+xml;base64,${bytesToBase64(new Uint8Array(await svg.arrayBuffer()))}`;
  try {
    await img.decode();
  } catch {
    await loaded;
  }
  const { w, h } = svgRasterSize(img.naturalWidth, img.naturalHeight);
  const canvas = document.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  try {
    const ctx = canvas.getContext("2d");
    if (!ctx) throw unreadable(name);
    ctx.drawImage(img, 0, 0, w, h);
    const png = await canvasToBlob(canvas, "image/png");
    return new File([png], pngNameFor(name), { type: "image/png" });
  } finally {
    // Releases the bitmap at once rather than whenever the canvas is collected.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** The file as it may become an asset: an SVG picture as a PNG, anything else unchanged. */
export function pictureForAsset(file: File): Promise<File> {
  return isSvgPicture(file) ? svgToPng(file, file.name) : Promise.resolve(file);
}
